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
/**
 * true: the request creates something on the service (an order). Once it may have reached the
 * service it is never sent again: neither the retry stage nor the domain pool re-sends it.
 */
export const sendOnceKey = 'send_once';
/** A reply body larger than this many bytes is not decoded: the request fails as malformed data. */
export const maxReplyBytesKey = 'max_reply_bytes';

/** The extras of a background request that must not show the loading overlay. */
export const noLoadingExtra: Readonly<Record<string, unknown>> = Object.freeze({ [noLoadingKey]: true });
