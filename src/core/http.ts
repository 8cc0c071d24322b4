// The one way the app talks to the maker's server: JSON calls, byte uploads and
// raw requests over fetch, each with its own time-out, every failure mapped
// onto an AppError.
import type { Keystore } from '../platform/keystore';
import { serverTimeProbe } from './clock';
import type { AppDatabase } from './db/database';
import { AppError, errorWithCode, registerAppErrorClass, type ErrorCode } from './errors';
import { isJsonObject, type JsonObject, type JsonValue } from './json';

/** What the ApiClient sends through: fetch, or a stand-in (the demo client, tests). */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The platform's fetch. The browser owns its trust store, so there is no
 * extra certificate authority to add.
 */
export function createHttpClient(): HttpClient {
  return (url, init) => fetch(url, init);
}

export const DEMO_OFFLINE_TEXT = 'Data contoh tanpa internet';

/** The demo mode's client: every request fails at once. */
export const demoHttpClient: HttpClient = () => Promise.reject(new Error(DEMO_OFFLINE_TEXT));

export const SERVER_UNREACHABLE = 'SERVER_UNREACHABLE' satisfies ErrorCode;

function serverUnreachable(cause: unknown): AppError {
  return new AppError(
    SERVER_UNREACHABLE,
    'Server tidak dapat dihubungi. Periksa koneksi internet.',
    cause instanceof Error ? cause.message : String(cause),
  );
}

/** A refused server call: the AppError with the HTTP status and the decoded answer. */
export class ApiError extends AppError {
  override name = 'ApiError';
  readonly status: number;
  /** The answer body; an empty map when it was no JSON object. */
  readonly body: JsonObject;

  /** `code` is the server's. */
  constructor(code: string, message: string, status: number, body: JsonObject) {
    super(code as ErrorCode, message);
    this.status = status;
    this.body = body;
  }
}

registerAppErrorClass('ApiError', ApiError);

/** The base URL without any trailing "/". */
export function trimTrailingSlashes(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '');
}

function joinUrl(baseUrl: string, path: string): string {
  return new URL(trimTrailingSlashes(baseUrl) + path).href;
}

/** A complete answer as `ApiClient.request` gives it; any status. */
export interface ApiResponse {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  bytes: Uint8Array;
  /** The decoded body, or undefined when it is empty, not JSON or not sent as JSON. */
  json: JsonValue | undefined;
}

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
  /** Lets the clock measure itself against the answer's time; called once the answer was decoded as the call expects. */
  noteServerTime: () => void;
}

function decodeJson(bytes: Uint8Array): JsonValue | undefined {
  if (bytes.length === 0) return undefined;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as JsonValue;
  } catch {
    return undefined;
  }
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The origin of a URL, or null when it is none. */
function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The answer of a JSON call that decoded as one: a JSON object or list. */
const isJsonAnswer = (decoded: JsonValue | undefined): boolean => Array.isArray(decoded) || isJsonObject(decoded);

const nonEmptyText = (v: JsonValue | undefined): v is string => typeof v === 'string' && v !== '';

/** The code and message of a refusal: the server's own, else HTTP_<status>. */
function refusal(status: number, body: JsonObject): { code: string; message: string } {
  return {
    code: nonEmptyText(body.code) ? body.code : `HTTP_${status}`,
    message: nonEmptyText(body.message) ? body.message : `Server menolak permintaan (HTTP ${status}).`,
  };
}

export interface CallJsonOptions {
  body?: JsonObject;
  token?: string;
  /** Milliseconds; the client's default when not given. */
  timeout?: number;
}

export interface SendBytesOptions {
  bytes?: Uint8Array;
  /** "application/octet-stream" when not given. */
  contentType?: string;
  timeout?: number;
}

export interface RequestOptions {
  /** Sent as JSON text; takes precedence over `bytes`. */
  json?: JsonValue;
  bytes?: Uint8Array;
  contentType?: string;
  timeout?: number;
}

export interface StreamOptions {
  headers?: Record<string, string>;
  /** Milliseconds until the response must begin. */
  startTimeout: number;
  /** Milliseconds the body may stay silent between chunks. */
  idleTimeout: number;
  /** Aborts the request and the body at once. */
  signal?: AbortSignal;
}

/** A response whose body is read chunk by chunk, as it arrives. */
export interface StreamedResponse {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** The body's chunks; a silent, dropped or aborted body throws SERVER_UNREACHABLE. */
  chunks(): AsyncGenerator<Uint8Array>;
  /** Reads the rest of the body and drops it. */
  discard(): Promise<void>;
}

