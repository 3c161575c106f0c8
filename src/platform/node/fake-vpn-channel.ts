import type { Clock } from '../clock';
import { MemoryTextStorage } from '../text-storage';
import type { Timers } from '../timers';
import type { IncomingCall, IncomingCallHandler, InvokeOptions, VpnChannel } from '../vpn-channel';
import { SimulatedCore, type CoreScenario } from '../web/simulated-core';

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

  invoke(method: string, args?: unknown, options?: InvokeOptions): Promise<unknown> {
    this.calls.push({ method, args, timeoutMs: options?.timeoutMs });
    return this.core.invoke(method, args, options);
  }

  setIncomingCallHandler(handler: IncomingCallHandler | null): void {
    this.core.setIncomingCallHandler(handler);
  }

  callsOf(method: string): InvokedCall[] {
    return this.calls.filter((c) => c.method === method);
  }
}
