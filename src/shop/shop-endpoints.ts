import { paymentApiBase, systemApiBase, userApiBase } from '../service/api/api-paths';
import { defineEndpoint, parseData } from '../service/api/endpoint';
import { readCouponListReply, type UserCouponV3 } from './user-coupon';

/** The plan catalogue: "data" is the list of plans in the request's language. */
export const paymentShopEndpoint = defineEndpoint<void, unknown>({
  group: paymentApiBase,
  path: '/payment_shop',
  loading: false,
  parse: parseData.any,
});

/** The signed-in user's coupons; a list that does not read is a failed fetch, not an empty list. */
export const paymentCouponListEndpoint = defineEndpoint<void, UserCouponV3[]>({
  group: paymentApiBase,
  path: '/payment_coupon_list',
  loading: false,
  parse: readCouponListReply,
});

/**
 * Creates an order; "data" holds "gateway_link" and "orderid" (a map, or its JSON text). The
 * overlay shows. Sent once: a second send could create a second order.
 */
export const paymentPurchaseEndpoint = defineEndpoint<Map<string, unknown>, unknown>({
  group: paymentApiBase,
  path: '/payment_purchase',
  loading: true,
  sendOnce: true,
  malformedIsFailure: true,
  parse: parseData.any,
});

/** One order's state. */
export const paymentOrderEndpoint = defineEndpoint<{ orderid: string }, unknown>({
  group: paymentApiBase,
  path: '/payment_order',
  loading: false,
  parse: parseData.any,
});

/** Turns a code into membership time for the signed-in account; the loading overlay shows meanwhile. */
export const redeemCodeEndpoint = defineEndpoint<{ redeem_code: string }, unknown>({
  group: systemApiBase,
  path: '/system_redeem_code',
  loading: true,
  malformedIsFailure: true,
  parse: (data) => data,
});

/** Names the inviter of the signed-in account. The body key is "referby" here (registration spells it "refer_by"). */
export const bindReferrerEndpoint = defineEndpoint<{ referby: string }, unknown>({
  group: userApiBase,
  path: '/user_ref_binding',
  loading: true,
  malformedIsFailure: true,
  parse: (data) => data,
});

/** The check-in: no body; the reply's "msg" is what the user reads, "data" is not read. */
export const checkInEndpoint = defineEndpoint<void, unknown>({
  group: systemApiBase,
  path: '/system_check_in',
  loading: false,
  malformedIsFailure: true,
  parse: parseData.any,
});
