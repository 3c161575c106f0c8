import { isTvDevice as deviceIsTv } from '../../service/identity';

/**
 * Whether the application runs on a large-screen device (lean-back devices and the desktop
 * platforms): it gives the main tabs a side rail and the message tab. The device facts fix it at
 * start-up, before the first shell is built; tests install their own answer.
 */
let readTvDevice: () => boolean = deviceIsTv;

export function isTvDevice(): boolean {
  return readTvDevice();
}

/** Tests only: a fixed answer, or null for the device facts again. */
export function installTvDeviceReader(reader: (() => boolean) | null): void {
  readTvDevice = reader ?? deviceIsTv;
}
