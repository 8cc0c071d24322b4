// The WhatsApp messages the app sends on its own: queued in outgoing_messages,
// handed to the server's relay in small batches every 15 seconds, retried after
// growing pauses. The failure count lives in the row's error text ("#3 …").
import {
  clockMillis, containerStateKey, formatIsoUtc, hasBusinessProfile, isAppError, isJsonArray, isJsonObject, isAnyJson, nowIso,
  parseInstantMillis, queryList, queryOne, runInTransaction, serverBaseUrl, serverToken, settingGet, settingSet, updateRows,
  type AppDatabase, type AppServices, type JsonObject, type ServerClient,
} from '../core';

export const RELAY_STATUS_KEY = 'whatsapp.relay';
export const WHATSAPP_STATUS_PATH = '/api/v1/devices/whatsapp';
export const WHATSAPP_SEND_PATH = '/api/v1/devices/whatsapp/send';
export const WHATSAPP_CHANNEL = 'WHATSAPP_CLOUD';

const RELAY_TIMEOUT_MS = 20_000;
const READ_LIMIT = 500;
const BATCH_LIMIT = 20;
const FINAL_ATTEMPT = 5;
const ERROR_MAX = 500;
const STATUS_SPACING_MS = 6 * 60 * 60 * 1000;
/** Seconds to wait after the n-th failure, n = 1 … 9. */
const RETRY_PAUSES_S = [30, 120, 600, 1800, 3600, 10800, 21600, 43200, 86400];
const ATTEMPT_PREFIX = /^#(\d+) /;

export interface RelayMessage {
  id: string;
  to: string;
  body: string;
}

export interface WhatsAppSendResult {
  sent: number;
  failed: number;
  retry: number;
  code: 'BUSY' | 'DISABLED' | 'ERROR' | null;
}

/** The relay client: the server's two WhatsApp calls with the device's token. */
export class WhatsAppRelay {
  constructor(private readonly server: ServerClient) {}

  private async call(method: 'GET' | 'POST', path: string, body?: JsonObject): Promise<JsonObject> {
    const token = await serverToken(this.server);
    return this.server.api.callJson(serverBaseUrl(this.server), method, path, { body, token, timeout: RELAY_TIMEOUT_MS });
  }

  async fetchStatus(db: AppDatabase): Promise<JsonObject> {
    const answer = await this.call('GET', WHATSAPP_STATUS_PATH);
    saveRelayStatus(db, answer);
    return answer;
  }

  async send(messages: readonly RelayMessage[]): Promise<JsonObject[]> {
    const answer = await this.call('POST', WHATSAPP_SEND_PATH, { messages: messages.map((m) => ({ id: m.id, to: m.to, body: m.body })) });
    const results = answer.results;
    return isJsonArray(results) ? results.filter(isJsonObject) : [];
  }
}

function writeRelayStatus(db: AppDatabase, enabled: boolean, available: boolean): void {
  const at = nowIso();
  settingSet(db, RELAY_STATUS_KEY, { enabled, available, checkedAt: at }, at);
}

export function saveRelayStatus(db: AppDatabase, status: JsonObject): void {
  writeRelayStatus(db, status.enabled === true && status.available === true, status.available === true);
}

export function isRelayEnabled(db: AppDatabase): boolean {
  const record = settingGet(db, RELAY_STATUS_KEY, isAnyJson);
  return isJsonObject(record) && record.enabled === true;
}

/** The id as the relay sees it: letters, digits, "_" and "-" only. */
export function cleanRelayId(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '');
}

/** The failures an error text records: the number of its "#n " prefix, else 0. */
export function attemptCount(error: unknown): number {
  const match = typeof error === 'string' ? ATTEMPT_PREFIX.exec(error) : null;
  return match ? Number(match[1]) : 0;
}

/** Whether a waiting row may be sent at the run time (milliseconds). */
export function isDue(row: { error: unknown; updated_at: unknown }, runAt: number): boolean {
  const count = attemptCount(row.error);
  if (count === 0) return true;
  const pause = RETRY_PAUSES_S[Math.min(Math.max(count, 1), RETRY_PAUSES_S.length) - 1] * 1000;
  const base = parseInstantMillis(typeof row.updated_at === 'string' ? row.updated_at : null) ?? 0;
  return base + pause <= runAt;
}

interface WaitingRow {
  id: string;
  to: string;
  body: string;
  error: string | null;
  updated_at: string;
}

