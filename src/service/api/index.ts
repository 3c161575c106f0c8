export { ApiClient, apiBaseTimeouts, setApiBaseUrl, type ApiRequestArgs, type BodyCheck } from './api-client';
export { ApiEnvelope, ApiFailure, apiErrorText, type ApiResult } from './api-result';
export {
  applePurchasePath,
  notifyApiBase,
  paymentApiBase,
  systemApiBase,
  userApiBase,
  verificationApiBase,
} from './api-paths';
export { productionApiBaseUrl, resolveApiBaseUrl } from './api-base-url';
export { isAbsoluteUrl, joinUrl } from './api-url';
export { deliveryBaseFromConfig, normalizeDeliveredDomain, type DomainRules } from './delivered-domain';
export {
  ApiDomainPool,
  DomainPool,
  baseUrlPreferenceKey,
  exhaustedReportText,
  hasStoredBaseUrl,
  isRelativeApiPath,
  type DomainPoolSettings,
} from './domain-pool';
export {
  domainDeliveryPath,
  domainPoolEndpoints,
  productionDomainPoolEndpoints,
  type DomainPoolEndpoints,
} from './domain-pool-endpoints';
export { DomainPoolInterceptor } from './domain-pool-interceptor';
export {
  defineEndpoint,
  parseData,
  type ApiGroupBase,
  type Endpoint,
  type EndpointCallOptions,
  type EndpointFailure,
  type EndpointOutcome,
  type EndpointSpec,
  type EndpointSuccess,
} from './endpoint';
export { FormatError } from './format-error';
export { LoadingInterceptor, isSilentRequest } from './loading-interceptor';
export { encodeJson, isJsonObject, type JsonObject, type JsonValue } from './ordered-json';
export {
  HttpClient,
  HttpClientError,
  passOn,
  rejectWith,
  resolveWith,
  type ApiErrorKind,
  type HttpReply,
  type Interceptor,
  type RequestOptions,
  type RequestOverrides,
  type StageResult,
} from './request-chain';
export { installApiInterceptors, type ApiStages } from './request-chain-setup';
export {
  noAuthKey,
  noLoadingExtra,
  noLoadingKey,
  poolAttemptKey,
  poolGenKey,
  signOriginalDataKey,
  tsRetriedKey,
} from './request-extras';
export { HeaderInterceptor, campaignIdKeys, emptyHeaderSource, type RequestHeaderSource } from './request-headers';
export { publicKeyAssetPath, setSigningClock, signingClock } from './request-signing';
export { apiRetryEvaluator, isConnectionFailure, retryableStatuses } from './retry-interceptor';
export { ServerTime, serverNowMillis } from './server-time';
export { SignInterceptor, type SignInterceptorDeps, type SignOutHooks } from './sign-interceptor';
export { signInTokenPattern, tokenIssuingPaths } from './sign-in-token';
export { errorTypeName, maskedApiPath } from './tls-failure-report';
