// The device report: every 15 minutes or more the phone tells the maker's
// server which app runs on which device, how sync and the database are doing,
// and which errors happened. The support diagnostics are a checked extract of it.
import {
  clockMillis, containerStateKey, isAppError, isAnyJson, isJsonObject, LAST_BACKUP_KEY, metaGet, nowIso, parseInstantMillis, queryOne,
  serverBaseUrl, serverToken, settingGet, settingSet, SyncConfig,
  type AppDatabase, type AppServices, type JsonObject, type PlatformInfo, type ServerClient,
} from '../core';
import { countPendingSyncRows } from '../sync';
import { errorLogFor, errorRecordJson, type ErrorLog, type ErrorRecord } from './errorLog';
import { checkReportDocument } from './reportSchema';
import { scrubDiagnostics } from './scrubber';

export const TELEMETRY_KEY = 'telemetry';
export const DEVICE_REPORT_PATH = '/api/v1/devices/report';
const REPORT_TIMEOUT_MS = 15_000;
const REPORT_SPACING_MS = 15 * 60 * 1000;
const REPORT_ERROR_LIMIT = 50;
const DIAGNOSTIC_ERROR_LIMIT = 10;
const TEXT_MAX = 300;

/** The device's own "telemetry" setting (never shared). */
export interface Telemetry {
  enabled: boolean;
  lastSentAt: string | null;
  lastError: string | null;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function loadTelemetry(db: AppDatabase): Telemetry {
  const stored = settingGet(db, TELEMETRY_KEY, isAnyJson);
  const value = isJsonObject(stored) ? stored : {};
  return { enabled: value.enabled !== false, lastSentAt: textOrNull(value.lastSentAt), lastError: textOrNull(value.lastError) };
}

/** Writes the whole setting; a field not given keeps its loaded value. */
export function saveTelemetry(db: AppDatabase, change: { lastError?: string | null; lastSentAt?: string | null }): void {
  const loaded = loadTelemetry(db);
  settingSet(db, TELEMETRY_KEY, {
    enabled: loaded.enabled,
    lastSentAt: change.lastSentAt === undefined ? loaded.lastSentAt : change.lastSentAt,
    lastError: change.lastError === undefined ? loaded.lastError : change.lastError,
  }, nowIso());
}

/** Due when enabled and the last accepted report is 15 minutes old or more, or its time cannot be read; a future time is not due. */
export function isReportDue(db: AppDatabase): boolean {
  const telemetry = loadTelemetry(db);
  if (!telemetry.enabled) return false;
  const sentAt = parseInstantMillis(telemetry.lastSentAt);
  if (sentAt === undefined) return true;
  return clockMillis() - sentAt >= REPORT_SPACING_MS;
}

function pragmaNumber(db: AppDatabase, pragma: 'page_count' | 'page_size'): number {
  const value = queryOne<Record<string, unknown>>(db, `PRAGMA ${pragma}`)?.[pragma];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export class DeviceReporter {
  private readonly startedAt = clockMillis();
  private busy = false;

  constructor(
    private readonly db: AppDatabase,
    private readonly server: ServerClient,
    private readonly errorLog: ErrorLog,
    private readonly platformInfo: PlatformInfo,
    private readonly appVersion: string,
  ) {}

  isReportDue(): boolean {
    return isReportDue(this.db);
  }

  /** The device report with the first 50 of the given records. */
  buildReport(errors: readonly ErrorRecord[] = []): JsonObject {
    const config = SyncConfig.load(this.db);
    const syncEnabled = SyncConfig.enabled(config);
    const lastError = config.lastError;
    const lastMessage = isJsonObject(lastError) && typeof lastError.message === 'string' ? scrubDiagnostics(lastError.message).slice(0, TEXT_MAX) : null;
    const info = this.platformInfo;
    return {
      appVersion: this.appVersion,
      platform: info.platform,
      arch: info.arch,
      osRelease: info.osRelease,
      app: info.appId,
      model: info.model,
      health: {
        deviceCode: syncEnabled ? textOrNull(config.deviceCode) : null,
        syncEnabled,
        lastSyncAt: textOrNull(config.lastPullAt),
        lastSyncError: lastMessage,
        outboxCount: countPendingSyncRows(this.db),
        dbSizeBytes: pragmaNumber(this.db, 'page_count') * pragmaNumber(this.db, 'page_size'),
        lastBackupAt: metaGet(this.db, LAST_BACKUP_KEY) ?? null,
        uptimeSec: Math.trunc((clockMillis() - this.startedAt) / 1000),
      },
      errors: errors.slice(0, REPORT_ERROR_LIMIT).map(errorRecordJson),
    };
  }

  /** Sends one report with up to 50 pending errors; the rest, and a batch that failed, go back to the log. One at a time. */
  async sendReport(): Promise<void> {
    if (this.busy || !loadTelemetry(this.db).enabled) return;
    this.busy = true;
    try {
      const token = await serverToken(this.server);
      if (token === undefined) return;
      const pending = this.errorLog.takePending();
      if (pending.length > REPORT_ERROR_LIMIT) this.errorLog.putBack(pending.slice(REPORT_ERROR_LIMIT));
      const batch = pending.slice(0, REPORT_ERROR_LIMIT);
      try {
        const document = this.buildReport(batch);
        await this.server.api.callJson(serverBaseUrl(this.server), 'POST', DEVICE_REPORT_PATH, { body: document, token, timeout: REPORT_TIMEOUT_MS });
      } catch (error) {
        this.errorLog.putBack(batch);
        saveTelemetry(this.db, { lastError: (isAppError(error) ? error.message : String(error)).slice(0, TEXT_MAX) });
        return;
      }
      saveTelemetry(this.db, { lastSentAt: nowIso(), lastError: null });
    } finally {
      this.busy = false;
    }
  }

  /** The support diagnostics: the report's facts without stacks, the 10 recent errors, through the schema check. */
  buildHealthReport(lastScreen: string, locale: string): JsonObject {
    const report = this.buildReport();
    const health = isJsonObject(report.health) ? report.health : {};
    return checkReportDocument({
      app: report.app, appVersion: report.appVersion, platform: report.platform, osRelease: report.osRelease, model: report.model,
      locale,
      dbSizeBytes: health.dbSizeBytes, lastBackupAt: health.lastBackupAt,
      lastScreen,
      sync: { enabled: health.syncEnabled, lastSyncAt: health.lastSyncAt, outboxCount: health.outboxCount, lastError: health.lastSyncError },
      errors: this.errorLog.recentSnapshot().slice(0, DIAGNOSTIC_ERROR_LIMIT).map((r) => ({ hash: r.hash, source: r.source, message: r.message, count: r.count, at: r.at })),
    });
  }
}

const deviceReporterKey = containerStateKey<DeviceReporter>('deviceReporter');

/** The device reporter of a service container, with its error log; made when the container is built. */
export function deviceReporterFor(services: Pick<AppServices, 'database' | 'serverClient' | 'platformInfo' | 'deviceIdentity'>): DeviceReporter {
  const db = services.database;
  return db.state.get(deviceReporterKey, () => new DeviceReporter(db, services.serverClient, errorLogFor(db), services.platformInfo, services.deviceIdentity.appVersion));
}
