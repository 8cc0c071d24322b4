// The morning e-mail of the previous day's report to the owner, through the
// server's e-mail relay: tried on every hourly round from 06:00 local time,
// sent at most once per reported day.
import {
  addDays, containerStateKey, formatIsoDate, formatIsoUtc, hasBusinessProfile, isAnyJson, isAppError, isJsonObject, now, queryOne,
  serverBaseUrl, serverToken, settingGet, settingSet, type AppDatabase, type AppServices, type JsonObject, type ServerClient,
} from '../core';
import { ownerContext } from '../access';
import { buildDailyReport, dailyReportEmail } from './dailyReport';

/**
 * The job entry passes control to the send step, which reads one stored settings record, goes
 * through a chain of gates, builds the report as the owner and hands the finished text to an
 * injected send function. The same record holds the owner's choices and the outcome of the last
 * attempt, and the next round decides from it whether the day is still open. A failure stores its
 * text but not the day, so a later round tries again.
 */
export const DAILY_EMAIL_KEY = 'reports.dailyEmail';
export const EMAIL_PATH = '/api/v1/devices/email';
const EMAIL_TIMEOUT_MS = 30_000;
const FIRST_HOUR = 6;
export const NO_OWNER_TEXT = 'Pemilik aktif tidak ditemukan';
export const NO_TOKEN_TEXT = 'Perangkat belum terhubung ke server';

/**
 * lastSentFor is the reported day, not the day of sending: a mail sent on 6 January 2026 stores
 * 2026-01-05. A failed attempt moves lastAttemptAt on and leaves lastSentFor and lastSentAt alone.
 */
export interface DailyEmailSettings {
  enabled: boolean;
  to: string | null;
  lastSentFor: string | null;
  lastSentAt: string | null;
  lastError: string | null;
  lastAttemptAt: string | null;
}

export type DailyEmailCode = 'OFF' | 'NO_ADDRESS' | 'TOO_EARLY' | 'ALREADY_SENT' | 'BUSY' | 'FAILED';

/**
 * A null code goes with sent = true. The day is null for OFF and NO_ADDRESS, which are decided
 * before it is worked out, and error is filled only for FAILED.
 */
export interface DailyEmailResult {
  day: string | null;
  error: string | null;
  code: DailyEmailCode | null;
  sent: boolean;
}

export interface EmailMessage {
  to: string;
  subject: string;
  message: string;
  fromName: string;
}

export type EmailSend = (message: EmailMessage, token: string) => Promise<unknown>;

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * A stored value that is not an object reads as an empty one. Only a literal true enables the
 * mail, so a missing record means off.
 */
export function readDailyEmailSettings(db: AppDatabase): DailyEmailSettings {
  const stored = settingGet(db, DAILY_EMAIL_KEY, isAnyJson);
  const v = isJsonObject(stored) ? stored : {};
  return {
    enabled: v.enabled === true,
    to: textOrNull(v.to),
    lastSentFor: textOrNull(v.lastSentFor),
    lastSentAt: textOrNull(v.lastSentAt),
    lastError: textOrNull(v.lastError),
    lastAttemptAt: textOrNull(v.lastAttemptAt),
  };
}

/** Sets the fields the patch names (null empties one) and writes the whole record. */
export function saveDailyEmailSettings(db: AppDatabase, patch: Partial<DailyEmailSettings>, at: string = formatIsoUtc(now())): DailyEmailSettings {
  // A key present in the patch replaces the stored value, so callers leave out what must stay.
  const next = { ...readDailyEmailSettings(db), ...patch };
  const { enabled, to, lastSentFor, lastSentAt, lastError, lastAttemptAt } = next;
  settingSet(db, DAILY_EMAIL_KEY, { enabled, to, lastSentFor, lastSentAt, lastError, lastAttemptAt }, at);
  return next;
}

/** The calendar day before a local date-time, yyyy-MM-dd. */
export function previousDayYmd(at: Date): string {
  return addDays(formatIsoDate(at), -1);
}

/** The client of the server's e-mail relay. */
export class EmailRelay {
  constructor(private readonly server: ServerClient) {}

  /**
   * An arrow property keeps `this` bound, because the job passes `send` on by itself, detached
   * from its object.
   */
  send: EmailSend = (message, token) => {
    const body: JsonObject = { to: message.to, subject: message.subject, message: message.message, replyTo: null, fromName: message.fromName };
    return this.server.api.callJson(serverBaseUrl(this.server), 'POST', EMAIL_PATH, { body, token, timeout: EMAIL_TIMEOUT_MS });
  };
}

const busyKey = containerStateKey<{ running: boolean }>('dailyEmail');

function businessName(db: AppDatabase): string {
  const name = queryOne<{ name: unknown }>(db, 'SELECT name FROM business_profile LIMIT 1')?.name;
  return typeof name === 'string' && name !== '' ? name : 'Toko';
}

/** One run: at most one e-mail per reported day, never before 06:00. */
export async function sendDailyEmail(db: AppDatabase, send: EmailSend, token: string | undefined): Promise<DailyEmailResult> {
  // One clock reading serves the hour check, the reported day and the stamps, so a send that runs
  // past midnight still records the day it reported.
  const at = now();
  const atIso = formatIsoUtc(at);
  const settings = readDailyEmailSettings(db);
  if (!settings.enabled) return { day: null, error: null, code: 'OFF', sent: false };
  if (settings.to === null) return { day: null, error: null, code: 'NO_ADDRESS', sent: false };
  const day = previousDayYmd(at);
  if (at.getHours() < FIRST_HOUR) return { day, error: null, code: 'TOO_EARLY', sent: false };
  if (settings.lastSentFor === day) return { day, error: null, code: 'ALREADY_SENT', sent: false };
  // No await lies between this check and setting the flag, so two overlapping runs cannot both
  // pass. The lastSentFor check cannot stop the second one, as that field is written only after
  // the send.
  const flag = db.state.get(busyKey, () => ({ running: false }));
  if (flag.running) return { day, error: null, code: 'BUSY', sent: false };
  flag.running = true;
  try {
    const failed = (error: string): DailyEmailResult => {
      saveDailyEmailSettings(db, { lastError: error, lastAttemptAt: atIso }, atIso);
      return { day, error, code: 'FAILED', sent: false };
    };
    const owner = ownerContext(db);
    if (owner === null) return failed(NO_OWNER_TEXT);
    if (token === undefined) return failed(NO_TOKEN_TEXT);
    const name = businessName(db);
    // Building the report is inside this try too, so an error there is stored like a failed send.
    try {
      const email = dailyReportEmail(buildDailyReport(owner, day), name);
      await send({ to: settings.to, subject: email.subject, message: email.body, fromName: name }, token);
    } catch (error) {
      return failed(isAppError(error) ? error.message : String(error));
    }
    // The patch leaves out enabled and to, so a change the owner saved during the send survives
    // this write.
    saveDailyEmailSettings(db, { lastError: null, lastAttemptAt: atIso, lastSentFor: day, lastSentAt: atIso }, atIso);
    return { day, error: null, code: null, sent: true };
  } finally {
    // Without this reset on every way out, later runs would keep answering BUSY.
    flag.running = false;
  }
}

/** The hourly job: nothing before a business exists. */
export async function runDailyEmailJob(services: Pick<AppServices, 'database' | 'serverClient'>): Promise<DailyEmailResult | null> {
  const db = services.database;
  if (!hasBusinessProfile(db)) return null;
  // The token is awaited first, so the settings and the clock are read after that wait.
  return sendDailyEmail(db, new EmailRelay(services.serverClient).send, await serverToken(services.serverClient));
}
