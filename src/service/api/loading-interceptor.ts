import { notices } from '../../platform/notices';
import { noLoadingKey } from './request-extras';
import { passOn, type HttpClientError, type HttpReply, type Interceptor, type RequestOptions, type StageResult } from './request-chain';

/** A request whose extras hold any value under "no-loading" runs without the overlay. */
export function isSilentRequest(request: RequestOptions): boolean {
  return request.extra[noLoadingKey] !== undefined && request.extra[noLoadingKey] !== null;
}

/**
 * Fourth stage: the loading overlay while requests run. There is one overlay for all of them: it
 * is shown by every send (also a retry or a failover) and closed when the last open request gets
 * its reply or failure, so a quick reply does not uncover a screen another request still waits on.
 */
export class LoadingInterceptor implements Interceptor {
  /** The non-silent requests between their send and their reply or failure. */
  private readonly open = new Set<RequestOptions>();

  onRequest = (request: RequestOptions): StageResult<RequestOptions> => {
    if (!isSilentRequest(request)) {
      this.open.add(request);
      notices().showLoading();
    }
    return passOn(request);
  };

  onReply = (reply: HttpReply): StageResult<HttpReply> => {
    this.settle(reply.request);
    return passOn(reply);
  };

  onError = (failure: HttpClientError): StageResult<HttpClientError> => {
    this.settle(failure.request);
    return passOn(failure);
  };

  // A request that never reached the request stage (one refused before it, or cancelled before
  // a re-send) holds nothing and closes nothing.
  private settle(request: RequestOptions): void {
    if (!this.open.delete(request)) return;
    if (this.open.size === 0) notices().dismissLoading();
  }
}
