export { DeviceKeyWatcher, type DeviceKeyWatcherStopReason } from './device-key-watcher';
export { RulesUpdateTimer, rulesUpdateDueReason, rulesUpdateReasons, type RulesUpdateReason } from './rules-update-timer';
export {
  clearCoreDeviceKeyTag,
  clearCoreNodeAddrTag,
  clearCoreNodeIdExtTag,
  coreDeviceKeyCheck,
  coreNodeAddrCheck,
  coreSelfCheckAfterConnect,
  tagCoreIdentity,
  type SelfCheckPlace,
} from './core-self-checks';
export { configureTunnelSupervision, type SupervisionEnv } from './supervision-env';
