// The support tickets of this phone: a cache of what the server sent, a queue
// of new tickets and replies waiting to go out, the record of team replies seen,
// and the install key that names this phone to the support server.
import {
  ApiError, clockMillis, containerStateKey, errorWithCode, isAppError, isJsonObject, metaGet, metaSet, nowIso,
  serverBaseUrl, serverToken, type ApiResponse, type AppDatabase, type AppError, type JsonObject, type JsonValue, type ServerClient,
} from '../core';
import type { FileStore } from '../platform/fileStore';
import { unwrapText, wrapText } from '../platform/keystore';
import { checkSupportTextLength, randomFileId, REPLY_MIN, STORY_MIN } from './common';
import { cleanPictureBytes } from './pictures';

export const INSTALL_KEY = 'support_install_key';
export const INSTALL_KEY_ALIAS = 'tarvex_support_install';
export const CACHE_KEY = 'support_cache';
export const QUEUE_KEY = 'support_queue';
export const SEEN_KEY = 'support_seen';
export const TICKETS_PATH = '/api/v1/support/tickets';
export const SUPPORT_DIR = '/support';
export const MAX_PICTURES = 3;
export const TICKET_CATEGORIES = ['APP_ERROR', 'SYNC', 'PRINTER', 'HOW_TO', 'OTHER'] as const;

const INSTALL_KEY_PATTERN = /^[A-Za-z0-9_-]{32,128}$/;
const FETCH_SPACING_MS = 900_000;
const UPLOAD_TIMEOUT_MS = 60_000;
const TOO_MANY_TICKETS_TEXT = 'Terlalu banyak laporan hari ini. Coba lagi besok atau chat WhatsApp tim Tarvex.';
const BAD_ANSWER_TEXT = 'Jawaban server tidak dikenal.';

export interface SupportAttachment {
  uploaded: boolean;
  removed: boolean;
  localPath: string | null;
}

export interface SupportMessage {
  fromTeam: boolean;
  text: string;
  at: string | null;
  attachments: SupportAttachment[];
  pending: boolean;
}

export interface SupportTicket {
  number: string | null;
  clientId: string;
  status: string;
  category: string;
  app: string | null;
  reporterUserId: string | null;
  reporterName: string | null;
  createdAt: string | null;
  updatedAt: string | null;
  lastReplyAt: string | null;
  closedAt: string | null;
  canReopen: boolean;
  messages: SupportMessage[];
  sendError: string | null;
}

export interface SupportReportResult {
  clientId: string;
  number: string | null;
  error: AppError | null;
}

const textOr = (value: unknown, fallback: string): string =>
  value === undefined || value === null ? fallback : typeof value === 'string' ? value : JSON.stringify(value);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const CACHED_TICKET_FIELDS = [
  'number', 'clientId', 'status', 'category', 'app', 'reporterUserId', 'reporterName', 'createdAt', 'updatedAt', 'lastReplyAt', 'closedAt', 'canReopen', 'messages',
] as const;
const objects = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

export function attachmentFromJson(json: JsonObject): SupportAttachment {
  return { uploaded: json.uploaded === true, removed: json.removed === true, localPath: null };
}

export function messageFromJson(json: JsonObject): SupportMessage {
  return {
    fromTeam: json.from === 'TEAM', text: textOr(json.text, ''), at: textOrNull(json.at),
    attachments: objects(json.attachments).map(attachmentFromJson), pending: false,
  };
}

export function ticketFromJson(json: JsonObject): SupportTicket {
  return {
    number: textOrNull(json.number), clientId: textOr(json.clientId, ''), status: textOr(json.status, 'RECEIVED'), category: textOr(json.category, 'OTHER'),
    app: textOrNull(json.app), reporterUserId: textOrNull(json.reporterUserId), reporterName: textOrNull(json.reporterName),
    createdAt: textOrNull(json.createdAt), updatedAt: textOrNull(json.updatedAt), lastReplyAt: textOrNull(json.lastReplyAt), closedAt: textOrNull(json.closedAt),
    canReopen: json.canReopen === true, messages: objects(json.messages).map(messageFromJson), sendError: null,
  };
}

export const teamReplyCount = (ticket: SupportTicket): number => ticket.messages.filter((m) => m.fromTeam).length;

