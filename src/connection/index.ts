export { DeviceKeyWatcher, type DeviceKeyWatcherStopReason } from './device-key-watcher';
export { RulesUpdateTimer } from './rules-update-timer';
export { clearCoreDeviceKeyTag, clearCoreNodeAddrTag, clearCoreNodeIdExtTag } from './core-self-checks';
export { configureTunnelSupervision, type SupervisionEnv } from './supervision-env';
