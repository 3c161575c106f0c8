import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  MissingPluginError,
  PlatformError,
  VPN_CHANNEL_NAME,
  withChannelTimeout,
  type IncomingCallHandler,
  type InvokeRest,
  type VpnChannel,
} from '../vpn-channel';
import type { CoreMethod } from '../vpn-protocol';

/** A call from the core, with the id its reply goes back under. */
interface NativeCallEvent {
  id: string;
  method: string;
  arguments?: unknown;
}

/** The shells' native plugin that carries the VPN channel. */
export interface VpnChannelPlugin {
  invoke(options: { channel: string; method: string; arguments: unknown }): Promise<{ value?: unknown }>;
  replyToNativeCall(options: { id: string; error?: { code: string; message: string } }): Promise<void>;
  addListener(eventName: 'nativeCall', listener: (event: NativeCallEvent) => void): Promise<PluginListenerHandle>;
}

interface NativeFailure {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

/** Capacitor reports a method the plugin lacks with this code. */
const UNIMPLEMENTED = 'UNIMPLEMENTED';

function toChannelError(method: string, error: unknown): Error {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as NativeFailure;
  const code = typeof failure.code === 'string' ? failure.code : 'UNKNOWN';
  if (code === UNIMPLEMENTED) return new MissingPluginError(method);
  const message = typeof failure.message === 'string' ? failure.message : null;
  return new PlatformError(code, message, failure.data);
}

let registered: VpnChannelPlugin | null = null;

/** The shells' plugin, registered once: Capacitor refuses a second registration of a name. */
function vpnChannelPlugin(): VpnChannelPlugin {
  registered ??= registerPlugin<VpnChannelPlugin>('QuorvanVpn');
  return registered;
}

/** The channel of the phone and desktop shells, over the registered native plugin. */
export class NativeVpnChannel implements VpnChannel {
  private handler: IncomingCallHandler | null = null;
  private listening: Promise<PluginListenerHandle> | null = null;
  /** Incoming calls are handled one at a time, in the order the core sent them. */
  private incoming: Promise<void> = Promise.resolve();

  constructor(private readonly plugin: VpnChannelPlugin = vpnChannelPlugin()) {}

  invoke<M extends CoreMethod>(method: M, ...[args, options]: InvokeRest<M>): Promise<unknown> {
    const call = this.plugin.invoke({ channel: VPN_CHANNEL_NAME, method, arguments: args ?? null }).then(
      (reply) => reply?.value ?? null,
      (error: unknown) => {
        throw toChannelError(method, error);
      },
    );
    return withChannelTimeout(method, call, options?.timeoutMs);
  }

  setIncomingCallHandler(handler: IncomingCallHandler | null): void {
    this.handler = handler;
    if (this.listening) return;
    const listening = this.plugin.addListener('nativeCall', (event) => {
      this.incoming = this.incoming.then(() => this.answer(event));
    });
    this.listening = listening;
    // A shell without the plugin cannot call in; the next handler set tries to listen again.
    listening.catch(() => {
      if (this.listening === listening) this.listening = null;
    });
  }

  private async answer(event: NativeCallEvent): Promise<void> {
    let error: { code: string; message: string } | undefined;
    try {
      await this.handler?.({ method: event.method, arguments: event.arguments ?? null });
    } catch (failure) {
      error = { code: 'error', message: failure instanceof Error ? failure.message : String(failure) };
    }
    await this.plugin.replyToNativeCall({ id: event.id, error }).catch(() => undefined);
  }
}
