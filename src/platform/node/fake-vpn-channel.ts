import type { Clock } from '../clock';
import { MemoryTextStorage } from '../text-storage';
import type { Timers } from '../timers';
import type { IncomingCall, IncomingCallHandler, InvokeOptions, InvokeRest, VpnChannel } from '../vpn-channel';
import type { CoreMethod, StartVpnArgs } from '../vpn-protocol';
import { SimulatedCore, type CoreScenario } from '../web/simulated-core';

/** A start the simulated core accepts: an address literal, a day of membership, no node id. */
export const sampleStartArgs: Readonly<StartVpnArgs> = {
  host: '203.0.113.7',
  port: 443,
  method: 'aes-256-gcm',
  global: false,
  uuid: 'user-uuid',
  tunId: 'tun-1',
  timeout_seconds: 86_400,
  config: '',
};

export interface InvokedCall {
  method: string;
  args: unknown;
  timeoutMs?: number;
}

/**
 * The simulated core as the unit tests' channel: memory storage, fixed growth of its totals, and
 * the global clock and timers looked up at call time, so `vi.useFakeTimers()` drives it. Records
 * every outgoing call and every incoming call the application failed to handle.
 */
export class FakeVpnChannel implements VpnChannel {
  readonly core: SimulatedCore;
  readonly calls: InvokedCall[] = [];
  readonly incomingErrors: Array<{ call: IncomingCall; error: unknown }> = [];
  readonly storage: MemoryTextStorage;

  constructor(options: { clock?: Clock; timers?: Timers; scenario?: CoreScenario; platform?: string; storage?: MemoryTextStorage } = {}) {
    this.storage = options.storage ?? new MemoryTextStorage();
    this.core = new SimulatedCore({
      clock: options.clock,
      timers: options.timers,
      storage: this.storage,
      platform: options.platform,
      deterministic: true,
      onIncomingCallError: (call, error) => this.incomingErrors.push({ call, error }),
    });
    if (options.scenario) this.core.setScenario(options.scenario);
  }

  invoke<M extends CoreMethod>(method: M, ...[args, options]: InvokeRest<M>): Promise<unknown> {
    return this.invokeUnchecked(method, args, options);
  }

  /** Any outgoing call, well-formed or not, recorded and sent to the simulated core as it is. */
  invokeUnchecked(method: string, args?: unknown, options?: InvokeOptions): Promise<unknown> {
    this.calls.push({ method, args, timeoutMs: options?.timeoutMs });
    return this.core.invokeUnchecked(method, args, options);
  }

  setIncomingCallHandler(handler: IncomingCallHandler | null): void {
    this.core.setIncomingCallHandler(handler);
  }

  callsOf(method: string): InvokedCall[] {
    return this.calls.filter((c) => c.method === method);
  }
}
