// A fake of the maker's server on 127.0.0.1 for tests: each test registers the
// paths it needs and reads back what the app sent.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { clockMillis } from '../../src/core/clock';

export interface FakeRequest {
  method: string;
  /** The path with its query, as sent. */
  path: string;
  /** Lower-case names. */
  headers: IncomingHttpHeaders;
  body: Uint8Array;
  text: string;
}

export interface FakeAnswer {
  /** 200 when not given. */
  status?: number;
  /** Sent as JSON text with content-type application/json. */
  json?: unknown;
  /** Sent as it is (ignored when `json` is given); no body when neither is. */
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Answer only after this many milliseconds. */
  delayMs?: number;
  /** Announce the whole body, send half of it and drop the connection. */
  truncate?: boolean;
  /** Announce the whole body, send half of it and then nothing, keeping the connection open. */
  stall?: boolean;
}

export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeServer {
  /** http://127.0.0.1:<port>, without a trailing "/". */
  url: string;
  /** Every request but CORS preflights, in order of arrival. */
  requests: FakeRequest[];
  /** The server's own time, sent as the Date header of every answer: the test's clock unless set. */
  now: () => number;
  /** While set, answers every request its answer is given for in place of the routes (a proxy or a captive portal on the way). */
  intercept: ((request: FakeRequest) => FakeAnswer | undefined) | null;
  /** Answers `method` on `path` (matched without the query); replaces an earlier route. */
  route(method: string, path: string, handler: FakeHandler | FakeAnswer): void;
  /** Answers `method` on every path under `prefix` that has no route of its own. */
  routePrefix(method: string, prefix: string, handler: FakeHandler): void;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'content-type, accept, authorization, x-tarvex-install, if-none-match, range, cache-control',
  'access-control-expose-headers': 'ETag, Date',
};

function readBody(req: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

function answerBody(answer: FakeAnswer): { bytes: Buffer | undefined; contentType: string | undefined } {
  if (answer.json !== undefined) return { bytes: Buffer.from(JSON.stringify(answer.json)), contentType: 'application/json' };
  if (answer.body !== undefined) return { bytes: Buffer.from(answer.body), contentType: undefined };
  return { bytes: undefined, contentType: undefined };
}

export async function startFakeServer(): Promise<FakeServer> {
  const routes = new Map<string, FakeHandler>();
  const prefixRoutes: { method: string; prefix: string; handler: FakeHandler }[] = [];
  const requests: FakeRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  function send(res: ServerResponse, answer: FakeAnswer): void {
    if (res.destroyed) return; // the client gave up waiting
    const { bytes, contentType } = answerBody(answer);
    const headers: Record<string, string | number> = { ...CORS_HEADERS, date: new Date(fake.now()).toUTCString() };
    if (contentType !== undefined) headers['content-type'] = contentType;
    Object.assign(headers, answer.headers);
    if (bytes !== undefined) headers['content-length'] = bytes.length;
    res.writeHead(answer.status ?? 200, headers);
    if (bytes === undefined) {
      res.end();
    } else if (answer.truncate) {
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
    } else if (answer.stall) {
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
    } else {
      res.end(bytes);
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, { ...CORS_HEADERS, date: new Date(fake.now()).toUTCString() }).end();
      return;
    }
    const path = req.url ?? '/';
    const body = await readBody(req);
    const request: FakeRequest = { method, path, headers: req.headers, body, text: Buffer.from(body).toString('utf8') };
    requests.push(request);
    const bare = path.split('?')[0];
    const handler = routes.get(`${method} ${bare}`) ?? prefixRoutes.find((r) => r.method === method && bare.startsWith(r.prefix))?.handler;
    let answer: FakeAnswer;
    try {
      answer = fake.intercept?.(request) ??
        (handler ? await handler(request) : { status: 404, json: { code: 'NO_FAKE_ROUTE', message: `no route for ${method} ${path}` } });
    } catch (e) {
      answer = { status: 500, json: { code: 'FAKE_HANDLER_FAILED', message: String(e) } };
    }
    if (answer.delayMs !== undefined) await wait(answer.delayMs);
    send(res, answer);
  }

  const server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const fake: FakeServer = {
    url: `http://127.0.0.1:${port}`,
    requests,
    now: () => clockMillis(),
    intercept: null,
    route(method, path, handler) {
      routes.set(`${method.toUpperCase()} ${path}`, typeof handler === 'function' ? handler : () => handler);
    },
    routePrefix(method, prefix, handler) {
      prefixRoutes.push({ method: method.toUpperCase(), prefix, handler });
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
    },
  };
  return fake;
}

/** The device report route: keeps every report body; answers `status` (200, or a 5xx to refuse). */
export function routeDeviceReports(server: FakeServer): { reports: Record<string, unknown>[]; status: number } {
  const state = { reports: [] as Record<string, unknown>[], status: 200 };
  server.route('POST', '/api/v1/devices/report', (request) => {
    state.reports.push(JSON.parse(request.text) as Record<string, unknown>);
    return state.status < 300 ? { status: state.status, json: { ok: true } } : { status: state.status, json: { code: 'SERVER_ERROR', message: 'Server sedang sibuk' } };
  });
  return state;
}

