import type { AdvertisingIdProvider } from '../advertising-id';
import type { DeviceInfoSource, PlatformName } from '../device-info-source';
import { ANDROID_ID_CHANNEL, MissingChannelMethodError, UA_CLIENT_HINTS_CHANNEL, type MethodChannel } from '../method-channel';
import type { PackageInfoSource } from '../package-info-source';

/** A browser has no Android id: every call answers as a missing native method would. */
export class WebAndroidIdChannel implements MethodChannel {
  readonly name = ANDROID_ID_CHANNEL;
  async invoke(method: string): Promise<unknown> {
    throw new MissingChannelMethodError(this.name, method);
  }
}

const PLATFORM_LABELS: Record<PlatformName, string> = { android: 'Android', ios: 'iOS', macos: 'macOS', windows: 'Windows' };

interface HighEntropyHints {
  getHighEntropyValues(hints: string[]): Promise<{ architecture?: string }>;
}

/**
 * The client hints of the web host: the stood-in platform, the application's name and version, the
 * browser's device facts and, where the browser tells, the processor architecture.
 */
export class WebClientHintsChannel implements MethodChannel {
  readonly name = UA_CLIENT_HINTS_CHANNEL;

  constructor(
    private readonly platform: PlatformName,
    private readonly device: DeviceInfoSource,
    private readonly pkg: PackageInfoSource,
    private readonly userAgentData: HighEntropyHints | undefined = (navigator as { userAgentData?: HighEntropyHints }).userAgentData,
  ) {}

  async invoke(method: string): Promise<unknown> {
    if (method !== 'getInfo') throw new MissingChannelMethodError(this.name, method);
    const [device, pkg, architecture] = await Promise.all([
      this.device.loadDeviceInfo(),
      this.pkg.loadPackageInfo(),
      this.architecture(),
    ]);
    return {
      appName: pkg.appName,
      version: pkg.version,
      platform: PLATFORM_LABELS[this.platform],
      platformVersion: device.systemVersion,
      model: device.model,
      brand: device.brand,
      device: device.device,
      architecture,
    };
  }

  private async architecture(): Promise<string> {
    try {
      return (await this.userAgentData?.getHighEntropyValues(['architecture']))?.architecture ?? '';
    } catch {
      return '';
    }
  }
}

/** A browser gives no advertising id; the identity then uses the last stored one, if any. */
export class WebAdvertisingIdProvider implements AdvertisingIdProvider {
  async getAdvertisingId(): Promise<string> {
    throw new Error('No advertising id on the web host');
  }
}
