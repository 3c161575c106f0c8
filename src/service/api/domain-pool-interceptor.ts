import { ApiClient } from './api-client';
import { hasCodeMember } from './api-result';
import { DomainPool, isRelativeApiPath, type ApiDomainPool } from './domain-pool';
import {
  HttpClientError,
  passOn,
  resolveWith,
  type HttpClient,
  type HttpReply,
  type Interceptor,
  type RequestOptions,
  type StageResult,
} from './request-chain';
import { poolAttemptKey, poolGenKey } from './request-extras';
import { isConnectionFailure, isSendOnce } from './retry-interceptor';

function integerExtra(request: RequestOptions, key: string): number | undefined {
  const value = request.extra[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * Last stage of the chain: requests to the pool's base URL leave on its current candidate with
 * its generation, a reply marks the host that answered, and a failure to connect moves the pool
 * on and sends the request again. Requests to full URLs (the rescue) and requests sent only once
 * are left alone.
 */
export class DomainPoolInterceptor implements Interceptor {
  constructor(
    private readonly pool: ApiDomainPool = DomainPool,
    private readonly client: () => HttpClient = () => ApiClient.instance,
  ) {}

  onRequest = (request: RequestOptions): StageResult<RequestOptions> => {
    if (!isRelativeApiPath(request)) return passOn(request);
    // The base URL and the generation are taken together, so a request that was prepared before a
    // switch does not go to the old host under the new generation (and cause a second switch).
    if (this.pool.isInited) request.baseUrl = this.pool.currentUrl;
    request.extra[poolGenKey] = this.pool.generation;
    return passOn(request);
  };

  onReply = (reply: HttpReply): StageResult<HttpReply> => {
    const request = reply.request;
    if (!isRelativeApiPath(request)) return passOn(reply);
    if (hasCodeMember(reply.data)) this.pool.persistBaseUrl(request.baseUrl);
    else this.pool.noteAnswered(request.baseUrl);
    return passOn(reply);
  };

  onError = async (failure: HttpClientError): Promise<StageResult<HttpClientError>> => {
    const request = failure.request;
    // A request that creates something may have reached the service before the line failed.
    if (!isRelativeApiPath(request) || !isConnectionFailure(failure) || isSendOnce(request) || this.pool.isCoolingDown()) return passOn(failure);
    const attempt = integerExtra(request, poolAttemptKey) ?? 0;
    if (attempt >= this.pool.candidates.length) return passOn(failure);
    this.pool.noteFailure(failure);
    await this.pool.switchNext(integerExtra(request, poolGenKey) ?? this.pool.generation);
    request.baseUrl = this.pool.currentUrl;
    request.extra[poolAttemptKey] = attempt + 1;
    request.extra[poolGenKey] = this.pool.generation;
    try {
      return resolveWith(await this.client().fetch(request));
    } catch (error) {
      return passOn(error instanceof HttpClientError ? error : failure);
    }
  };
}
