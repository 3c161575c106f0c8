export { appDeviceStep, APP_DEVICE_STEP_BOUND_MS } from './app-device-step';
export { DeviceIdentity } from './device-identity';
export { deviceIdSourceText, type DeviceIdSource } from './device-id-source';
export { configureDevicePorts, type CoreInvoke, type DevicePorts } from './device-ports';
export { deviceFacts, isTvDevice, isXiaomiDevice, loadDeviceInfo, loadPackageInfo, type DeviceFacts } from './device-facts';