/** A relay route that keeps every JSON body it received and answers with `answer` (200 {} by default). */
export function routeRelay(
  server: FakeServer,
  method: string,
  path: string,
  answer: (body: Record<string, unknown>, index: number) => FakeAnswer | Promise<FakeAnswer> = () => ({ json: {} }),
): { bodies: Record<string, unknown>[]; texts: string[] } {
  const state = { bodies: [] as Record<string, unknown>[], texts: [] as string[] };
  server.route(method, path, (request) => {
    const body = request.text === '' ? {} : (JSON.parse(request.text) as Record<string, unknown>);
    state.bodies.push(body);
    state.texts.push(request.text);
    return answer(body, state.bodies.length - 1);
  });
  return state;
}

export type UpdateFileMode = 'normal' | 'ignoreRange' | 'truncate' | 'refuseRange' | 'oversize' | 'stall';

/**
 * The maker's download server: `<prefix>/<channel>/latest.json` and the package
 * files next to it, with Range (206, 416 past the end). `mode` breaks the file answers:
 * ignoreRange answers 200 to every Range, truncate drops the connection halfway,
 * refuseRange answers 416 to every Range, oversize sends a byte too many, stall stops halfway.
 */
export function routeUpdateChannel(
  server: FakeServer, prefix: string, channel: string, feed: unknown, files: Record<string, Uint8Array>,
): { mode: UpdateFileMode; feed: unknown } {
  const state = { mode: 'normal' as UpdateFileMode, feed };
  server.route('GET', `${prefix}/${channel}/latest.json`, () => (state.feed === undefined ? { status: 404 } : { json: state.feed }));
  server.routePrefix('GET', `${prefix}/${channel}/`, (request) => {
    const name = decodeURIComponent(request.path.split('?')[0].slice(prefix.length + channel.length + 2));
    const bytes = files[name];
    if (bytes === undefined) return { status: 404 };
    const full = state.mode === 'oversize' ? Buffer.concat([bytes, Buffer.from([0])]) : bytes;
    const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
    const broken = { truncate: state.mode === 'truncate', stall: state.mode === 'stall' };
    if (range === null || state.mode === 'ignoreRange') return { body: full, ...broken };
    const start = Number(range[1]);
    if (state.mode === 'refuseRange' || start >= full.length) return { status: 416 };
    return { status: 206, body: full.subarray(start), headers: { 'content-range': `bytes ${start}-${full.length - 1}/${full.length}` }, ...broken };
  });
  return state;
}

export type PublicProfileMode = 'OK' | 'USE_SYNC' | 'STORE_DELETED' | 'SERVER_ERROR';

/**
 * The public-profile route: keeps every document (and its text) and answers by
 * `mode`; `results` gives the per-outlet answers of an accepted document
 * (every outlet "LISTED" with slugs from its id, by default).
 */
export function routePublicProfiles(server: FakeServer): {
  documents: Record<string, unknown>[];
  texts: string[];
  mode: PublicProfileMode;
  results: ((document: Record<string, unknown>) => unknown[]) | null;
} {
  const state = {
    documents: [] as Record<string, unknown>[],
    texts: [] as string[],
    mode: 'OK' as PublicProfileMode,
    results: null as ((document: Record<string, unknown>) => unknown[]) | null,
  };
  const listedResults = (document: Record<string, unknown>) =>
    ((document.outlets as { locationId: string; listed: boolean }[] | undefined) ?? []).map((outlet) =>
      outlet.listed
        ? { locationId: outlet.locationId, state: 'LISTED', citySlug: 'kota-bandung', slug: `les-${outlet.locationId}`, warnings: [] }
        : { locationId: outlet.locationId, state: 'HIDDEN', stateReason: 'NOT_LISTED' },
    );
  server.route('POST', '/api/v1/devices/public-profile', (request) => {
    const document = JSON.parse(request.text) as Record<string, unknown>;
    state.documents.push(document);
    state.texts.push(request.text);
    switch (state.mode) {
      case 'USE_SYNC':
        return { status: 409, json: { code: 'USE_SYNC', message: 'Toko ini memakai sinkronisasi' } };
      case 'STORE_DELETED':
        return { status: 410, json: { code: 'STORE_DELETED', message: 'Toko tidak aktif' } };
      case 'SERVER_ERROR':
        return { status: 503, body: 'sibuk' };
      default:
        return { json: { ok: true, results: (state.results ?? listedResults)(document) } };
    }
  });
  return state;
}

export type SupportMode = 'ok' | 'noNumber' | 'busy' | 'serverError' | 'tooManyTickets';

export interface FakeSupport {
  /** The tickets as the server holds them, by number. */
  tickets: Map<string, Record<string, unknown>>;
  /** Picture uploads: ticket number, picture id and bytes. */
  uploads: { number: string; id: string; bytes: Uint8Array; install: string | undefined }[];
  /** How posts of tickets and replies are answered. */
  mode: SupportMode;
  /** The status picture uploads get (200 by default). */
  uploadStatus: number;
  /** Adds a team message to the ticket and moves its change time. */
  teamReply(number: string, text: string, at: string): void;
}