/** The flags and times one service container keeps in memory. */
class RelayState {
  running = false;
  lastStatusCheck: number | null = null;
}

const relayStateKey = containerStateKey<RelayState>('whatsAppRelay');
const relayState = (db: AppDatabase) => db.state.get(relayStateKey, () => new RelayState());

const zeroCounts = { sent: 0, failed: 0, retry: 0 };

/** One run of the sender: the due rows, at most 20, in one request; the outcomes written back. */
export async function sendWhatsAppOutbox(db: AppDatabase, relay: Pick<WhatsAppRelay, 'send'>): Promise<WhatsAppSendResult> {
  const state = relayState(db);
  if (state.running) return { ...zeroCounts, code: 'BUSY' };
  if (!isRelayEnabled(db)) return { ...zeroCounts, code: 'DISABLED' };
  state.running = true;
  try {
    return await runSender(db, relay);
  } catch {
    return { ...zeroCounts, code: 'ERROR' };
  } finally {
    state.running = false;
  }
}

async function runSender(db: AppDatabase, relay: Pick<WhatsAppRelay, 'send'>): Promise<WhatsAppSendResult> {
  const runAt = clockMillis();
  const runIso = formatIsoUtc(new Date(runAt));
  const waiting = queryList<WaitingRow>(
    db,
    `SELECT * FROM outgoing_messages WHERE channel = ? AND status = 'PENDING' ORDER BY created_at LIMIT ${READ_LIMIT}`,
    [WHATSAPP_CHANNEL],
  );
  const batch = waiting.filter((row) => isDue(row, runAt)).slice(0, BATCH_LIMIT);
  if (batch.length === 0) return { ...zeroCounts, code: null };

  const messages = batch.map((row) => ({ id: cleanRelayId(row.id), to: row.to, body: row.body }));
  let results: JsonObject[] = [];
  let callReason: string | null = null;
  try {
    results = await relay.send(messages);
  } catch (error) {
    if (!isAppError(error)) throw error;
    if (error.code === 'WHATSAPP_DISABLED') {
      writeRelayStatus(db, false, true);
      return { ...zeroCounts, code: 'DISABLED' };
    }
    callReason = error.message;
  }
  const byId = new Map<string, JsonObject>();
  for (const result of results) byId.set(String(result.id), result);

  const counts = { ...zeroCounts };
  runInTransaction(db, () => {
    batch.forEach((row, i) => {
      const current = queryOne<{ status: string; error: string | null }>(db, 'SELECT status, error FROM outgoing_messages WHERE id = ?', [row.id]);
      if (!current || current.status !== 'PENDING') return;
      const result = byId.get(messages[i].id);
      const outcome = typeof result?.status === 'string' && result.status !== '' ? result.status : 'RETRY';
      const reason = typeof result?.error === 'string' && result.error !== '' ? result.error : (callReason ?? 'gagal');
      const attempt = attemptCount(current.error) + 1;
      if (outcome === 'SENT') {
        updateRows(db, 'outgoing_messages', { status: 'SENT', sent_at: runIso, error: null, updated_at: runIso }, 'id = ?', [row.id]);
        counts.sent++;
        return;
      }
      const error = `#${attempt} ${reason}`.slice(0, ERROR_MAX);
      if (outcome === 'RETRY' && attempt < FINAL_ATTEMPT) {
        updateRows(db, 'outgoing_messages', { error, updated_at: runIso }, 'id = ?', [row.id]);
        counts.retry++;
      } else {
        updateRows(db, 'outgoing_messages', { status: 'FAILED', error, updated_at: runIso }, 'id = ?', [row.id]);
        counts.failed++;
      }
    });
  });
  return { ...counts, code: null };
}

/** The shell's 15-second job: the relay status at most every 6 hours, then one sender run. */
export async function whatsAppTick(services: Pick<AppServices, 'database' | 'serverClient'>): Promise<WhatsAppSendResult | null> {
  const db = services.database;
  if (!hasBusinessProfile(db) || (await serverToken(services.serverClient)) === undefined) return null;
  const relay = new WhatsAppRelay(services.serverClient);
  const state = relayState(db);
  const at = clockMillis();
  if (state.lastStatusCheck === null || at - state.lastStatusCheck > STATUS_SPACING_MS) {
    state.lastStatusCheck = at;
    try {
      await relay.fetchStatus(db);
    } catch {
      // The record keeps its last value; the next check waits for the next 6-hour mark.
    }
  }
  return sendWhatsAppOutbox(db, relay);
}
