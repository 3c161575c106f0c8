import { withChannelTimeout, type IncomingCallHandler, type InvokeRest, type VpnChannel } from './vpn-channel';
import type { CoreMethod } from './vpn-protocol';

/**
 * A channel whose code loads on its first call (the browser's simulated core is code the first
 * frame does not run). The incoming-call handler set meanwhile is handed to it once it is in; a
 * caller's time limit covers the load as well. A load that fails fails that call, and the next
 * call loads again.
 */
export class DeferredVpnChannel implements VpnChannel {
  private loading: Promise<VpnChannel> | null = null;
  private channel: VpnChannel | null = null;
  private handler: IncomingCallHandler | null = null;

  constructor(private readonly load: () => Promise<VpnChannel>) {}

  invoke<M extends CoreMethod>(method: M, ...rest: InvokeRest<M>): Promise<unknown> {
    if (this.channel) return this.channel.invoke(method, ...rest);
    const call = this.ready().then((channel) => channel.invoke(method, ...rest));
    return withChannelTimeout(method, call, rest[1]?.timeoutMs);
  }

  setIncomingCallHandler(handler: IncomingCallHandler | null): void {
    this.handler = handler;
    this.channel?.setIncomingCallHandler(handler);
  }

  /** The channel itself, loaded if it was not yet. */
  ready(): Promise<VpnChannel> {
    this.loading ??= this.load().then(
      (channel) => {
        this.channel = channel;
        channel.setIncomingCallHandler(this.handler);
        return channel;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
