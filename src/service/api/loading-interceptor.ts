import { notices } from '../../platform/notices';
import { noLoadingKey } from './request-extras';
import { passOn, type HttpClientError, type HttpReply, type Interceptor, type RequestOptions, type StageResult } from './request-chain';

/** A request whose extras hold any value under "no-loading" runs without the overlay. */
export function isSilentRequest(request: RequestOptions): boolean {
  return request.extra[noLoadingKey] !== undefined && request.extra[noLoadingKey] !== null;
}

/**
 * Fourth stage: the loading overlay while a request runs. Every send (also a retry or a failover)
 * shows it again and closes it with its own reply or failure.
 */
export class LoadingInterceptor implements Interceptor {
  onRequest = (request: RequestOptions): StageResult<RequestOptions> => {
    if (!isSilentRequest(request)) notices().showLoading();
    return passOn(request);
  };

  onReply = (reply: HttpReply): StageResult<HttpReply> => {
    if (!isSilentRequest(reply.request)) notices().dismissLoading();
    return passOn(reply);
  };

  onError = (failure: HttpClientError): StageResult<HttpClientError> => {
    if (!isSilentRequest(failure.request)) notices().dismissLoading();
    return passOn(failure);
  };
}
