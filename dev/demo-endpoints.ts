import { demoUserRecord, signedOutErrorCode } from './demo-accounts';
import { demoAnnouncementDisplayFields } from './demo-announcements';
import { nodeEndpoints } from './demo-nodes';
import type { DemoSwitches } from './demo-switches';

/**
 * Every API endpoint the application calls, with the smallest reply its caller accepts. The
 * features that own an endpoint give it its data.
 */
export interface EndpointReply {
  data: unknown;
  /** The envelope's code; 200 when absent. */
  code?: number;
  msg?: string;
  errorCode?: number;
  /** Members that stand beside "code" at the top of the body. */
  top?: Record<string, unknown>;
  /** A sign-in or registration: the reply carries a new sign-in token in "pragma". */
  issuesToken?: boolean;
  /** That token, when the handler made it (the sign-in road names an account with it). */
  token?: string;
}

/** What an endpoint knows of the request besides its members. */
export interface EndpointContext {
  /** The "Authorization" header: the sign-in token, when one was sent. */
  authorization: string | undefined;
  /** The service's clock. */
  now: number;
  switches: DemoSwitches;
  /** The record of a token the sign-in road handed out. */
  signedInRecord?: (token: string | undefined, now: number) => Record<string, unknown> | undefined;
  /** The request's "language" header ("zh_CN", "en"); empty when absent. */
  language: string;
  /** The origin the request came to ("http://127.0.0.1:5173"), for links to the service's own files. */
  origin: string;
}

export type EndpointHandler = (params: Record<string, unknown>, context: EndpointContext) => EndpointReply;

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

const system: Record<string, EndpointHandler> = {
  '/system_node': emptyList,
  '/system_client_config': emptyRecord,
  '/system_display_config': () => ({ data: { isChinaMainland: 0, ...demoAnnouncementDisplayFields } }),
  '/system_user_info': userInfo,
  '/system_get_free_trial_time': freeTrialTime,
  '/system_announcement': emptyList,
  '/system_announcement_by_id': emptyRecord,
  '/system_announcement_read': nothing,
  '/system_announcement_read_all': nothing,
  '/system_redeem_list': emptyList,
  '/system_user_update_by_email': nothing,
  '/system_redeem_code': nothing,
  '/system_affiliate': emptyList,
  '/system_check_in': nothing,
  // The node list and the two configurations answer from demo-nodes.ts.
  ...nodeEndpoints,
};

const user: Record<string, EndpointHandler> = {
  '/user_get_device_list': emptyList,
  '/user_unbind_device': nothing,
  '/user_delete': nothing,
  '/register_type_normal': signIn,
  '/register_type_username': signIn,
  '/user_reset_pwd': nothing,
  '/user_reset_pwd_by_phone_order': nothing,
  '/user_reset_pwd_by_username_order': nothing,
  '/user_update_password': nothing,
  '/user_update_username': nothing,
  '/user_ref_binding': nothing,
};

const verification: Record<string, EndpointHandler> = {
  '/login_type_normal': signIn,
  '/login_type_username': signIn,
  '/login_type_email_code': signIn,
  '/verification_sms_user': signIn,
  '/verification_email_code_login': nothing,
  '/verification_email_code_register': nothing,
  '/verification_email_code_reset_pwd': nothing,
};

const payment: Record<string, EndpointHandler> = {
  '/payment_shop': emptyList,
  '/payment_coupon_list': emptyList,
  '/payment_purchase': nothing,
  // The order list without a body; one order's state with {"orderid"}.
  '/payment_order': (params) => ({ data: 'orderid' in params ? { status: 0 } : [] }),
};

const notify: Record<string, EndpointHandler> = {
  '/apple': nothing,
};

const groups: Record<string, Record<string, EndpointHandler>> = {
  '/v4/api/system': system,
  '/v4/api/user': user,
  '/v4/api/verification': verification,
  '/v4/api/payment': payment,
  '/v4/api/notify': notify,
};

/** The handler of an API path ("/v4/api/<group>/<endpoint>"), or none. */
export function findEndpoint(path: string): EndpointHandler | undefined {
  const cut = path.lastIndexOf('/');
  const group = groups[path.slice(0, cut)];
  return group && Object.hasOwn(group, path.slice(cut)) ? group[path.slice(cut)] : undefined;
}

/** The domain delivery: a signed POST, answered with "domain_list" at the top of the body. */
export const domainDeliveryPath = '/v2/api/get_domain';

export function isApiPath(path: string): boolean {
  return path.startsWith('/v4/api/') || path === domainDeliveryPath;
}

/** Every endpoint path, for tests. */
export function allEndpointPaths(): string[] {
  return Object.entries(groups).flatMap(([base, endpoints]) => Object.keys(endpoints).map((e) => base + e));
}
