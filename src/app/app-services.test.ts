import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeVpnChannel } from '../platform/node/fake-vpn-channel';
import type { TextMap } from '../connection/platform-service';
import { testAppServices } from './test-support/app-test-services';

describe('the application\'s services', () => {
  afterEach(() => vi.useRealTimers());

  it('make the bridge at its first use, once, on the host\'s channel, and only then take the core\'s calls', async () => {
    vi.useFakeTimers();
    const channel = new FakeVpnChannel();
    const handlers = vi.spyOn(channel, 'setIncomingCallHandler');
    const services = testAppServices({ bridge: { channel } });
    channel.core.sendIncoming('onVpnStatus', { state: 'connected' });
    await vi.advanceTimersByTimeAsync(0);
    expect(handlers).not.toHaveBeenCalled();

    const bridge = services.core();
    const seen: TextMap[] = [];
    bridge.statusStream.listen((map) => seen.push(map));
    await vi.advanceTimersByTimeAsync(0);
    expect(services.core()).toBe(bridge);
    expect(handlers).toHaveBeenCalledTimes(1);
    // The call the core made before was held for the handler.
    expect(seen).toEqual([{ state: 'connected', reason: 'other', platform: 'android' }]);
    channel.core.dispose();
  });
});
