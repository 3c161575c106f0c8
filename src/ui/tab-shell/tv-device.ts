import { isDesktopPlatform, readWebHostPlatform } from '../../platform/web/web-host-platform';

/**
 * Whether the application runs on a large-screen device (lean-back devices and the desktop
 * platforms): it gives the main tabs a side rail and the message tab. Fixed once, when first
 * read. Until the device facts supply it, the web host's platform setting decides ("?platform="
 * or the local-storage key "quorvan.platform").
 */
let readTvDevice: () => boolean = () => isDesktopPlatform(readWebHostPlatform());
let fixed: boolean | null = null;

export function isTvDevice(): boolean {
  fixed ??= readTvDevice();
  return fixed;
}

/** Start-up installs the device facts' answer here (tests their own); null goes back to the host setting. */
export function installTvDeviceReader(reader: (() => boolean) | null): void {
  readTvDevice = reader ?? (() => isDesktopPlatform(readWebHostPlatform()));
  fixed = null;
}
