import { SocketError, TlsError } from '../../platform/http-transport';
import { delayUnlessAborted } from '../../platform/timers';
import { debugLog } from '../telemetry/debug-log';
import { FormatError } from './format-error';
import { HttpClientError, cancelledRequest, passOn, resolveWith, type HttpClient, type Interceptor, type RequestOptions, type StageResult } from './request-chain';
import { sendOnceKey } from './request-extras';

/** HTTP statuses worth another try: the service or a proxy was busy, slow or briefly broken. */
export const retryableStatuses: ReadonlySet<number> = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);

/** Request extra: retries already made for this request. */
export const retryAttemptExtra = 'retry_attempt';

/** A failure to reach the host at all; the domain pool, not the retry, deals with these. */
export function isConnectionFailure(failure: HttpClientError): boolean {
  if (failure.kind === 'connectionError' || failure.kind === 'connectionTimeout') return true;
  if (failure.kind !== 'unknown') return false;
  const error = failure.error;
  return error instanceof SocketError || (error instanceof TlsError && error.phase === 'handshake');
}

/** A request that creates something on the service: once it may have reached it, nothing sends it again. */
export function isSendOnce(request: RequestOptions): boolean {
  return request.extra[sendOnceKey] === true;
}

export function apiRetryEvaluator(failure: HttpClientError): boolean {
  if (isConnectionFailure(failure)) return false;
  switch (failure.kind) {
    case 'badResponse': {
      const status = failure.reply?.status;
      return status === undefined || retryableStatuses.has(status);
    }
    case 'cancel':
      return false;
    default:
      return !(failure.error instanceof FormatError);
  }
}

export interface RetrySettings {
  retries?: number;
  delaysMs?: readonly number[];
  evaluate?: (failure: HttpClientError) => boolean;
  /** Waits the given time, or less when the signal fires; fake timers drive the default. */
  wait?: (ms: number, signal?: AbortSignal) => Promise<unknown>;
}

/**
 * The first stage of the chain: on a failure it may wait and send the request again through the
 * whole chain. The re-send's reply goes to the caller; its failure (already through its own error
 * stages) goes on to the next error stage here. A request sent only once is never re-sent.
 */
export class RetryInterceptor implements Interceptor {
  private readonly retries: number;
  private readonly delaysMs: readonly number[];
  private readonly evaluate: (failure: HttpClientError) => boolean;
  private readonly wait: (ms: number, signal?: AbortSignal) => Promise<unknown>;

  constructor(
    private readonly client: () => HttpClient,
    settings: RetrySettings = {},
  ) {
    this.retries = settings.retries ?? 2;
    this.delaysMs = settings.delaysMs ?? [1000, 2000];
    this.evaluate = settings.evaluate ?? apiRetryEvaluator;
    this.wait = settings.wait ?? ((ms, signal) => delayUnlessAborted(ms, signal));
  }

  onError = async (failure: HttpClientError): Promise<StageResult<HttpClientError>> => {
    const request = failure.request;
    const made = Number(request.extra[retryAttemptExtra] ?? 0);
    if (isSendOnce(request) || made >= this.retries || !this.evaluate(failure)) return passOn(failure);
    const delay = this.delaysMs[Math.min(made, this.delaysMs.length - 1)];
    debugLog(`[Retry] ${request.path} attempt ${made + 1}/${this.retries} in ${delay} ms after ${failure.kind}: ${failure.message}`);
    await this.wait(delay, request.signal);
    // The caller went away during the wait: nothing is sent again.
    if (request.signal?.aborted) return passOn(cancelledRequest(request, failure));
    request.extra[retryAttemptExtra] = made + 1;
    try {
      return resolveWith(await this.client().fetch(request));
    } catch (error) {
      if (error instanceof HttpClientError) return passOn(error);
      throw error;
    }
  };
}
