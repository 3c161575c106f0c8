/** The API version and group bases; an endpoint path is one of these followed by the endpoint. */
export const apiVersionPrefix = '/v4';
export const systemApiBase = '/v4/api/system';
export const userApiBase = '/v4/api/user';
export const paymentApiBase = '/v4/api/payment';
export const notifyApiBase = '/v4/api/notify';
export const verificationApiBase = '/v4/api/verification';

/** The app-store purchase verification. */
export const applePurchasePath = notifyApiBase + '/apple';
