/** Request extras: values that travel with a request through every stage and every re-send. */

/** Any value: no loading overlay for this request. */
export const noLoadingKey = 'no-loading';
/** true: no "Authorization" header. */
export const noAuthKey = 'no-auth';
/** The body before signing, so a re-send is signed again from it. */
export const signOriginalDataKey = '_signOriginalData';
/** true: already sent again once for a clock-skew refusal. */
export const tsRetriedKey = '_tsRetried';
/** The domain pool's generation when the request was sent. */
export const poolGenKey = 'pool_gen';
/** Failovers already made for this request. */
export const poolAttemptKey = 'pool_attempt';

/** The extras of a background request that must not show the loading overlay. */
export const noLoadingExtra: Readonly<Record<string, unknown>> = Object.freeze({ [noLoadingKey]: true });
