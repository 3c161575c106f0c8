import type { PlatformName } from '../device-info-source';
import { webHostPlatform } from './host-platform';
import { WebAdvertisingIdProvider, WebAndroidIdChannel, WebClientHintsChannel } from './web-channels';
import { WebDeviceInfoSource, WebPackageInfoSource } from './web-device-info';

/**
 * The web host's device adapters, for the composition root to complete with the secure store and
 * the core's channel: `configureDevicePorts({ ...createWebDeviceAdapters(), secureStore, invokeCore })`.
 */
export function createWebDeviceAdapters(platform: PlatformName = webHostPlatform()) {
  const deviceInfo = new WebDeviceInfoSource();
  const packageInfo = new WebPackageInfoSource();
  return {
    platform,
    deviceInfo,
    packageInfo,
    androidId: new WebAndroidIdChannel(),
    clientHints: new WebClientHintsChannel(platform, deviceInfo, packageInfo),
    advertisingId: new WebAdvertisingIdProvider(),
  };
}
