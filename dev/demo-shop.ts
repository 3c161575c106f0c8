/*
 * Answers the payment endpoints from fixed plans and coupons, and keeps the orders placed during
 * the run in memory. A purchase checks the token, plan, gateway and coupon, stores an unpaid order
 * and replies with a link to the payment page served here. Posting that page's form marks the
 * order paid, stamps it with the service's clock and extends the buyer's membership through the
 * injected callback. From then on the order status endpoint answers 1 and the order appears in the
 * account's paid orders.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { paymentCouponListEndpoint, paymentOrderEndpoint, paymentPurchaseEndpoint, paymentShopEndpoint } from '../src/shop/shop-endpoints';
import type { EndpointReply } from './demo-endpoint-types';

/** The shop's part of the demo service: plans, coupons, orders and a payment page of its own. */

const dayMs = 24 * 60 * 60 * 1000;
export const demoPayPagePath = '/__demo/pay';

interface DemoPlan {
  id: number;
  name: { zh: string; en: string };
  description: { zh: string; en: string };
  /**
   * A decimal amount; `purchase` turns it into whole cents before any coupon arithmetic.
   */
  price: number;
  /**
   * Equals the number of devices in the description where that names one; the two are kept in step
   * by hand.
   */
  connector: number;
  /** Left out of the reply when absent. */
  originalPrice?: number;
  /**
   * Percent off `originalPrice`, written by hand and not computed: 12.99 down to 9.99 is 23.
   * Change it together with the prices.
   */
  promoDiscount?: number;
  shopGroup: 1 | 2;
  /**
   * Not part of the catalogue reply; `pay` reads it to extend the membership.
   */
  days: number;
}

const plans: readonly DemoPlan[] = [
  {
    id: 1,
    name: { zh: '月度会员', en: 'Monthly' },
    description: { zh: '全部节点,3 台设备同时在线,不限流量', en: 'All nodes,3 devices online at once,Unlimited traffic' },
    price: 9.99,
    connector: 3,
    originalPrice: 12.99,
    promoDiscount: 23,
    shopGroup: 1,
    days: 30,
  },
  {
    id: 2,
    name: { zh: '季度会员', en: 'Quarterly' },
    description: { zh: '全部节点,5 台设备同时在线,不限流量', en: 'All nodes,5 devices online at once,Unlimited traffic' },
    price: 19.99,
    connector: 5,
    originalPrice: 29.97,
    promoDiscount: 33,
    shopGroup: 1,
    days: 90,
  },
  {
    id: 3,
    name: { zh: '年度会员', en: 'Yearly' },
    description: { zh: '全部节点,5 台设备同时在线,不限流量,专属客服', en: 'All nodes,5 devices online at once,Unlimited traffic,Priority support' },
    price: 59.9,
    connector: 5,
    shopGroup: 1,
    days: 365,
  },
  {
    id: 11,
    name: { zh: '轻享月度', en: 'Lite Monthly' },
    description: { zh: '常用节点,1 台设备在线', en: 'Popular nodes,1 device online' },
    price: 4.99,
    connector: 1,
    originalPrice: 5.99,
    promoDiscount: 17,
    shopGroup: 2,
    days: 30,
  },
  {
    id: 12,
    name: { zh: '轻享季度', en: 'Lite Quarterly' },
    description: { zh: '常用节点', en: 'Popular nodes' },
    price: 12.9,
    connector: 1,
    shopGroup: 2,
    days: 90,
  },
];

interface DemoCoupon {
  userCouponId: number;
  couponId: number;
  name: { zh: string; en: string };
  /**
   * The share of the price still to pay, not the share taken off: 0.85 means 15% off.
   */
  discount: number;
  /**
   * Plan ids as text. `purchase` looks at them only when `allShops` is false.
   */
  shopIds: string[];
  allShops: boolean;
  usable: boolean;
  /**
   * The error code a purchase answers when `usable` is false; 0 there would fall back to 50028.
   */
  unusableCode: number;
  useCondition: number;
  /** The list shows it as valid, but its time ran out: the order refuses it with 50036. */
  expired?: boolean;
}

