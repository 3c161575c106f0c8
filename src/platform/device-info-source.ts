/** The platforms this code base runs as; the web host stands in for one of them. */
export type PlatformName = 'android' | 'ios' | 'macos' | 'windows';

export const PLATFORM_NAMES: readonly PlatformName[] = ['android', 'ios', 'macos', 'windows'];

export function isPlatformName(value: unknown): value is PlatformName {
  return typeof value === 'string' && (PLATFORM_NAMES as readonly string[]).includes(value);
}

/** What the device says about itself; texts a platform does not give are empty. */
export interface DeviceInfo {
  manufacturer: string;
  brand: string;
  model: string;
  device: string;
  product: string;
  /** The system's release text, such as "14". */
  systemVersion: string;
  /** The system feature names (on Android, such as "android.software.leanback"). */
  systemFeatures: readonly string[];
}

/** Reads the device information from the platform. */
export interface DeviceInfoSource {
  loadDeviceInfo(): Promise<DeviceInfo>;
}

export const emptyDeviceInfo: DeviceInfo = {
  manufacturer: '',
  brand: '',
  model: '',
  device: '',
  product: '',
  systemVersion: '',
  systemFeatures: [],
};

/** A device information source for tests: fixed answers, a failure, and a count of the reads. */
export class FakeDeviceInfoSource implements DeviceInfoSource {
  reads = 0;
  failWith: Error | null = null;
  /** When set, each read waits for this promise first (a slow platform). */
  gate: Promise<void> | null = null;

  constructor(public info: Partial<DeviceInfo> = {}) {}

  async loadDeviceInfo(): Promise<DeviceInfo> {
    this.reads += 1;
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    return { ...emptyDeviceInfo, ...this.info };
  }
}
