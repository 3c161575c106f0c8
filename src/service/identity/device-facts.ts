import type { DeviceInfo, PlatformName } from '../../platform/device-info-source';
import type { PackageInfo } from '../../platform/package-info-source';
import { PlatformError } from '../../platform/vpn-channel';
import { debugLog } from '../telemetry/debug-log';
import { devicePorts } from './device-ports';

/** The process-wide facts about the device and the installed application. */
export interface DeviceFacts {
  /** The package's "version"; reading it before the package information is loaded is an error. */
  readonly appVersion: string;
  /** The device model, percent-encoded as a URI component. */
  readonly model: string;
  readonly systemVersion: string;
  readonly userAgent: string;
  /** The platform name. */
  readonly os: string;
  readonly isXiaomiDevice: boolean;
  readonly isTvDevice: boolean;
}

interface FactValues {
  model: string;
  systemVersion: string;
  userAgent: string;
  os: string;
  isXiaomiDevice: boolean;
  isTvDevice: boolean;
}

const defaults: FactValues = { model: '', systemVersion: '', userAgent: '', os: '', isXiaomiDevice: false, isTvDevice: false };

let values: FactValues = { ...defaults };
let packageInfo: PackageInfo | null = null;
let pendingPackage: Promise<PackageInfo> | null = null;
let deviceInfo: DeviceInfo | null = null;
let pendingDevice: Promise<DeviceInfo> | null = null;

const facts: DeviceFacts = {
  get appVersion(): string {
    if (!packageInfo) throw new Error('Package information read before loadPackageInfo completed');
    return packageInfo.version;
  },
  get model() {
    return values.model;
  },
  get systemVersion() {
    return values.systemVersion;
  },
  get userAgent() {
    return values.userAgent;
  },
  get os() {
    return values.os || devicePortsPlatform();
  },
  get isXiaomiDevice() {
    return values.isXiaomiDevice;
  },
  get isTvDevice() {
    return values.isTvDevice;
  },
};

function devicePortsPlatform(): string {
  try {
    return devicePorts().platform;
  } catch {
    return '';
  }
}

/** The facts as they stand: defaults until `computeDeviceFacts` has set them. */
export function deviceFacts(): DeviceFacts {
  return facts;
}

/** True on a TV or other lean-back device, and on desktop platforms. */
export function isTvDevice(): boolean {
  return values.isTvDevice;
}

/** True on a Xiaomi-family phone. */
export function isXiaomiDevice(): boolean {
  return values.isXiaomiDevice;
}

/** Reads the package information once; later calls give the same object. */
export function loadPackageInfo(): Promise<PackageInfo> {
  if (packageInfo) return Promise.resolve(packageInfo);
  pendingPackage ??= devicePorts()
    .packageInfo.loadPackageInfo()
    .then((info) => (packageInfo = info))
    .finally(() => (pendingPackage = null));
  return pendingPackage;
}

/** Reads the device information once; later calls give the same object without asking again. */
export function loadDeviceInfo(): Promise<DeviceInfo> {
  if (deviceInfo) return Promise.resolve(deviceInfo);
  pendingDevice ??= devicePorts()
    .deviceInfo.loadDeviceInfo()
    .then((info) => (deviceInfo = info))
    .finally(() => (pendingDevice = null));
  return pendingDevice;
}

/** The client hints of the "ua_client_hints" channel; a reply that is not a map is an error. */
export async function readClientHints(): Promise<Record<string, unknown>> {
  const reply = await devicePorts().clientHints.invoke('getInfo');
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new PlatformError('invalid_response', 'ua_client_hints returned a non-map response.');
  }
  return reply as Record<string, unknown>;
}

function hint(hints: Record<string, unknown>, key: string): string {
  const value = hints[key];
  return value === undefined || value === null ? '' : String(value);
}

/** "App/1.2 (Android 14; X1; x1dev; arm64)", or the parts that are there, or "(Unknown)". */
export function UserAgentBuilder(hints: Record<string, unknown>): string {
  const [appName, version, platform, platformVersion, model, brand, device, architecture] = [
    'appName', 'version', 'platform', 'platformVersion', 'model', 'brand', 'device', 'architecture',
  ].map((key) => hint(hints, key));
  if (platform && platformVersion && model && device && architecture) {
    return `${appName}/${version} (${platform} ${platformVersion}; ${model}; ${device}; ${architecture})`;
  }
  const first = [platform, platformVersion].filter((s) => s.length > 0).join(' ');
  const details = [first, model || brand, device, architecture].filter((s) => s.length > 0).join('; ');
  return `${appName}/${version} (${details || 'Unknown'})`;
}

/** The Xiaomi-family rule; only Android phones can match. */
export function xiaomiRule(platform: PlatformName, info: DeviceInfo): boolean {
  if (platform !== 'android') return false;
  const model = info.model.toLowerCase();
  return (
    info.manufacturer.toLowerCase().includes('xiaomi') ||
    info.brand.toLowerCase().includes('xiaomi') ||
    model.includes('redmi') ||
    model.includes('mi ')
  );
}

/** Large-screen rule: desktops always; Android by its lean-back features or its names; never iOS. */
export function tvRule(platform: PlatformName, info: DeviceInfo): boolean {
  if (platform === 'macos' || platform === 'windows') return true;
  if (platform !== 'android') return false;
  const features = info.systemFeatures.map((f) => f.toLowerCase());
  if (features.includes('android.software.leanback') || features.includes('android.hardware.type.television')) return true;
  const names = `${info.model} ${info.device} ${info.product}`.toLowerCase();
  return names.includes('tv') || names.includes('television') || names.includes('box');
}

/** Runs `reader`; on any failure logs it and gives `fallback`. */
export async function readFactSafely<T>(reader: () => T | Promise<T>, fallback: T): Promise<T> {
  try {
    return await reader();
  } catch (error) {
    debugLog(`Failed to get device info: ${String(error)}`);
    return fallback;
  }
}

/** Computes model, system version, user agent and the two device-class flags, then the platform name. */
export async function computeDeviceFacts(): Promise<void> {
  const platform = devicePorts().platform;
  values.model = await readFactSafely(async () => encodeURIComponent((await loadDeviceInfo()).model), defaults.model);
  values.systemVersion = await readFactSafely(async () => (await loadDeviceInfo()).systemVersion, defaults.systemVersion);
  values.userAgent = await readFactSafely(async () => UserAgentBuilder(await readClientHints()), defaults.userAgent);
  values.isXiaomiDevice = await readFactSafely(async () => xiaomiRule(platform, await loadDeviceInfo()), defaults.isXiaomiDevice);
  values.isTvDevice = await readFactSafely(async () => tvRule(platform, await loadDeviceInfo()), defaults.isTvDevice);
  values.os = platform;
}

/** Tests only. */
export function resetDeviceFactsForTests(): void {
  values = { ...defaults };
  packageInfo = null;
  pendingPackage = null;
  deviceInfo = null;
  pendingDevice = null;
}