// JSON calls and byte exchanges have one limit over the whole exchange, from
// sending to the last body byte; a streamed GET has one on the wait for the
// response start and one on the silence between body chunks.
//
// The clock measures itself against the Date header of the app's own servers'
// answers only, and only of a JSON answer of 2xx that came straight from
// there: not through a redirect, not from a cache (an Age header), never an
// error page or a captive portal's page.
export class ApiClient {
  readonly client: HttpClient;
  /** Milliseconds. */
  readonly defaultTimeout: number;
  /** Origins of the app's own servers, whose answers carry the time the clock follows. */
  private readonly timeOrigins: ReadonlySet<string>;

  constructor(client: HttpClient = createHttpClient(), defaultTimeout = 10_000, ownServerUrls: readonly string[] = []) {
    this.client = client;
    this.defaultTimeout = defaultTimeout;
    this.timeOrigins = new Set(ownServerUrls.map(originOf).filter((origin): origin is string => origin !== null));
  }

  /** A JSON call; a 2xx answer as a map (a list under "list"), any other status as an ApiError. */
  async callJson(baseUrl: string, method: 'GET' | 'POST', path: string, options: CallJsonOptions = {}): Promise<JsonObject> {
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
    if (options.token !== undefined) headers.authorization = 'Bearer ' + options.token;
    const init: RequestInit =
      method === 'GET' ? { method: 'GET', headers } : { method: 'POST', headers, body: JSON.stringify(options.body ?? {}) };
    const answer = await this.exchange(joinUrl(baseUrl, path), init, options.timeout);
    const decoded = decodeJson(answer.bytes);
    if (isSuccess(answer.status)) {
      if (isJsonAnswer(decoded)) answer.noteServerTime();
      if (Array.isArray(decoded)) return { list: decoded };
      return isJsonObject(decoded) ? decoded : {};
    }
    const body = isJsonObject(decoded) ? decoded : {};
    const { code, message } = refusal(answer.status, body);
    throw new ApiError(code, message, answer.status, body);
  }

  /** Sends raw bytes (or nothing); a 2xx JSON object as a map, else {}; a refusal as a plain AppError. */
  async sendBytes(baseUrl: string, method: string, path: string, token: string | undefined, options: SendBytesOptions = {}): Promise<JsonObject> {
    const headers: Record<string, string> = {
      'content-type': options.contentType ?? 'application/octet-stream',
      accept: 'application/json',
    };
    if (token !== undefined) headers.authorization = 'Bearer ' + token;
    const init: RequestInit = { method, headers };
    if (options.bytes !== undefined) init.body = options.bytes as Uint8Array<ArrayBuffer>;
    const answer = await this.exchange(joinUrl(baseUrl, path), init, options.timeout);
    const decoded = decodeJson(answer.bytes);
    if (isSuccess(answer.status)) {
      if (!isJsonObject(decoded)) return {};
      answer.noteServerTime();
      return decoded;
    }
    const { code, message } = refusal(answer.status, isJsonObject(decoded) ? decoded : {});
    throw errorWithCode(code, message);
  }

  /** Downloads bytes (a picture); a 2xx answer as its body and content type ("image/jpeg" when none), any other status as an AppError. */
  async getBytes(baseUrl: string, path: string, token: string | undefined): Promise<{ bytes: Uint8Array; contentType: string }> {
    const headers: Record<string, string> = { accept: 'image/*, application/json' };
    if (token !== undefined) headers.authorization = 'Bearer ' + token;
    const answer = await this.exchange(joinUrl(baseUrl, path), { method: 'GET', headers });
    if (isSuccess(answer.status)) return { bytes: answer.bytes, contentType: answer.headers['content-type'] ?? 'image/jpeg' };
    const decoded = decodeJson(answer.bytes);
    const { code, message } = refusal(answer.status, isJsonObject(decoded) ? decoded : {});
    throw errorWithCode(code, message);
  }