const coupons: readonly DemoCoupon[] = [
  { userCouponId: 501, couponId: 11, name: { zh: '新人八五折', en: 'Welcome 15% off' }, discount: 0.85, shopIds: ['1'], allShops: false, usable: true, unusableCode: 0, useCondition: 1 },
  { userCouponId: 502, couponId: 12, name: { zh: '全场九折', en: '10% off everything' }, discount: 0.9, shopIds: [], allShops: true, usable: true, unusableCode: 0, useCondition: 0 },
  { userCouponId: 503, couponId: 13, name: { zh: '老用户七折', en: 'Members 30% off' }, discount: 0.7, shopIds: [], allShops: true, usable: false, unusableCode: 50033, useCondition: 2 },
  { userCouponId: 504, couponId: 14, name: { zh: '限时八八折', en: 'Flash 12% off' }, discount: 0.88, shopIds: ['2'], allShops: false, usable: true, unusableCode: 0, useCondition: 0, expired: true },
  { userCouponId: 505, couponId: 15, name: { zh: '新人专享六折', en: 'New users 40% off' }, discount: 0.6, shopIds: [], allShops: true, usable: false, unusableCode: 50032, useCondition: 1 },
  { userCouponId: 506, couponId: 16, name: { zh: '轻享八折', en: 'Lite 20% off' }, discount: 0.8, shopIds: ['11', '12'], allShops: false, usable: true, unusableCode: 0, useCondition: 0 },
];

export interface DemoOrder {
  orderid: string;
  /**
   * Kept with the order because the payment form sends no sign-in header; `pay` uses it to find
   * whose membership to extend.
   */
  token: string;
  /** The account that ordered, none when the token names none. */
  userId: number | null;
  shopid: string;
  gateway: string;
  userCouponId: number | null;
  /**
   * Whole cents after the coupon, fixed at purchase; paying does not work it out again.
   */
  amountCents: number;
  paid: boolean;
  /** When it was paid, by the service's clock. */
  paidAt?: number;
}

/** How the next purchase replies, for tests: its "data" in another form, or a refusal. */
export type DemoPurchaseOverride =
  | { kind: 'dataAsText' }
  | { kind: 'data'; data: unknown }
  | { kind: 'gatewayLink'; link: string }
  | { kind: 'refuse'; errorCode: number; msg: string };

export interface DemoShopDeps {
  /** The service's clock. */
  now: () => number;
  /** The id of the account a sign-in token names, none for any other token. */
  userIdOf?: (token: string) => number | null;
  /** Adds a paid plan's days to the membership of the account the token names. */
  extendMembership?: (token: string, days: number) => void;
}

const refuse = (errorCode: number, msg: string): EndpointReply => ({ data: null, top: { code: 400, msg, status: 'fail', errorCode } });

/**
 * Any language starting with "en", such as "en-US", gets the English texts; a missing header or
 * another language gets the Chinese ones.
 */
function englishRequested(headers: IncomingHttpHeaders): boolean {
  const language = headers.language;
  return typeof language === 'string' && language.toLowerCase().startsWith('en');
}

/**
 * Gives an empty text when the header is absent, which the callers treat as signed out.
 */
function tokenOf(headers: IncomingHttpHeaders): string {
  return typeof headers.authorization === 'string' ? headers.authorization : '';
}

/**
 * Anchored at both ends, so the whole header must be a loopback name with an optional port, such
 * as "localhost:5173". Without the anchors a longer host name containing one of these would end up
 * in the payment link.
 */
