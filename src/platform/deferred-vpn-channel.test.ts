/*
 * Tests the deferred channel with loaders that succeed, fail once or never settle. A handler or
 * call goes in at the wrapper, and the echo channel behind it shows what was passed on. Fake
 * timers let the time limit run out without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeferredVpnChannel } from './deferred-vpn-channel';
import { ChannelTimeoutError, type IncomingCallHandler, type InvokeRest, type VpnChannel } from './vpn-channel';
import type { CoreMethod } from './vpn-protocol';

/** A channel that answers every call with its method's name and keeps the handler it was given. */
class EchoChannel implements VpnChannel {
  handler: IncomingCallHandler | null = null;
  async invoke<M extends CoreMethod>(method: M, ..._rest: InvokeRest<M>): Promise<unknown> {
    return `reply to ${method}`;
  }
  setIncomingCallHandler(handler: IncomingCallHandler | null): void {
    this.handler = handler;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DeferredVpnChannel', () => {
  it('loads on the first call, once, and hands the handler set meanwhile to the channel', async () => {
    const echo = new EchoChannel();
    const load = vi.fn(async () => echo);
    const channel = new DeferredVpnChannel(load);
    const handler: IncomingCallHandler = async () => null;
    channel.setIncomingCallHandler(handler);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load settles, so the second joins the promise of the first and
    // load runs once.
    const [first, second] = await Promise.all([channel.invoke('getHardwareId'), channel.invoke('coreStatus')]);
    expect([first, second]).toEqual(['reply to getHardwareId', 'reply to coreStatus']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(echo.handler).toBe(handler);
    // With the channel loaded, a new handler goes straight through, null included.
    channel.setIncomingCallHandler(null);
    expect(echo.handler).toBeNull();
  });

  it('fails the call whose load fails and loads again for the next one', async () => {
    // The rejection clears the remembered load, so the second call starts a fresh one instead of
    // repeating the old failure.
    const load = vi.fn<() => Promise<VpnChannel>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(new EchoChannel());
    const channel = new DeferredVpnChannel(load);
    await expect(channel.invoke('getHardwareId')).rejects.toThrow('Failed to fetch');
    await expect(channel.invoke('getHardwareId')).resolves.toBe('reply to getHardwareId');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("counts the load in the caller's time limit", async () => {
    const channel = new DeferredVpnChannel(() => new Promise<VpnChannel>(() => undefined));
    const call = channel.invoke('coreStatus', null, { timeoutMs: 1_000 });
    // The assertion is attached before the clock moves; otherwise the call would reject with no
    // handler on it.
    const outcome = expect(call).rejects.toBeInstanceOf(ChannelTimeoutError);
    await vi.advanceTimersByTimeAsync(1_000);
    await outcome;
  });
});
