import { ApiClient } from './api-client';
import { freeTrialTimePath } from './api-paths';
import type { ApiResult } from './api-result';
import { noLoadingExtra } from './request-extras';

/** Asks for the free trial's length; the reply's "data" is the minutes as text. */
export function fetchFreeTrialTime(): Promise<ApiResult> {
  return ApiClient.request(freeTrialTimePath, { extra: noLoadingExtra });
}
