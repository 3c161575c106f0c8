/** The platform channel that gives the Android id (method "getId"). */
export const ANDROID_ID_CHANNEL = 'android_id';
/** The platform channel that gives the user-agent client hints (method "getInfo"). */
export const UA_CLIENT_HINTS_CHANNEL = 'ua_client_hints';

/** A named platform method channel other than the VPN core's: invoke a method, get its reply. */
export interface MethodChannel {
  readonly name: string;
  invoke(method: string, args?: unknown): Promise<unknown>;
}

/** The platform has no implementation of the method on this channel. */
export class MissingChannelMethodError extends Error {
  override readonly name = 'MissingPluginException';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

export type ChannelHandler = (args: unknown) => unknown;

/** A channel for tests: each method answers through its handler (which may throw or return a promise). */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: { method: string; args: unknown }[] = [];

  constructor(
    readonly name: string,
    private readonly handlers: Record<string, ChannelHandler> = {},
  ) {}

  on(method: string, handler: ChannelHandler): this {
    this.handlers[method] = handler;
    return this;
  }

  async invoke(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const handler = this.handlers[method];
    if (!handler) throw new MissingChannelMethodError(this.name, method);
    return handler(args);
  }
}
