import type { HttpTransport } from '../../platform/http-transport';
import { ApiEnvelope, ApiFailure, type ApiResult } from './api-result';
import { HttpClient, HttpClientError, type HttpReply, type RequestOverrides } from './request-chain';
import { RetryInterceptor, type RetrySettings } from './retry-interceptor';

/** Fixed time-outs of every API request; callers may lengthen them per request. */
export const apiBaseTimeouts = { connectTimeoutMs: 5000, sendTimeoutMs: 10000, receiveTimeoutMs: 10000 } as const;

let shared: HttpClient | null = null;

/** Checks a reply body against the type the caller expects. */
export type BodyCheck<T> = (body: unknown) => body is T;

export interface ApiRequestArgs<T> {
  /** The JSON body (a `Map` keeps its members' order exactly), or none. */
  data?: unknown;
  extra?: Readonly<Record<string, unknown>>;
  options?: RequestOverrides;
  /** The client to send with; the shared one when absent. */
  client?: HttpClient;
  /** A body that fails this check raises a TypeError to the caller. */
  expect?: BodyCheck<T>;
  /**
   * true: a reply that does not read (a malformed envelope, a body of the wrong type) comes back
   * as an `ApiFailure` of kind unknown holding the TypeError, instead of raising it.
   */
  malformedAsFailure?: boolean;
}

export const ApiClient = {
  /**
   * Creates the shared client over the host's transport, with the retry stage as its first link.
   * Start-up calls this once; the other stages are appended after it.
   */
  install(transport: HttpTransport, retry?: RetrySettings): HttpClient {
    const client = new HttpClient(transport, { baseUrl: '', ...apiBaseTimeouts });
    client.use(new RetryInterceptor(() => client, retry));
    shared = client;
    return client;
  },

  /** The shared HTTP client. */
  get instance(): HttpClient {
    if (!shared) throw new Error('ApiClient used before ApiClient.install');
    return shared;
  },

  get isInstalled(): boolean {
    return shared !== null;
  },

  /**
   * One API call, always a POST. A reply becomes an `ApiEnvelope`, a failure of the HTTP client an
   * `ApiFailure`; a malformed envelope or a body of the wrong type raises a TypeError (or, with
   * `malformedAsFailure`, is a failure too).
   */
  async request<T = unknown>(path: string, args: ApiRequestArgs<T> = {}): Promise<ApiResult<T>> {
    const options = ApiClient.mergeExtra(args.options, args.extra);
    let reply: HttpReply;
    try {
      reply = await ApiClient.post(args.client ?? ApiClient.instance, path, options, { data: args.data });
    } catch (error) {
      if (error instanceof HttpClientError) return new ApiFailure(error);
      throw error;
    }
    try {
      if (args.expect && !args.expect(reply.data)) throw new TypeError(`Reply body of ${path} is not of the expected type`);
      return ApiEnvelope.parse(new ApiEnvelope(reply.data as T), reply.data, reply.status ?? 0);
    } catch (error) {
      if (!args.malformedAsFailure || !(error instanceof TypeError)) throw error;
      return new ApiFailure(new HttpClientError('unknown', reply.request, { error, reply, message: error.message }));
    }
  },

  /** With an extra map, the options' extras become a copy of exactly that map. */
  mergeExtra(options: RequestOverrides | undefined, extra: Readonly<Record<string, unknown>> | undefined): RequestOverrides | undefined {
    if (!extra) return options;
    return { ...options, extra: { ...extra } };
  },

  post(client: HttpClient, path: string, options: RequestOverrides | undefined, named: { data?: unknown } = {}): Promise<HttpReply> {
    return client.fetch(client.options(path, named.data, { ...options, method: 'POST' }));
  },

  /** Tests only. */
  resetForTests(): void {
    shared = null;
  },
};

/** Sets the shared client's base URL (the domain pool calls this); a malformed URL is refused. */
export function setApiBaseUrl(url: string): void {
  ApiClient.instance.setBaseUrl(url);
}
