import { DeviceKeyWatcher, type DeviceKeyWatcherStopReason } from './device-key-watcher';
import { RulesUpdateTimer } from './rules-update-timer';
import type { SupervisionEnv } from './supervision-env';

/** The supervisors of a running tunnel: they run exactly while the tunnel is taken to be up. */
export interface TunnelSupervisors {
  /** The rules-update timer and the device-key watcher; a second start does nothing. */
  start(): void;
  stop(reason: DeviceKeyWatcherStopReason): void;
  /** The device-key watcher's generation: a new one with every start and stop. */
  readonly deviceKeyGeneration: number;
}

/** The tunnel session's rules-update timer and device-key watcher, on its core, clock and timers. */
export class CoreSupervisors implements TunnelSupervisors {
  readonly rulesUpdate: RulesUpdateTimer;
  readonly deviceKeys: DeviceKeyWatcher;

  constructor(env: SupervisionEnv) {
    this.rulesUpdate = new RulesUpdateTimer(env);
    this.deviceKeys = new DeviceKeyWatcher(env);
  }

  start(): void {
    this.rulesUpdate.start();
    this.deviceKeys.start();
  }

  stop(reason: DeviceKeyWatcherStopReason): void {
    this.rulesUpdate.stop(reason);
    this.deviceKeys.stop(reason);
  }

  get deviceKeyGeneration(): number {
    return this.deviceKeys.currentGeneration;
  }

  /** Whether either of them runs. */
  get running(): boolean {
    return this.rulesUpdate.isRunning || this.deviceKeys.isActive;
  }
}
