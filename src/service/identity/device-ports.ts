import type { AdvertisingIdProvider } from '../../platform/advertising-id';
import { systemClock, type Clock } from '../../platform/clock';
import type { DeviceInfoSource, PlatformName } from '../../platform/device-info-source';
import type { MethodChannel } from '../../platform/method-channel';
import type { PackageInfoSource } from '../../platform/package-info-source';
import type { SecureStore } from '../../platform/secure-store';

/** Asks the native VPN core for its hardware id, through the platform service's bridge. */
export type CoreInvoke = (method: 'getHardwareId') => Promise<unknown>;

/** Everything the device identity and the device facts read from the host. */
export interface DevicePorts {
  platform: PlatformName;
  secureStore: SecureStore;
  /** The core's "getHardwareId". */
  invokeCore: CoreInvoke;
  /** The "android_id" channel (method "getId"). */
  androidId: MethodChannel;
  /** The "ua_client_hints" channel (method "getInfo"). */
  clientHints: MethodChannel;
  advertisingId: AdvertisingIdProvider;
  deviceInfo: DeviceInfoSource;
  packageInfo: PackageInfoSource;
  clock?: Clock;
  /** Random bytes for a generated id; the platform's secure generator when absent. */
  randomBytes?: (length: number) => Uint8Array;
}

let installed: DevicePorts | null = null;

/** Installs the host's ports; the composition root calls it once before start-up reads the device. */
export function configureDevicePorts(ports: DevicePorts): void {
  installed = ports;
}

export function devicePorts(): DevicePorts {
  if (!installed) throw new Error('Device ports are not configured');
  return installed;
}

export function deviceClock(): Clock {
  return installed?.clock ?? systemClock;
}

/** Tests only. */
export function resetDevicePortsForTests(): void {
  installed = null;
}
