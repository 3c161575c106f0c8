import { translate } from '../../l10n/translate';
import { ApiClient } from './api-client';
import { apiErrorText, type ApiEnvelope, type ApiResult } from './api-result';
import { FormatError } from './format-error';
import type { HttpClient, RequestOverrides } from './request-chain';
import { maxReplyBytesKey, noAuthKey, noLoadingKey, sendOnceKey } from './request-extras';

/** The group bases an endpoint can live under (see api-paths.ts). */
export type ApiGroupBase = '/v4/api/system' | '/v4/api/user' | '/v4/api/payment' | '/v4/api/notify' | '/v4/api/verification';

/** One API endpoint, declared once: where it lives, whether it shows the overlay, and how its `data` reads. */
export interface EndpointSpec<T> {
  group: ApiGroupBase;
  /** The endpoint below its group, such as "/system_get_free_trial_time". */
  path: `/${string}`;
  /** true: the loading overlay shows while the request is open. */
  loading: boolean;
  /** true: no "Authorization" header. */
  noAuth?: boolean;
  /**
   * true: the request creates something on the service (an order). It is never sent again once it
   * may have reached the service (no retry, no failover); a time-out is its failure.
   */
  sendOnce?: boolean;
  /** A reply body over this many bytes is not decoded: the request fails as malformed data. */
  maxReplyBytes?: number;
  /**
   * true: `request` gives a reply that does not read as an envelope (a "code" that is not an
   * integer, say) as a failure with the network-error text rather than raising its TypeError. A
   * flow that shows its outcome sets it; `call` always treats such a reply as a failure.
   */
  malformedIsFailure?: boolean;
  /**
   * Reads the reply's "data" member of a code-200 reply. Throws (a FormatError, a TypeError) when
   * the data is not what the endpoint answers; the call then fails with the network-error text.
   */
  parse: (data: unknown) => T;
}

/** Per call: the caller's lifetime, and anything a flow must change for this one request. */
export interface EndpointCallOptions {
  /** Usually the controller's `signal`: the request stops when the controller is disposed. */
  signal?: AbortSignal;
  /** Longer time-outs or extra headers. */
  options?: RequestOverrides;
  /** More request extras, merged over the endpoint's own. */
  extra?: Readonly<Record<string, unknown>>;
  /** The client to send with; the shared one when absent. */
  client?: HttpClient;
}

export type EndpointSuccess<T> = { readonly ok: true; readonly data: T; readonly envelope: ApiEnvelope };

/**
 * Why a call did not succeed, with the text to show the user (`apiErrorText`'s). `cancelled` is a
 * request stopped by its signal: show nothing for it.
 */
export type EndpointFailure = {
  readonly ok: false;
  readonly text: string;
  readonly result: ApiResult | null;
  /** The service's "code" when it answered, else 0. */
  readonly code: number;
  readonly cancelled: boolean;
  /** The reply did not read (its envelope, its size or its data); the error. */
  readonly malformed?: unknown;
};

export type EndpointOutcome<T> = EndpointSuccess<T> | EndpointFailure;

export interface Endpoint<Body, T> {
  readonly spec: EndpointSpec<T>;
  /** The whole path, group and endpoint. */
  readonly fullPath: string;
  /** The typed call: code 200 with readable data is a success; anything else a failure with its text. */
  call(body: Body, options?: EndpointCallOptions): Promise<EndpointOutcome<T>>;
  /**
   * The raw result, for flows that read more of the envelope than its data. A malformed envelope
   * raises its TypeError unless the endpoint is declared with `malformedIsFailure`.
   */
  request(body: Body, options?: EndpointCallOptions): Promise<ApiResult>;
}

function dataOf(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return (body as Record<string, unknown>).data;
}

/** The error of a reply that came back but did not read: a malformed envelope, a body too large or not JSON. */
export function malformedReplyError(result: ApiResult): unknown {
  if (result.ok || result.kind !== 'unknown') return undefined;
  return result.error instanceof TypeError || result.error instanceof FormatError ? result.error : undefined;
}

/** True when a failure came from the caller's own signal. */
function isCancelled(result: ApiResult, signal: AbortSignal | undefined): boolean {
  return !result.ok && (result.kind === 'cancel' || signal?.aborted === true);
}

/**
 * Declares one endpoint. `Body` is the JSON body it takes (`void` for none); a `Map` keeps its
 * members' order exactly where the service signs or reads them in order.
 */
export function defineEndpoint<Body = void, T = unknown>(spec: EndpointSpec<T>): Endpoint<Body, T> {
  const fullPath = spec.group + spec.path;
  const extras: Record<string, unknown> = {};
  if (!spec.loading) extras[noLoadingKey] = true;
  if (spec.noAuth) extras[noAuthKey] = true;
  if (spec.sendOnce) extras[sendOnceKey] = true;
  if (spec.maxReplyBytes !== undefined) extras[maxReplyBytesKey] = spec.maxReplyBytes;

  const send = (body: Body, options: EndpointCallOptions, malformedAsFailure: boolean): Promise<ApiResult> => {
    const extra = { ...extras, ...options.extra };
    const overrides: RequestOverrides = { ...options.options };
    if (options.signal) overrides.signal = options.signal;
    return ApiClient.request(fullPath, {
      data: body,
      extra: Object.keys(extra).length > 0 ? extra : undefined,
      options: overrides,
      client: options.client,
      malformedAsFailure,
    });
  };
  const request = (body: Body, options: EndpointCallOptions = {}): Promise<ApiResult> => send(body, options, spec.malformedIsFailure === true);

  const call = async (body: Body, options: EndpointCallOptions = {}): Promise<EndpointOutcome<T>> => {
    const result = await send(body, options, true);
    const fail = (malformed?: unknown): EndpointFailure => ({
      ok: false,
      text: malformed === undefined ? apiErrorText(result) : translate('网络异常，请稍后重试', 'v3_network_error'),
      result,
      code: result.ok ? result.code : 0,
      cancelled: isCancelled(result, options.signal),
      ...(malformed === undefined ? {} : { malformed }),
    });
    if (!result.ok || result.code !== 200) return fail(malformedReplyError(result));
    try {
      return { ok: true, data: spec.parse(dataOf(result.body)), envelope: result };
    } catch (error) {
      return fail(error ?? new FormatError(`${fullPath}: unreadable data`));
    }
  };

  return { spec, fullPath, call, request };
}

/** Parsers for the common shapes of "data". */
export const parseData = {
  /** Any value, unread. */
  any: (data: unknown): unknown => data,
  /** A text; a number is taken as its decimal text (the service is not strict about it). */
  text(data: unknown): string {
    if (typeof data === 'string') return data;
    if (typeof data === 'number' && Number.isFinite(data)) return String(data);
    throw new FormatError(`expected a text, got ${data === null ? 'null' : typeof data}`);
  },
  /** A JSON object. */
  object(data: unknown): Record<string, unknown> {
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) return data as Record<string, unknown>;
    throw new FormatError(`expected an object, got ${data === null ? 'null' : Array.isArray(data) ? 'a list' : typeof data}`);
  },
  /** A list (null reads as empty). */
  list(data: unknown): unknown[] {
    if (data === null || data === undefined) return [];
    if (Array.isArray(data)) return data;
    throw new FormatError(`expected a list, got ${typeof data}`);
  },
};
