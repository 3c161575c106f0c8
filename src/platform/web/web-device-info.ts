import { App } from '@capacitor/app';
import { ExceptionCode } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { version as buildVersion } from '../../../package.json';
import type { DeviceInfo, DeviceInfoSource } from '../device-info-source';
import type { PackageInfo, PackageInfoSource } from '../package-info-source';

/** The browser's device facts through @capacitor/device (its web implementation parses the user agent). */
export class WebDeviceInfoSource implements DeviceInfoSource {
  async loadDeviceInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return {
      manufacturer: info.manufacturer ?? '',
      brand: info.manufacturer ?? '',
      model: info.model ?? '',
      device: '',
      product: '',
      systemVersion: info.osVersion ?? '',
      systemFeatures: [],
    };
  }
}

/** What the build knows of itself, for hosts whose shell gives no package information. */
export const WEB_PACKAGE_INFO: PackageInfo = {
  appName: 'Quorvan',
  packageName: 'com.halvenmoor.quorvan',
  version: buildVersion,
  buildNumber: '',
  buildSignature: '',
  installerStore: null,
  installTime: null,
  updateTime: null,
};

/** The package information from @capacitor/app; a browser has none, so the build's own values serve. */
export class WebPackageInfoSource implements PackageInfoSource {
  async loadPackageInfo(): Promise<PackageInfo> {
    try {
      const info = await App.getInfo();
      return { ...WEB_PACKAGE_INFO, appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    } catch (error) {
      if ((error as { code?: unknown }).code === ExceptionCode.Unimplemented) return WEB_PACKAGE_INFO;
      throw error;
    }
  }
}