/**
 * The support ticket routes: posts of tickets and replies, the list with its
 * "since" cursor and ETag (304 when nothing changed), picture uploads and
 * close/reopen.
 */
export function routeSupport(server: FakeServer, options: { now?: () => string } = {}): FakeSupport {
  const now = options.now ?? (() => new Date().toISOString());
  let serial = 0;
  let version = 0;
  const state: FakeSupport = {
    tickets: new Map(), uploads: [], mode: 'ok', uploadStatus: 200,
    teamReply(number, text, at) {
      const ticket = state.tickets.get(number)!;
      (ticket.messages as unknown[]).push({ id: `m${++serial}`, from: 'TEAM', text, at, attachments: [] });
      Object.assign(ticket, { updatedAt: at, lastReplyAt: at, status: 'IN_PROGRESS' });
      version++;
    },
  };
  const refusal = (): FakeAnswer | undefined => {
    if (state.mode === 'busy') return { status: 429, json: { code: 'RATE_LIMITED', message: 'Terlalu sering' } };
    if (state.mode === 'serverError') return { status: 503, json: {} };
    if (state.mode === 'noNumber') return { status: 201, json: { ok: true } };
    return undefined;
  };
  const touch = (ticket: Record<string, unknown>) => {
    ticket.updatedAt = now();
    version++;
  };
  server.route('POST', '/api/v1/support/tickets', (request) => {
    if (state.mode === 'tooManyTickets') return { status: 429, json: { code: 'TOO_MANY_TICKETS', message: 'limit' } };
    const refused = refusal();
    if (refused) return refused;
    const body = JSON.parse(request.text) as Record<string, unknown>;
    const at = now();
    const number = `TK-20260101-${String(1000 + ++serial)}`;
    const ticket = {
      number, install: request.headers['x-tarvex-install'], clientId: body.clientId, status: 'RECEIVED', category: body.category, app: 'les', reporterUserId: body.reporterUserId, reporterName: body.reporterName,
      createdAt: at, updatedAt: at, lastReplyAt: null, closedAt: null, canReopen: false, diag: body.diag, whatsapp: body.whatsapp,
      messages: [{ id: `m${serial}`, from: 'REPORTER', text: body.text, at, attachments: ((body.attachmentIds as string[]) ?? []).map((id) => ({ id, uploaded: false, removed: false, size: null })) }],
    };
    state.tickets.set(number, ticket);
    version++;
    return { status: 201, json: ticket };
  });
  server.route('GET', '/api/v1/support/tickets', (request) => {
    const etag = `"v${version}"`;
    const since = new URL(request.path, 'http://x').searchParams.get('since');
    if (since !== null && request.headers['if-none-match'] === etag) return { status: 304, headers: { etag } };
    // Each install sees only the tickets it sent, as the server answers.
    const install = request.headers['x-tarvex-install'];
    const tickets = [...state.tickets.values()].filter((t) => t.install === install && (since === null || String(t.updatedAt) > since));
    return { json: { tickets, at: now() }, headers: { etag } };
  });
  server.routePrefix('POST', '/api/v1/support/tickets/', (request) => {
    const [number, action] = request.path.slice('/api/v1/support/tickets/'.length).split('/');
    const ticket = state.tickets.get(decodeURIComponent(number));
    if (!ticket) return { status: 404, json: { code: 'NOT_FOUND', message: 'Tiket tidak ada' } };
    if (action === 'messages') {
      const refused = refusal();
      if (refused) return refused;
      const body = JSON.parse(request.text) as Record<string, unknown>;
      (ticket.messages as unknown[]).push({ id: `m${++serial}`, from: 'REPORTER', text: body.text, at: now(), attachments: [] });
    } else if (action === 'close') {
      Object.assign(ticket, { status: 'DONE', closedAt: now(), canReopen: true });
    } else if (action === 'reopen') {
      Object.assign(ticket, { status: 'RECEIVED', closedAt: null, canReopen: false });
    } else {
      return { status: 404, json: {} };
    }
    touch(ticket);
    return { json: ticket };
  });
  server.routePrefix('PUT', '/api/v1/support/tickets/', (request) => {
    const [number, , id] = request.path.slice('/api/v1/support/tickets/'.length).split('/');
    if (state.uploadStatus !== 200) return { status: state.uploadStatus, json: {} };
    const install = request.headers['x-tarvex-install'];
    state.uploads.push({ number: decodeURIComponent(number), id: decodeURIComponent(id), bytes: request.body, install: typeof install === 'string' ? install : undefined });
    const ticket = state.tickets.get(decodeURIComponent(number));
    for (const message of (ticket?.messages as { attachments: { id: string; uploaded: boolean }[] }[] | undefined) ?? []) {
      for (const attachment of message.attachments) if (attachment.id === id) attachment.uploaded = true;
    }
    return { json: { ok: true } };
  });
  return state;
}
