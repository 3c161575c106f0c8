import { settleWithin } from './timers';
import type { CoreArgs, CoreMethod } from './vpn-protocol';

/** The method channel to the native VPN core. */
export const VPN_CHANNEL_NAME = 'com.halvenmoor.quorvan/vpn';

/** A call the native side makes into the application. */
export interface IncomingCall {
  method: string;
  arguments: unknown;
}

export type IncomingCallHandler = (call: IncomingCall) => Promise<unknown>;

export interface InvokeOptions {
  /** The caller's limit; past it the call fails with `ChannelTimeoutError`. */
  timeoutMs?: number;
}

/** What `invoke` takes after the method: its argument map (none for a method that sends null), then options. */
export type InvokeRest<M extends CoreMethod> = CoreArgs<M> extends null
  ? [args?: null, options?: InvokeOptions]
  : [args: CoreArgs<M>, options?: InvokeOptions];

/**
 * The channel itself. `invoke` sends a method of the core's protocol with its argument map and
 * resolves with the reply as the core sent it (the protocol's `readCoreReply` gives it its type),
 * or rejects with one of the three errors below; incoming calls go to the one installed handler,
 * in order.
 */
export interface VpnChannel {
  invoke<M extends CoreMethod>(method: M, ...rest: InvokeRest<M>): Promise<unknown>;
  setIncomingCallHandler(handler: IncomingCallHandler | null): void;
}

/** The native side ran the method and failed. */
export class PlatformError extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? '');
    this.nativeMessage = message ?? null;
  }
  /** The native message as sent (null when the core sent none). */
  readonly nativeMessage: string | null;
}

/** The native side has no implementation of the method. */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginException';
  constructor(readonly method: string) {
    super(`No implementation found for method ${method} on channel ${VPN_CHANNEL_NAME}`);
  }
}

/** The reply did not come within the caller's limit. */
export class ChannelTimeoutError extends Error {
  override readonly name = 'TimeoutException';
  constructor(
    readonly method: string,
    readonly timeoutMs: number,
  ) {
    super(`${method} timed out after ${timeoutMs} ms`);
  }
}

/** Runs `call` with a limit; a late reply is dropped. */
export function withChannelTimeout<T>(method: string, call: Promise<T>, timeoutMs?: number): Promise<T> {
  if (timeoutMs === undefined || !(timeoutMs > 0)) return call;
  return settleWithin(timeoutMs, () => call, (_resolve, reject) => reject(new ChannelTimeoutError(method, timeoutMs)));
}
