import { deleteAccountEndpoint, unbindDeviceEndpoint, updateEmail, updatePassword, updateUsername } from '../src/account/account-endpoints';
import { deviceListEndpoint, orderListEndpoint, redeemListEndpoint } from '../src/account/account-lists';
import { announcementByIdEndpoint, announcementListEndpoint, announcementReadAllEndpoint, announcementReadEndpoint } from '../src/account/announcements';
import {
  loginWithAccount,
  loginWithEmail,
  loginWithEmailCode,
  registerWithAccount,
  registerWithEmail,
  requestLoginEmailCode,
  requestRegisterEmailCode,
  requestResetEmailCode,
  resetPasswordByAccount,
  resetPasswordByEmail,
  resetPasswordByPhone,
} from '../src/account/auth-endpoints';
import { userInfoEndpoint } from '../src/account/user-refresh';
import { appleVerifyEndpoint } from '../src/shop/app-store-purchase';
import { affiliateRecordsEndpoint } from '../src/shop/referral-rewards';
import {
  bindReferrerEndpoint,
  checkInEndpoint,
  paymentCouponListEndpoint,
  paymentOrderEndpoint,
  paymentPurchaseEndpoint,
  paymentShopEndpoint,
  redeemCodeEndpoint,
} from '../src/shop/shop-endpoints';
import type { DeclaredEndpoint, EndpointHandler } from './demo-endpoint-types';
import { demoUserRecord, signedOutErrorCode } from './demo-accounts';
import { nodeEndpoints } from './demo-nodes';
import { freeTrialTimeEndpoint } from '../src/connection/connection-endpoints';

/**
 * Every API endpoint the application calls, keyed by the application's own declaration of it,
 * with the smallest reply its caller accepts. The features that own an endpoint give it its data.
 */

const nothing: EndpointHandler = () => ({ data: null });
const emptyList: EndpointHandler = () => ({ data: [] });
const emptyRecord: EndpointHandler = () => ({ data: {} });
const signIn: EndpointHandler = () => ({ data: null, issuesToken: true });

/** The record of the account the token names; any other token (or none) is no longer signed in. */
const userInfo: EndpointHandler = (_params, { authorization, now, signedInRecord }) => {
  const record = demoUserRecord(authorization, now) ?? signedInRecord?.(authorization, now);
  if (record === undefined) return { code: 401, msg: '登录已失效，请重新登录', errorCode: signedOutErrorCode, data: null };
  return { data: record };
};

/** The trial's minutes as text, unless the switch says this device gets none. */
const freeTrialTime: EndpointHandler = (_params, { switches }) =>
  switches.refuseFreeTrial ? { code: 403, msg: 'no free trial for this device', data: null } : { data: '30' };

/** The order list without a body; one order's state with {"orderid"}. Both are declared on one path. */
const orders: EndpointHandler = (params) => ({ data: 'orderid' in params ? { status: 0 } : [] });

const declared: ReadonlyArray<readonly [DeclaredEndpoint, EndpointHandler]> = [
  [userInfoEndpoint, userInfo],
  [freeTrialTimeEndpoint, freeTrialTime],
  [announcementListEndpoint, emptyList],
  [announcementByIdEndpoint, emptyRecord],
  [announcementReadEndpoint, nothing],
  [announcementReadAllEndpoint, nothing],
  [redeemListEndpoint, emptyList],
  [updateEmail, nothing],
  [redeemCodeEndpoint, nothing],
  [affiliateRecordsEndpoint, emptyList],
  [checkInEndpoint, nothing],
  // The node list and the two configurations answer from demo-nodes.ts.
  ...nodeEndpoints,

  [deviceListEndpoint, emptyList],
  [unbindDeviceEndpoint, nothing],
  [deleteAccountEndpoint, nothing],
  [registerWithEmail, signIn],
  [registerWithAccount, signIn],
  [resetPasswordByEmail, nothing],
  [resetPasswordByPhone, nothing],
  [resetPasswordByAccount, nothing],
  [updatePassword, nothing],
  [updateUsername, nothing],
  [bindReferrerEndpoint, nothing],

  [loginWithEmail, signIn],
  [loginWithAccount, signIn],
  [loginWithEmailCode, signIn],
  [requestLoginEmailCode, nothing],
  [requestRegisterEmailCode, nothing],
  [requestResetEmailCode, nothing],

  [paymentShopEndpoint, emptyList],
  [paymentCouponListEndpoint, emptyList],
  [paymentPurchaseEndpoint, nothing],
  [orderListEndpoint, orders],
  [paymentOrderEndpoint, orders],

  [appleVerifyEndpoint, nothing],
];

const endpoints: ReadonlyMap<string, EndpointHandler> = new Map(declared.map(([endpoint, handler]) => [endpoint.fullPath, handler]));

/** The handler of an API path ("/v4/api/<group>/<endpoint>"), or none. */
export function findEndpoint(path: string): EndpointHandler | undefined {
  return endpoints.get(path);
}

/** The domain delivery: a signed POST, answered with "domain_list" at the top of the body. */
export const domainDeliveryPath = '/v2/api/get_domain';

export function isApiPath(path: string): boolean {
  return path.startsWith('/v4/api/') || path === domainDeliveryPath;
}

/** Every endpoint path, for tests. */
export function allEndpointPaths(): string[] {
  return [...endpoints.keys()];
}

export type { DeclaredEndpoint, EndpointContext, EndpointHandler, EndpointReply } from './demo-endpoint-types';