const loopbackHost = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/**
 * Replaces each special character by its numeric reference in a single pass, so the ampersands it
 * writes are not escaped again. Quotes are covered because the order id also goes into an
 * attribute value.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export class DemoShop {
  /**
   * Keyed by order id. A Map iterates in insertion order, and `paidOrdersOf` relies on that for
   * its sorting.
   */
  readonly orders = new Map<string, DemoOrder>();
  /**
   * Taken only once every check has passed, so a refused purchase uses up no id.
   */
  nextOrderId = 77;
  /** Applied to the next purchase only. */
  purchaseOverride: DemoPurchaseOverride | null = null;

  constructor(private readonly deps: DemoShopDeps) {
    // Only a whole number above zero sets up a refusal, and it hits the first purchase alone. Text
    // that is no number becomes NaN and is ignored.
    const code = Number(process.env.DEMO_PURCHASE_ERROR_CODE ?? '');
    if (Number.isInteger(code) && code > 0) this.purchaseOverride = { kind: 'refuse', errorCode: code, msg: 'demo refusal' };
  }

  /** The account's paid orders as its order list shows them, the latest first. */
  paidOrdersOf(userId: number, headers: IncomingHttpHeaders): Record<string, unknown>[] {
    const english = englishRequested(headers);
    // The order comes from when orders were placed, not paid: if 78 is paid before 77, 78 is still
    // listed first.
    return [...this.orders.values()]
      .filter((order) => order.paid && order.userId === userId)
      .reverse()
      .map((order) => {
        const plan = plans.find((p) => String(p.id) === order.shopid);
        const name = plan ? (english ? plan.name.en : plan.name.zh) : order.shopid;
        return { amount: order.amountCents / 100, orderid: order.orderid, id: Number(order.orderid), logTime: order.paidAt, shopName: name, iapCurrency: null };
      });
  }

  /** The shop's answer to a payment endpoint, or none for any other path. */
  reply(path: string, params: Record<string, unknown>, headers: IncomingHttpHeaders): EndpointReply | undefined {
    switch (path) {
      case paymentShopEndpoint.fullPath:
        return { data: this.catalogue(englishRequested(headers)) };
      case paymentCouponListEndpoint.fullPath:
        // A signed-out request gets an empty list here, whereas a purchase without a token is
        // refused.
        return { data: tokenOf(headers) === '' ? [] : this.couponList(englishRequested(headers)) };
      case paymentPurchaseEndpoint.fullPath:
        return this.purchase(params, headers);
      case paymentOrderEndpoint.fullPath:
        // Without an order id the shop declines the request, as for a path it does not know. An
        // unknown id answers 0, the same as an unpaid order.
        if (!('orderid' in params)) return undefined;
        return { data: { status: this.orders.get(String(params.orderid))?.paid ? 1 : 0 } };
      default:
        return undefined;
    }
  }

  private catalogue(english: boolean) {
    return plans.map((p) => ({
      id: p.id,
      name: english ? p.name.en : p.name.zh,
      productDescription: english ? p.description.en : p.description.zh,
      price: p.price,
      connector: p.connector,
      ...(p.originalPrice === undefined ? {} : { originalPrice: p.originalPrice }),
      ...(p.promoDiscount === undefined ? {} : { promoDiscount: p.promoDiscount }),
      shopGroup: p.shopGroup,
    }));
  }

  private couponList(english: boolean) {
    // The window runs from one day before now to 30 days after it, for the `expired` coupon too;
    // its refusal shows only at purchase.
    const now = this.deps.now();
    return coupons.map((c) => ({
      userCouponId: c.userCouponId,
      couponId: c.couponId,
      name: english ? c.name.en : c.name.zh,
      useStartTime: now - dayMs,
      useEndTime: now + 30 * dayMs,
      useCondition: c.useCondition,
      discount: c.discount,
      shopIds: c.shopIds,
      shopNames: c.shopIds.map((id) => {
        const plan = plans.find((p) => String(p.id) === id);
        return plan ? (english ? plan.name.en : plan.name.zh) : id;
      }),
      allShops: c.allShops,
      usable: c.usable,
      unusableCode: c.unusableCode,
    }));
  }

  private purchase(params: Record<string, unknown>, headers: IncomingHttpHeaders): EndpointReply {
    // Taken and cleared before any check, so a purchase that fails for another reason uses it up
    // too.
    const override = this.purchaseOverride;
    this.purchaseOverride = null;
    // Without a plan the order has nothing to pay: code 200 and no data.
    if (!('shopid' in params)) return { data: null };
    const token = tokenOf(headers);
    if (token === '') return refuse(0, '请先登录');
    if (override?.kind === 'refuse') return refuse(override.errorCode, override.msg);
    // Compared strictly with text: "1" finds the monthly plan, the number 1 finds none and gets
    // 50035.
    const plan = plans.find((p) => String(p.id) === params.shopid);
    if (!plan) return refuse(50035, '套餐不存在');
    const gateway = params.gateway;
    if (gateway !== 'alipay' && gateway !== 'wechatpay' && gateway !== 'unionpay') return refuse(0, '支付方式不可用');
    // Rounding is needed because decimal prices are inexact in floating point: 19.99 * 100 falls
    // just short of 1999, and truncating would lose a cent.
    let cents = Math.round(plan.price * 100);
    let userCouponId: number | null = null;
    if ('user_coupon_id' in params) {
      // Strict again, but this id must be a number: 501 matches, "501" does not.
      const coupon = coupons.find((c) => c.userCouponId === params.user_coupon_id);
      if (!coupon) return refuse(50026, '优惠券不存在');
      // Whether the coupon fits the plan is judged before whether it is usable, so coupon 501 with
      // plan 2 answers 50027.
      if (!coupon.allShops && !coupon.shopIds.includes(String(plan.id))) return refuse(50027, '优惠券不适用于该套餐');
      if (!coupon.usable) return refuse(coupon.unusableCode || 50028, '优惠券不可用');
      if (coupon.expired) return refuse(50036, '券已过期');
      userCouponId = coupon.userCouponId;
      // Scales the discount to ten-thousandths and adds 5000 before truncating, which rounds half
      // a cent up. Coupon 501 on plan 1: 999 * 8500 + 5000 = 8,496,500, divided by 10,000 and cut
      // to 849 cents.
      cents = Math.trunc((cents * Math.round(coupon.discount * 10000) + 5000) / 10000);
    }
    const orderid = String(this.nextOrderId++);
    // An order with null here can still be paid, but `paidOrdersOf` never lists it, since it
    // matches on the user id.
    const userId = this.deps.userIdOf?.(token) ?? null;
    this.orders.set(orderid, { orderid, token, userId, shopid: String(plan.id), gateway, userCouponId, amountCents: cents, paid: false });
    const host = typeof headers.host === 'string' && loopbackHost.test(headers.host) ? headers.host : '127.0.0.1';
    const link = `http://${host}${demoPayPagePath}?orderid=${encodeURIComponent(orderid)}`;
    // The id goes out as a number, though `orders` is keyed by its text. The order is already
    // stored at this point, so the overrides below change the reply and not the order.
    const data = { gateway_link: override?.kind === 'gatewayLink' ? override.link : link, orderid: Number(orderid) };
    if (override?.kind === 'dataAsText') return { data: JSON.stringify(data) };
    if (override?.kind === 'data') return { data: override.data };
    return { data };
  }

  /** Marks the order paid and moves its account's membership on by the plan's days. */
  pay(orderid: string): DemoOrder | null {
    const order = this.orders.get(orderid);
    if (!order) return null;
    // Returns before the membership is touched, so sending the form twice adds the days once.
    if (order.paid) return order;
    order.paid = true;
    order.paidAt = this.deps.now();
    const plan = plans.find((p) => String(p.id) === order.shopid);
    // Adds 30 days if the order's plan is no longer found; without the callback the order is still
    // marked paid.
    this.deps.extendMembership?.(order.token, plan?.days ?? 30);
    return order;
  }

  /** The payment page: GET shows the order with a pay button, POST pays it. */
  async handlePage(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    // `req.url` holds only the path and query, so the URL parser needs a base; its host is not
    // used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    // False means nothing was read or written, so the caller can pass the request on.
    if (url.pathname !== demoPayPagePath) return false;
    const page = (status: number, body: string) => {
      res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      // No icon of its own: the browser would ask for /favicon.ico and log the 404.
      res.end(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><link rel="icon" href="data:,"><title>Demo payment</title><body>${body}</body>`);
    };
    let orderid = url.searchParams.get('orderid') ?? '';
    if (req.method === 'POST') {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      // The form's order id wins over the one in the query. Only the first 1024 characters of the
      // body are parsed.
      orderid = new URLSearchParams(Buffer.concat(chunks).toString('utf8').slice(0, 1024)).get('orderid') ?? orderid;
      const order = this.pay(orderid);
      // `page` returns nothing; the comma expression makes the method still answer true, telling
      // the caller the request was handled.
      if (!order) return page(404, '<p>No such order.</p>'), true;
      page(200, `<h1>Paid</h1><p id="status">Order ${escapeHtml(order.orderid)} is paid. Go back to the app.</p>`);
      return true;
    }
    if (req.method !== 'GET') return page(405, '<p>GET or POST</p>'), true;
    // A GET only looks the order up; nothing is paid until the form is posted.
    const order = this.orders.get(orderid);
    if (!order) return page(404, '<p>No such order.</p>'), true;
    // Built from whole cents to avoid decimal arithmetic; the padding keeps both digits, so 1205
    // cents reads 12.05 and not 12.5.
    const amount = `$${Math.trunc(order.amountCents / 100)}.${String(order.amountCents % 100).padStart(2, '0')}`;
    page(
      200,
      `<h1>Demo payment</h1><p>Order ${escapeHtml(order.orderid)}, plan ${escapeHtml(order.shopid)}, ${escapeHtml(order.gateway)}: ${amount}</p>` +
        (order.paid
          ? '<p id="status">Already paid.</p>'
          : `<form method="post" action="${demoPayPagePath}"><input type="hidden" name="orderid" value="${escapeHtml(order.orderid)}"><button type="submit">Pay ${amount}</button></form>`),
    );
    return true;
  }
}