  /** Any request; every answer comes back whatever its status, only an unreachable server throws. */
  async request(baseUrl: string, method: string, path: string, headers: Record<string, string>, options: RequestOptions = {}): Promise<ApiResponse> {
    const sent = new Headers({ accept: 'application/json' });
    for (const [name, value] of Object.entries(headers)) sent.set(name, value);
    const init: RequestInit = { method, headers: sent };
    if (options.json !== undefined) {
      sent.set('content-type', 'application/json');
      init.body = JSON.stringify(options.json);
    } else if (options.bytes !== undefined) {
      sent.set('content-type', options.contentType ?? 'application/octet-stream');
      init.body = options.bytes as Uint8Array<ArrayBuffer>;
    }
    const answer = await this.exchange(joinUrl(baseUrl, path), init, options.timeout);
    const contentType = answer.headers['content-type'];
    const json = contentType === undefined || contentType.includes('json') ? decodeJson(answer.bytes) : undefined;
    if (isSuccess(answer.status) && isJsonAnswer(json)) answer.noteServerTime();
    return { status: answer.status, headers: answer.headers, bytes: answer.bytes, json };
  }

  /** A GET whose body is read as it arrives; an unreachable server, a late start or an abort is SERVER_UNREACHABLE. */
  async stream(url: string, options: StreamOptions): Promise<StreamedResponse> {
    const controller = new AbortController();
    const abort = () => controller.abort();
    options.signal?.addEventListener('abort', abort, { once: true });
    if (options.signal?.aborted) controller.abort();
    const release = () => options.signal?.removeEventListener('abort', abort);
    const limited = <T>(work: Promise<T>, ms: number, what: string): Promise<T> => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new Error(`${what} within ${ms} ms`));
        }, ms);
      });
      return Promise.race([work, timedOut]).finally(() => clearTimeout(timer));
    };
    let response: Response;
    try {
      response = await limited(this.client(url, { method: 'GET', headers: options.headers ?? {}, signal: controller.signal }), options.startTimeout, 'no answer');
    } catch (e) {
      release();
      throw serverUnreachable(e);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    async function* chunks(): AsyncGenerator<Uint8Array> {
      const reader = response.body?.getReader();
      try {
        if (!reader) return;
        for (;;) {
          let part: ReadableStreamReadResult<Uint8Array>;
          try {
            part = await limited(reader.read(), options.idleTimeout, 'no data');
          } catch (e) {
            throw serverUnreachable(e);
          }
          if (part.done) return;
          yield part.value;
        }
      } finally {
        release();
        if (reader) void reader.cancel().catch(() => undefined);
      }
    }
    return {
      status: response.status,
      headers,
      chunks,
      async discard() {
        for await (const chunk of chunks()) void chunk;
      },
    };
  }

  /** Whether the answer came straight from one of the app's own servers, fresh, with a success status. */
  private carriesServerTime(url: string, response: Response, headers: Record<string, string>): boolean {
    const origin = originOf(response.url === '' ? url : response.url);
    return (
      origin !== null && this.timeOrigins.has(origin) && !response.redirected && isSuccess(response.status) &&
      headers.date !== undefined && headers.age === undefined
    );
  }

  /** Sends and reads the whole answer within the time-out; any failure is SERVER_UNREACHABLE. */
  private async exchange(url: string, init: RequestInit, timeout = this.defaultTimeout): Promise<RawAnswer> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`no complete answer within ${timeout} ms`));
      }, timeout);
    });
    const answer = (async (): Promise<RawAnswer> => {
      const probe = serverTimeProbe();
      const response = await this.client(url, { ...init, signal: controller.signal });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const timed = this.carriesServerTime(url, response, headers);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const noteServerTime = () => {
        if (timed) probe(Date.parse(headers.date ?? ''));
      };
      return { status: response.status, headers, bytes, noteServerTime };
    })();
    try {
      // The race also takes in a failure of the exchange after the time-out has won.
      return await Promise.race([answer, timedOut]);
    } catch (e) {
      throw serverUnreachable(e);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The server client of the service container. */
export interface ServerClient {
  /** The maker's API server, fixed when the services are built. */
  readonly baseUrl: string;
  readonly api: ApiClient;
  /** Where the device's wrapped bearer token is kept. */
  readonly database: AppDatabase;
  readonly keystore: Keystore;
}

export function serverBaseUrl(server: ServerClient): string {
  return trimTrailingSlashes(server.baseUrl);
}

/**
 * Runs a server call; when it answers TOKEN_EXPIRED, renews the token once and
 * repeats the call. A renewal that cannot help throws (the error it is given, or its own).
 */
export async function retryOnTokenExpired<T>(call: () => Promise<T>, renewToken: (expired: AppError) => Promise<unknown>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (!(error instanceof AppError) || error.code !== 'TOKEN_EXPIRED') throw error;
    await renewToken(error);
  }
  return call();
}
