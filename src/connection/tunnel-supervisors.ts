import { DeviceKeyWatcher, type DeviceKeyWatcherStopReason } from './device-key-watcher';
import { RulesUpdateTimer } from './rules-update-timer';

/** The supervisors of a running tunnel: they run exactly while the tunnel is taken to be up. */
export interface TunnelSupervisors {
  /** The rules-update timer and the device-key watcher; a second start does nothing. */
  start(): void;
  stop(reason: DeviceKeyWatcherStopReason): void;
  /** The device-key watcher's generation: a new one with every start and stop. */
  readonly deviceKeyGeneration: number;
}

/** The process's one rules-update timer and device-key watcher. */
export const processSupervisors: TunnelSupervisors = {
  start() {
    RulesUpdateTimer.start();
    DeviceKeyWatcher.start();
  },
  stop(reason) {
    RulesUpdateTimer.stop(reason);
    DeviceKeyWatcher.stop(reason);
  },
  get deviceKeyGeneration() {
    return DeviceKeyWatcher.currentGeneration;
  },
};