/** The body of an answer in 2xx; any other status as its ApiError. */
export function checkSupportAnswer(answer: Pick<ApiResponse, 'status' | 'json'>): JsonObject {
  const body = isJsonObject(answer.json) ? answer.json : {};
  if (answer.status >= 200 && answer.status <= 299) return body;
  const code = typeof body.code === 'string' && body.code !== '' ? body.code : `HTTP_${answer.status}`;
  const message = code === 'TOO_MANY_TICKETS'
    ? TOO_MANY_TICKETS_TEXT
    : typeof body.message === 'string' && body.message !== '' ? body.message : `Server menolak permintaan (HTTP ${answer.status}).`;
  throw new ApiError(code, message, answer.status, body);
}

function checkTicketAnswer(answer: ApiResponse): JsonObject {
  const body = checkSupportAnswer(answer);
  if (typeof body.number !== 'string') throw new ApiError('BAD_ANSWER', BAD_ANSWER_TEXT, 502, {});
  return body;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function readJson(db: AppDatabase, key: string): JsonValue | undefined {
  const stored = metaGet(db, key);
  if (stored === undefined) return undefined;
  try {
    return JSON.parse(stored) as JsonValue;
  } catch {
    return undefined;
  }
}

const picturePath = (id: string) => `${SUPPORT_DIR}/${id}.jpg`;

export interface NewTicket {
  category: string | null;
  diag: JsonObject | null;
  pictureIds: readonly string[];
  reporterName: string | null;
  reporterUserId: string | null;
  text: string;
  whatsapp: string | null;
}

export class SupportService {
  private flushing = false;
  private lastFetchAt: number | undefined;

  constructor(
    private readonly db: AppDatabase,
    private readonly server: ServerClient,
    private readonly files: FileStore,
  ) {}

  /** The install key, made on first use; a stored key that is malformed or will not unwrap is replaced. */
  async installKey(): Promise<string> {
    const stored = metaGet(this.db, INSTALL_KEY);
    if (stored !== undefined && stored !== '') {
      try {
        const key = await unwrapText(this.server.keystore, INSTALL_KEY_ALIAS, stored);
        if (INSTALL_KEY_PATTERN.test(key)) return key;
      } catch {
        // counts as absent
      }
    }
    const key = base64Url(crypto.getRandomValues(new Uint8Array(32)));
    metaSet(this.db, INSTALL_KEY, await wrapText(this.server.keystore, INSTALL_KEY_ALIAS, key));
    return key;
  }

  async headers(token: string | undefined, etag?: string): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'X-Tarvex-Install': await this.installKey() };
    if (token !== undefined) headers.authorization = 'Bearer ' + token;
    if (etag !== undefined) headers['if-none-match'] = etag;
    return headers;
  }

  authToken(): Promise<string | undefined> {
    return serverToken(this.server);
  }

  async isAnonymous(): Promise<boolean> {
    return (await this.authToken()) === undefined;
  }

  readCache(): JsonObject {
    const value = readJson(this.db, CACHE_KEY);
    return isJsonObject(value) ? value : {};
  }

  readQueue(): JsonObject[] {
    const value = readJson(this.db, QUEUE_KEY);
    return Array.isArray(value) ? value.filter(isJsonObject) : [];
  }

  readSeen(): JsonObject {
    const value = readJson(this.db, SEEN_KEY);
    return isJsonObject(value) ? value : {};
  }

  saveQueue(queue: readonly JsonObject[]): void {
    metaSet(this.db, QUEUE_KEY, JSON.stringify(queue));
  }

  updateQueueEntries(clientId: string, change: (entry: JsonObject) => void): void {
    const queue = this.readQueue();
    for (const entry of queue) if (entry.clientId === clientId) change(entry);
    this.saveQueue(queue);
  }

  private removeEntries(clientId: string): void {
    this.saveQueue(this.readQueue().filter((e) => e.clientId !== clientId));
  }

  /** Merges the server's ticket into the cache, with only the fields the app reads: what else the server sends (its install key) stays out of the store. */
  storeTicket(answer: JsonObject): void {
    const ticket: JsonObject = {};
    for (const field of CACHED_TICKET_FIELDS) if (Object.hasOwn(answer, field)) ticket[field] = answer[field];
    const cache = this.readCache();
    const tickets = objects(cache.tickets).filter((t) => t.number !== ticket.number);
    tickets.push(ticket);
    const created = (t: JsonObject) => (typeof t.createdAt === 'string' ? t.createdAt : undefined);
    tickets.sort((a, b) => {
      const x = created(a);
      const y = created(b);
      if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? -1 : 1;
      return x > y ? -1 : x < y ? 1 : 0;
    });
    cache.tickets = tickets;
    metaSet(this.db, CACHE_KEY, JSON.stringify(cache));
  }

  cachedTickets(): SupportTicket[] {
    return objects(this.readCache().tickets).map(ticketFromJson);
  }

  /** Queued tickets first, then the cached ones; with `all` false and a reporter id, only that user's. */
  visibleTickets(options: { all?: boolean; reporterUserId?: string | null } = {}): SupportTicket[] {
    const cached = this.cachedTickets();
    const known = new Set(cached.map((t) => t.clientId));
    const pending: SupportTicket[] = [];
    for (const entry of this.readQueue()) {
      if (entry.kind !== 'ticket' || typeof entry.clientId !== 'string' || known.has(entry.clientId)) continue;
      const body = isJsonObject(entry.body) ? entry.body : {};
      const at = textOrNull(entry.at);
      const error = isJsonObject(entry.error) ? entry.error : undefined;
      const files = Array.isArray(entry.files) ? entry.files.filter((f): f is string => typeof f === 'string') : [];
      pending.push({
        number: null, clientId: entry.clientId, status: 'PENDING', category: textOr(body.category, 'OTHER'), app: null,
        reporterUserId: textOrNull(body.reporterUserId), reporterName: textOrNull(body.reporterName), createdAt: at,
        updatedAt: null, lastReplyAt: null, closedAt: null, canReopen: false, sendError: error ? textOr(error.message, '') : null,
        messages: [{
          fromTeam: false, text: textOr(body.text, ''), at, pending: true,
          attachments: files.map((id) => ({ uploaded: false, removed: false, localPath: picturePath(id) })),
        }],
      });
    }
    const all = options.all ?? true;
    const reporter = options.reporterUserId;
    const tickets = [...pending, ...cached];
    return all || reporter === undefined || reporter === null ? tickets : tickets.filter((t) => t.reporterUserId === reporter);
  }

  /** By number or clientId among the tickets the caller may see, with its waiting replies at the end. */
  findTicket(key: string, options: { all?: boolean; reporterUserId?: string | null } = {}): SupportTicket | undefined {
    const ticket = this.visibleTickets(options).find((t) => t.number === key || t.clientId === key);
    if (!ticket || ticket.number === null) return ticket;
    const waiting: SupportMessage[] = this.readQueue()
      .filter((e) => e.kind === 'reply' && e.number === ticket.number && e.sent !== true)
      .map((e) => ({ fromTeam: false, text: textOr(isJsonObject(e.body) ? e.body.text : undefined, ''), at: textOrNull(e.at), attachments: [], pending: true }));
    return waiting.length === 0 ? ticket : { ...ticket, messages: [...ticket.messages, ...waiting] };
  }

  seenReplyCount(number: string): number {
    const value = this.readSeen()[number];
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  }

  isUnread(ticket: SupportTicket): boolean {
    return ticket.number !== null && this.seenReplyCount(ticket.number) < teamReplyCount(ticket);
  }

  markSeen(ticket: SupportTicket): void {
    if (ticket.number === null) return;
    const seen = this.readSeen();
    seen[ticket.number] = teamReplyCount(ticket);
    metaSet(this.db, SEEN_KEY, JSON.stringify(seen));
  }

  /** Fetches the changes since the cursor; the numbers of tickets this fetch brought unseen team replies for. Never fails. */
  async fetchTickets(force: boolean): Promise<string[]> {
    if (!force && this.lastFetchAt !== undefined && clockMillis() - this.lastFetchAt < FETCH_SPACING_MS) return [];
    const before = new Map<string, number>();
    const cached = this.cachedTickets();
    for (const ticket of cached) if (ticket.number !== null) before.set(ticket.number, teamReplyCount(ticket));
    try {
      const token = await this.authToken();
      if (cached.length === 0 && this.readQueue().length === 0 && metaGet(this.db, INSTALL_KEY) === undefined && token === undefined) return [];
      let cursor = '';
      for (const ticket of cached) if ((ticket.updatedAt ?? '') > cursor) cursor = ticket.updatedAt ?? '';
      const etag = this.readCache().etag;
      const path = cursor === '' ? TICKETS_PATH : `${TICKETS_PATH}?since=${new URLSearchParams({ since: cursor }).toString().slice('since='.length)}`;
      const headers = await this.headers(token, cursor !== '' && typeof etag === 'string' ? etag : undefined);
      const answer = await this.server.api.request(serverBaseUrl(this.server), 'GET', path, headers);
      this.lastFetchAt = clockMillis();
      if (answer.status === 304) return [];
      const body = checkSupportAnswer(answer);
      for (const ticket of objects(body.tickets)) this.storeTicket(ticket);
      const cache = this.readCache();
      cache.etag = answer.headers.etag ?? null;
      cache.at = body.at ?? null;
      metaSet(this.db, CACHE_KEY, JSON.stringify(cache));
    } catch {
      return [];
    }
    const news: string[] = [];
    for (const ticket of this.cachedTickets()) {
      if (ticket.number === null) continue;
      const now = teamReplyCount(ticket);
      if (now > (before.get(ticket.number) ?? 0) && now > this.seenReplyCount(ticket.number)) news.push(ticket.number);
    }
    return news;
  }

  /** One send pass over the queue as it is now; a second call while one runs returns at once. Never fails. */
  async flushQueue(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      const work = this.readQueue();
      const token = work.some((e) => !isJsonObject(e.error)) ? await this.authToken() : undefined;
      for (const entry of work) {
        if (isJsonObject(entry.error)) continue;
        if (!(await this.sendEntry(entry, token))) return;
      }
    } catch {
      // a pass ends quietly; the next one starts again
    } finally {
      this.flushing = false;
    }
  }

  /** Sends one entry; false when the pass must end. */
  private async sendEntry(entry: JsonObject, token: string | undefined): Promise<boolean> {
    const clientId = textOr(entry.clientId, '');
    const base = serverBaseUrl(this.server);
    try {
      if (entry.sent !== true) {
        const path = entry.kind === 'ticket' ? TICKETS_PATH : `${TICKETS_PATH}/${encodeURIComponent(textOr(entry.number, ''))}/messages`;
        const answer = await this.server.api.request(base, 'POST', path, await this.headers(token), { json: isJsonObject(entry.body) ? entry.body : {} });
        const ticket = checkTicketAnswer(answer);
        this.storeTicket(ticket);
        this.updateQueueEntries(clientId, (e) => {
          e.sent = true;
          e.number = ticket.number;
        });
      }
      const current = this.readQueue().find((e) => e.clientId === clientId);
      if (!current) return true;
      const number = textOr(current.number, '');
      const files = Array.isArray(current.files) ? current.files.filter((f): f is string => typeof f === 'string') : [];
      for (const id of files) {
        let bytes: Uint8Array | undefined;
        try {
          bytes = await this.files.read(picturePath(id));
        } catch {
          bytes = undefined; // unreadable: dropped like a missing one
        }
        if (bytes !== undefined) {
          const path = `${TICKETS_PATH}/${encodeURIComponent(number)}/attachments/${encodeURIComponent(id)}`;
          const answer = await this.server.api.request(base, 'PUT', path, await this.headers(token), { bytes, contentType: 'image/jpeg', timeout: UPLOAD_TIMEOUT_MS });
          if (answer.status >= 500 || answer.status === 429) throw errorWithCode(`HTTP_${answer.status}`, 'Server sibuk');
        }
        await this.deleteLocalFile(id);
        this.updateQueueEntries(clientId, (e) => {
          e.files = Array.isArray(e.files) ? e.files.filter((f) => f !== id) : [];
        });
      }
      this.removeEntries(clientId);
      return true;
    } catch (error) {
      if (error instanceof ApiError && error.status < 500) {
        if (error.status === 429 && entry.kind !== 'ticket') return false;
        this.updateQueueEntries(clientId, (e) => {
          e.error = { code: error.code, message: error.message, status: error.status };
        });
        return true;
      }
      if (isAppError(error)) return false;
      throw error;
    }
  }

  async deleteLocalFile(id: string): Promise<void> {
    try {
      await this.files.remove(picturePath(id));
    } catch {
      // ignored
    }
  }

  /** Writes the cleaned picture under a new id. */
  async storeAttachment(bytes: Uint8Array): Promise<string> {
    const id = randomFileId();
    await this.files.write(picturePath(id), cleanPictureBytes(bytes));
    return id;
  }

  /** Queues and sends a report under the request key of its form, which becomes its client id: a key already queued or sent is not queued again. */
  async createTicket(ticket: NewTicket, requestKey: string): Promise<SupportReportResult> {
    const length = checkSupportTextLength(ticket.text, STORY_MIN);
    if (length === 'TOO_SHORT') throw errorWithCode('TEXT_TOO_SHORT', 'Ceritakan sedikit lebih panjang (paling sedikit 10 huruf).');
    if (length === 'TOO_LONG') throw errorWithCode('TEXT_TOO_LONG', 'Cerita terlalu panjang (paling banyak 2.000 huruf).');
    if (ticket.pictureIds.length > MAX_PICTURES) throw errorWithCode('TOO_MANY_PICTURES', 'Paling banyak 3 gambar.');
    const clientId = requestKey;
    const category = (TICKET_CATEGORIES as readonly string[]).includes(ticket.category ?? '') ? (ticket.category as string) : 'OTHER';
    const whatsapp = ticket.whatsapp?.trim() || null;
    const ids = [...ticket.pictureIds];
    const body: JsonObject = {
      clientId, category, text: ticket.text.trim(), diag: ticket.diag, reporterUserId: ticket.reporterUserId, reporterName: ticket.reporterName, whatsapp, attachmentIds: ids,
    };
    const queue = this.readQueue();
    const known = queue.some((e) => e.kind === 'ticket' && e.clientId === clientId) || this.cachedTickets().some((t) => t.clientId === clientId);
    if (!known) this.saveQueue([...queue, { kind: 'ticket', clientId, at: nowIso(), body, files: ids }]);
    await this.flushQueue();
    const entry = this.readQueue().find((e) => e.clientId === clientId);
    const number = textOrNull(entry?.number) ?? this.cachedTickets().find((t) => t.clientId === clientId)?.number ?? null;
    if (entry && isJsonObject(entry.error) && number === null) {
      this.removeEntries(clientId);
      for (const id of ids) await this.deleteLocalFile(id);
      return { clientId, number: null, error: errorWithCode(textOr(entry.error.code, ''), textOr(entry.error.message, '')) };
    }
    return { clientId, number, error: null };
  }

  async sendReply(number: string, text: string): Promise<void> {
    const length = checkSupportTextLength(text, REPLY_MIN);
    if (length === 'TOO_SHORT') throw errorWithCode('TEXT_TOO_SHORT', 'Tulis balasan dulu.');
    if (length === 'TOO_LONG') throw errorWithCode('TEXT_TOO_LONG', 'Balasan terlalu panjang (paling banyak 2.000 huruf).');
    const clientId = randomFileId();
    this.saveQueue([...this.readQueue(), { kind: 'reply', clientId, number, at: nowIso(), body: { clientId, text, attachmentIds: [] }, files: [] }]);
    await this.flushQueue();
    const entry = this.readQueue().find((e) => e.clientId === clientId);
    if (entry && isJsonObject(entry.error)) {
      this.removeEntries(clientId);
      throw errorWithCode(textOr(entry.error.code, ''), textOr(entry.error.message, ''));
    }
  }

  /** Closes or reopens a ticket on the server; not queued. */
  async ticketAction(number: string, action: 'close' | 'reopen'): Promise<SupportTicket> {
    const headers = await this.headers(await this.authToken());
    const answer = await this.server.api.request(serverBaseUrl(this.server), 'POST', `${TICKETS_PATH}/${encodeURIComponent(number)}/${action}`, headers, { json: {} });
    const ticket = checkTicketAnswer(answer);
    this.storeTicket(ticket);
    return ticketFromJson(ticket);
  }

  /** Drops a queued ticket and its pictures. */
  async discardPending(clientId: string): Promise<void> {
    for (const entry of this.readQueue()) {
      if (entry.clientId !== clientId || !Array.isArray(entry.files)) continue;
      for (const id of entry.files) if (typeof id === 'string') await this.deleteLocalFile(id);
    }
    this.removeEntries(clientId);
  }
}

const supportServiceKey = containerStateKey<SupportService>('supportService');

/** The one support service of a container. */
export function supportServiceFor(services: { database: AppDatabase; serverClient: ServerClient }, files: FileStore): SupportService {
  const db = services.database;
  return db.state.get(supportServiceKey, () => new SupportService(db, services.serverClient, files));
}
