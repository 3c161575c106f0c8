import type { DemoSwitches } from './demo-switches';

/** What an endpoint of the demo service gets and gives back. */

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

/** A client's endpoint declaration (`defineEndpoint`), by which the demo service keys its handlers. */
export interface DeclaredEndpoint {
  readonly fullPath: string;
}
