/*
 * Exercises the native VPN channel over a hand-driven plugin under fake timers. Outgoing calls get
 * their answer from a reply function the test supplies, and incoming calls are fired through
 * call(), which reaches the listener the channel registered; the channel's answers collect in
 * replies. Incoming calls need a handler set first, because setting one is what subscribes to the
 * plugin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { sampleStartArgs } from '../node/fake-vpn-channel';
import { ChannelTimeoutError, MissingPluginError, PlatformError, VPN_CHANNEL_NAME } from '../vpn-channel';
import { NativeVpnChannel, type VpnChannelPlugin } from './native-vpn-channel';

/**
 * Derived from addListener's signature because the event type is not exported.
 */
type Listener = Parameters<VpnChannelPlugin['addListener']>[1];

/** The shell's plugin as a test drives it: each invoke answers through `reply`. */
function fakePlugin(reply: (method: string) => Promise<{ value?: unknown }>) {
  const replies: Array<{ id: string; error?: { code: string; message: string } }> = [];
  let listener: Listener | null = null;
  const plugin: VpnChannelPlugin = {
    invoke: ({ method }) => reply(method),
    replyToNativeCall: async (options) => void replies.push(options),
    addListener: async (_name, next) => {
      listener = next;
      return { remove: async () => undefined } satisfies PluginListenerHandle;
    },
  };
  // Until the channel subscribes, listener is null and a call is silently dropped.
  return { plugin, replies, call: (id: string, method: string, args?: unknown) => listener?.({ id, method, arguments: args }) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NativeVpnChannel', () => {
  it('sends on the VPN channel and gives the reply value, null when there is none', async () => {
    const seen: unknown[] = [];
    const { plugin } = fakePlugin(async () => ({}));
    // The channel looks invoke up on the plugin at call time, so it can be replaced between calls.
    // A value of 0 must come through as 0, not as null.
    plugin.invoke = async (options) => (seen.push(options), { value: 0 });
    const channel = new NativeVpnChannel(plugin);
    await expect(channel.invoke('startVpn', sampleStartArgs)).resolves.toBe(0);
    expect(seen).toEqual([{ channel: VPN_CHANNEL_NAME, method: 'startVpn', arguments: sampleStartArgs }]);
    plugin.invoke = async () => ({});
    await expect(channel.invoke('forceGC')).resolves.toBeNull();
  });

  it('tells a platform error, a missing method and a time-out apart', async () => {
    const failures: Record<string, unknown> = {
      startVpn: { code: 'START_FAILED', message: 'VPN启动失败', data: { phase: 'tun_create' } },
      updateRules: { code: 'UNIMPLEMENTED', message: 'not implemented' },
    };
    // A method missing from failures never settles, which leaves checkVpn to run into its time
    // limit.
    const { plugin } = fakePlugin((method) =>
      method in failures ? Promise.reject(failures[method]) : new Promise<never>(() => undefined),
    );
    const channel = new NativeVpnChannel(plugin);
    const platform = await channel.invoke('startVpn', sampleStartArgs).catch((e: unknown) => e);
    expect(platform).toBeInstanceOf(PlatformError);
    expect(platform).toMatchObject({ code: 'START_FAILED', nativeMessage: 'VPN启动失败', details: { phase: 'tun_create' } });
    await expect(channel.invoke('updateRules')).rejects.toBeInstanceOf(MissingPluginError);
    // Catching here, before the clock moves, gives the rejection a handler by the time it happens.
    const late = channel.invoke('checkVpn', { tunId: '' }, { timeoutMs: 5000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await late).toBeInstanceOf(ChannelTimeoutError);
  });

  it('answers incoming calls in order, with an error reply when the handler fails', async () => {
    const { plugin, replies, call } = fakePlugin(async () => ({}));
    const channel = new NativeVpnChannel(plugin);
    const handled: string[] = [];
    channel.setIncomingCallHandler(async ({ method }) => {
      handled.push(method);
      if (method === 'onNativeError') throw new TypeError('not a map');
      return null;
    });
    await vi.advanceTimersByTimeAsync(0);
    call('1', 'onVpnStatus', { state: 'connected' });
    call('2', 'onNativeError', 'text');
    // Calls are queued as promise continuations, so neither has been handled until this flush. The
    // second one throws after being recorded, and its message comes back as the error reply.
    await vi.advanceTimersByTimeAsync(0);
    expect(handled).toEqual(['onVpnStatus', 'onNativeError']);
    expect(replies).toEqual([{ id: '1', error: undefined }, { id: '2', error: { code: 'error', message: 'not a map' } }]);
  });

  it('survives a shell without the plugin and listens again when a handler is set later', async () => {
    const { plugin } = fakePlugin(async () => ({}));
    const addListener = plugin.addListener;
    let attempts = 0;
    plugin.addListener = (name, listener) => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('QuorvanVpn plugin is not implemented')) : addListener(name, listener);
    };
    const channel = new NativeVpnChannel(plugin);
    channel.setIncomingCallHandler(async () => null);
    // Lets the rejected subscription clear the channel's listening field. Without this flush the
    // second handler would find it still set, return early and leave attempts at 1.
    await vi.advanceTimersByTimeAsync(0);
    channel.setIncomingCallHandler(async () => null);
    expect(attempts).toBe(2);
  });
});
