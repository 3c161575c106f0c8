import { paymentApiBase } from '../service/api/api-paths';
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
