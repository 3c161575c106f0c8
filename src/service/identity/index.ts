export { DeviceIdentity } from './device-identity';
export { deviceIdSourceText, type DeviceIdSource } from './device-id-source';
export { configureDevicePorts, type CoreInvoke, type DevicePorts } from './device-ports';
export { deviceFacts, isTvDevice, isXiaomiDevice, loadDeviceInfo, loadPackageInfo, type DeviceFacts } from './device-facts';
