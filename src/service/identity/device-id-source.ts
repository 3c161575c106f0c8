/** Where a device id came from, in declaration order. */
export const DEVICE_ID_SOURCES = [
  'widevine',
  'widevineL3',
  'idfv',
  'platformUuid',
  'smbios',
  'machineId',
  'ssaid',
  'oaid',
  'generated',
] as const;

export type DeviceIdSource = (typeof DEVICE_ID_SOURCES)[number];

export function isDeviceIdSource(value: unknown): value is DeviceIdSource {
  return typeof value === 'string' && (DEVICE_ID_SOURCES as readonly string[]).includes(value);
}

/** The text form, "DeviceIdSource.ssaid"; stored records keep the bare name. */
export function deviceIdSourceText(source: DeviceIdSource): string {
  return `DeviceIdSource.${source}`;
}
