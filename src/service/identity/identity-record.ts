import { UUID_PATTERN } from './device-id';
import { isDeviceIdSource, type DeviceIdSource } from './device-id-source';

/** The key of the stored identity record, in the secure store and in its preference mirror. */
export const DEVICE_IDENTITY_KEY = 'kDeviceIdentityV3';

export interface StoredIdentity {
  value: string;
  source: DeviceIdSource;
}

/** The stored record: {"schema": 1, "value", "source", "platform"}, keys in that order. */
export function identityRecordText(identity: StoredIdentity, platform: string): string {
  return JSON.stringify({ schema: 1, value: identity.value, source: identity.source, platform });
}

/** The identity a stored record holds, or null when it is not a valid record for `platform`. */
export function parseIdentityRecord(text: string, platform: string): StoredIdentity | null {
  if (text.length === 0) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  if (record.schema !== 1 || record.platform !== platform || !isDeviceIdSource(record.source)) return null;
  if (typeof record.value !== 'string') return null;
  const value = record.value.trim().toLowerCase();
  return UUID_PATTERN.test(value) ? { value, source: record.source } : null;
}
