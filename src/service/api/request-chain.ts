import { HttpTransportError, type HttpTransport, type TransportReply } from '../../platform/http-transport';
import { joinUrl } from './api-url';
import { FormatError, ReplyTooLargeError } from './format-error';
import { encodeJson } from './ordered-json';
import { maxReplyBytesKey } from './request-extras';

/** Kinds of a failed request, by the names reports and the domain pool use. */
export type ApiErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/**
 * One request as it travels the chain. Stages change it in place; a request sent again (retry,
 * failover, clock-skew repeat) is this same object, so its extras carry over.
 */
export interface RequestOptions {
  method: string;
  baseUrl: string;
  path: string;
  headers: Record<string, string>;
  /** The JSON body, or `undefined` for none. */
  data: unknown;
  extra: Record<string, unknown>;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  signal?: AbortSignal;
}

/** What a caller may set for one request; the rest comes from the client's base options. */
export interface RequestOverrides {
  method?: string;
  headers?: Record<string, string>;
  extra?: Record<string, unknown>;
  /**
   * Over fetch this is also the wait for the reply head, so a call the service takes long to
   * answer lengthens it together with the receive budget (or a slow answer counts as a host that
   * cannot be reached, and is failed over).
   */
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** The caller's lifetime (a controller's `signal`): once it fires nothing more is sent or shown. */
  signal?: AbortSignal;
}

export interface BaseOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** Reply headers: lower-case names, every received value in order. */
export class ReplyHeaders {
  private readonly entries: ReadonlyArray<readonly [string, string]>;

  constructor(entries: ReadonlyArray<readonly [string, string]> = []) {
    this.entries = entries.map(([name, value]) => [name.toLowerCase(), value] as const);
  }

  values(name: string): string[] {
    const wanted = name.toLowerCase();
    return this.entries.filter(([n]) => n === wanted).map(([, v]) => v);
  }

  first(name: string): string | undefined {
    return this.values(name)[0];
  }
}

export interface HttpReply {
  status: number;
  headers: ReplyHeaders;
  /** The decoded body: parsed JSON for a JSON reply (null when empty), the text otherwise. */
  data: unknown;
  request: RequestOptions;
}

/** A failed request, as the chain's error stages and `ApiFailure` see it. */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';
  /** The underlying error (the host's, a format error, a stage's), when there is one. */
  readonly error?: unknown;
  /** The reply of a badResponse failure. */
  readonly reply?: HttpReply;
  /** The message text, when there is one. */
  readonly detail?: string;

  constructor(
    readonly kind: ApiErrorKind,
    readonly request: RequestOptions,
    init: { error?: unknown; reply?: HttpReply; message?: string } = {},
  ) {
    super(init.message ?? kind);
    this.error = init.error;
    this.reply = init.reply;
    this.detail = init.message;
  }
}

/** How a stage ends: pass on to the next stage, answer the caller now, or fail the request. */
export type StageResult<T> =
  | { readonly action: 'next'; readonly value: T }
  | { readonly action: 'resolve'; readonly reply: HttpReply }
  | { readonly action: 'reject'; readonly failure: HttpClientError };

type Stage<T> = (value: T) => StageResult<T> | Promise<StageResult<T>>;

/**
 * One link of the request chain. Request stages run in chain order before the send, reply stages
 * in chain order on a 2xx reply, error stages in chain order on a failure. Resolving or rejecting
 * skips every later stage. An exception thrown in a request or reply stage fails the request and
 * runs the error stages; one thrown in an error stage replaces the failure for the next stage.
 */
export interface Interceptor {
  onRequest?: Stage<RequestOptions>;
  onReply?: Stage<HttpReply>;
  onError?: Stage<HttpClientError>;
}

export function passOn<T>(value: T): StageResult<T> {
  return { action: 'next', value };
}

export function resolveWith<T>(reply: HttpReply): StageResult<T> {
  return { action: 'resolve', reply };
}

export function rejectWith<T>(failure: HttpClientError): StageResult<T> {
  return { action: 'reject', failure };
}

/** The failure of a request whose signal fired: its caller has gone. */
export function cancelledRequest(request: RequestOptions, error?: unknown): HttpClientError {
  return new HttpClientError('cancel', request, { error, message: 'request cancelled' });
}

function asFailure(error: unknown, request: RequestOptions): HttpClientError {
  if (error instanceof HttpClientError) return error;
  if (error instanceof HttpTransportError) {
    return new HttpClientError(error.kind, request, { error: error.error, message: error.message });
  }
  return new HttpClientError('unknown', request, {
    error,
    message: error instanceof Error ? error.message : String(error),
  });
}

const jsonMediaType = /^(application|text)\/([\w.+-]+\+)?json\s*(;|$)/i;

function decodeBody(reply: TransportReply, headers: ReplyHeaders): unknown {
  if (!jsonMediaType.test(headers.first('content-type') ?? '')) return reply.body;
  if (reply.body.trim() === '') return null;
  try {
    return JSON.parse(reply.body);
  } catch (error) {
    throw new FormatError(`Reply is not valid JSON: ${(error as Error).message}`);
  }
}

