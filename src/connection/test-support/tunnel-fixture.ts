import { vi } from 'vitest';
import { FakeVpnChannel, sampleStartArgs } from '../../platform/node/fake-vpn-channel';
import type { StartVpnArgs } from '../../platform/vpn-protocol';
import type { CoreScenario } from '../../platform/web/simulated-core';
import { setDebugLogSink } from '../../service/telemetry/debug-log';
import { coreTagSequence } from '../../service/telemetry/report-tags';
import { Telemetry, type MemoryReportingClient } from '../../service/telemetry/telemetry';
import { PlatformService } from '../platform-service';
import type { SupervisionEnv } from '../supervision-env';
import { systemClock } from '../../platform/clock';
import { systemTimers } from '../../platform/timers';

/**
 * The simulated core behind the real bridge on fake time, with the moments (ms after `t0`) at
 * which supervisors on `supervision` asked it for its status, and the debug lines written.
 */
export class TunnelFixture {
  readonly channel = new FakeVpnChannel();
  readonly reports: MemoryReportingClient = Telemetry.resetForTests();
  readonly lines: string[] = [];
  readonly statusReads: number[] = [];
  readonly ruleUpdates: number[] = [];
  /** The bridge on the simulated core. */
  readonly bridge: PlatformService;
  /** The bridge's status reads, counted, on the system clock and timers (which fake time drives). */
  readonly supervision: SupervisionEnv;
  t0 = Date.now();

  constructor() {
    const service = new PlatformService({ channel: this.channel });
    this.bridge = service;
    coreTagSequence.resetForTests();
    this.supervision = {
      clock: systemClock,
      timers: systemTimers,
      core: () => ({
        coreStatus: (options) => {
          this.statusReads.push(Date.now() - this.t0);
          return service.coreStatus(options);
        },
        updateRules: () => {
          this.ruleUpdates.push(Date.now() - this.t0);
          return service.updateRules();
        },
      }),
    };
    setDebugLogSink((line) => this.lines.push(line));
  }

  /** Brings the simulated tunnel up (with these start arguments) and starts the clock of `t0`. */
  async connect(extra: Partial<StartVpnArgs> = {}, scenario?: CoreScenario): Promise<void> {
    const started = this.channel.invoke('startVpn', { ...sampleStartArgs, ...extra });
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    if (scenario) this.channel.core.setScenario(scenario);
    this.t0 = Date.now();
    this.lines.length = 0;
  }

  /** The status reads in whole seconds after `t0`. */
  get readSeconds(): number[] {
    return this.statusReads.map((ms) => Math.floor(ms / 1000));
  }

  dispose(): void {
    this.channel.core.dispose();
    coreTagSequence.resetForTests();
    setDebugLogSink(null);
  }
}