/** True when the text's UTF-8 form is longer than `limit` bytes; long texts are not encoded to tell. */
function longerThan(text: string, limit: number): boolean {
  // A code unit takes one to three bytes of UTF-8.
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  return new TextEncoder().encode(text).length > limit;
}

/** Removes a header in any letter case. */
export function removeHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
}

/** Sets a header, replacing one of the same name in any letter case. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  removeHeader(headers, name);
  headers[name] = value;
}

/** A request header's value in any letter case. */
export function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === lower) return value;
  }
  return undefined;
}

/** The HTTP client under `ApiClient`: base options, the stage chain and the transport. */
export class HttpClient {
  private readonly stages: Interceptor[] = [];

  constructor(
    private readonly transport: HttpTransport,
    readonly base: BaseOptions,
  ) {}

  get interceptors(): readonly Interceptor[] {
    return this.stages;
  }

  /** Appends a stage at the end of the chain. */
  use(interceptor: Interceptor): void {
    this.stages.push(interceptor);
  }

  /** Sets the base URL; a text that is not an http(s) URL is refused. */
  setBaseUrl(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new TypeError(`Not a base URL: ${url}`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new TypeError(`Not a base URL: ${url}`);
    this.base.baseUrl = url;
  }

  /** Fresh request options from the base options and the caller's overrides. */
  options(path: string, data: unknown, overrides: RequestOverrides = {}): RequestOptions {
    return {
      method: overrides.method ?? 'GET',
      baseUrl: this.base.baseUrl,
      path,
      headers: { ...overrides.headers },
      data,
      extra: { ...overrides.extra },
      connectTimeoutMs: overrides.connectTimeoutMs ?? this.base.connectTimeoutMs,
      sendTimeoutMs: overrides.sendTimeoutMs ?? this.base.sendTimeoutMs,
      receiveTimeoutMs: overrides.receiveTimeoutMs ?? this.base.receiveTimeoutMs,
      signal: overrides.signal,
    };
  }

  /**
   * Sends a request through the whole chain; fails with an `HttpClientError`. A request whose
   * signal has fired is not sent (again): it fails as cancelled, so no retry, failover or repeat
   * goes out for a caller that has gone.
   */
  async fetch(request: RequestOptions): Promise<HttpReply> {
    const stages = [...this.stages];
    if (request.signal?.aborted) return this.fail(stages, cancelledRequest(request));
    let current = request;
    for (const stage of stages) {
      if (!stage.onRequest) continue;
      let step: StageResult<RequestOptions>;
      try {
        step = await stage.onRequest(current);
      } catch (error) {
        return this.fail(stages, asFailure(error, current));
      }
      if (step.action === 'resolve') return step.reply;
      if (step.action === 'reject') throw step.failure;
      current = step.value;
    }

    let reply: HttpReply;
    try {
      reply = await this.send(current);
    } catch (error) {
      return this.fail(stages, asFailure(error, current));
    }

    for (const stage of stages) {
      if (!stage.onReply) continue;
      let step: StageResult<HttpReply>;
      try {
        step = await stage.onReply(reply);
      } catch (error) {
        return this.fail(stages, asFailure(error, reply.request));
      }
      if (step.action === 'resolve') return step.reply;
      if (step.action === 'reject') throw step.failure;
      reply = step.value;
    }
    return reply;
  }

  private async fail(stages: readonly Interceptor[], failure: HttpClientError): Promise<HttpReply> {
    // Whatever else went wrong, a request stopped by its signal is a cancellation to every stage.
    let current = failure.kind !== 'cancel' && failure.request.signal?.aborted ? cancelledRequest(failure.request, failure) : failure;
    for (const stage of stages) {
      if (!stage.onError) continue;
      let step: StageResult<HttpClientError>;
      try {
        step = await stage.onError(current);
      } catch (error) {
        current = asFailure(error, current.request);
        continue;
      }
      if (step.action === 'resolve') return step.reply;
      if (step.action === 'reject') throw step.failure;
      current = step.value;
    }
    throw current;
  }

  private async send(request: RequestOptions): Promise<HttpReply> {
    if (request.signal?.aborted) throw cancelledRequest(request);
    const body = request.data === undefined ? undefined : encodeJson(request.data);
    const raw = await this.transport.send({
      url: joinUrl(request.baseUrl, request.path),
      method: request.method,
      headers: { ...request.headers },
      body,
      connectTimeoutMs: request.connectTimeoutMs,
      sendTimeoutMs: request.sendTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
      signal: request.signal,
    });
    // A reply that lands after the caller has gone is not acted on (no token, no calibration).
    if (request.signal?.aborted) throw cancelledRequest(request);
    const limit = request.extra[maxReplyBytesKey];
    if (typeof limit === 'number' && longerThan(raw.body, limit)) throw new ReplyTooLargeError(limit);
    const headers = new ReplyHeaders(raw.headers);
    const reply: HttpReply = { status: raw.status, headers, data: decodeBody(raw, headers), request };
    if (raw.status < 200 || raw.status > 299) {
      throw new HttpClientError('badResponse', request, { reply, message: `HTTP status ${raw.status}` });
    }
    return reply;
  }
}
