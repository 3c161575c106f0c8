import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import type { DeviceIdSource } from './device-id-source';

export const UUID_PATTERN = /^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/;

const REJECTED_UUIDS = new Set([
  '00000000-0000-0000-0000-000000000000',
  'ffffffff-ffff-ffff-ffff-ffffffffffff',
  '03000200-0400-0500-0006-000700080009',
  '00020003-0004-0005-0006-000700080009',
]);

const REJECTED_SSAIDS = new Set(['0000000000000000', 'ffffffffffffffff', '9774d56d682e549c']);

// Separates this application's derived ids from any other use of the same raw id. Not a secret:
// changing it would change every derived id.
const DERIVATION_PREFIX = 'mabrek-tolsan-x7q:';

/** The first 16 bytes as lower-case hexadecimal in groups 8-4-4-4-12. */
export function uuidTextOfBytes(bytes: Uint8Array): string {
  let hex = '';
  for (let i = 0; i < 16; i++) hex += bytes[i].toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/** SHA-256 of prefix, source name and text; the id is the digest's first 16 bytes in UUID form. */
export function deriveDeviceId(sourceName: string, text: string): string {
  return uuidTextOfBytes(sha256(utf8ToBytes(`${DERIVATION_PREFIX}${sourceName}:${text}`)));
}

/** A random version-4 UUID. */
export function generateDeviceUuid(random: (length: number) => Uint8Array = randomBytes): string {
  const bytes = random(16).slice(0, 16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return uuidTextOfBytes(bytes);
}

function hexBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** The id a raw platform answer stands for, or null when the answer is unusable for its source. */
export function normalizeDeviceId(source: DeviceIdSource, raw: string): string | null {
  const text = raw.trim();
  switch (source) {
    case 'widevine':
    case 'widevineL3': {
      const lower = text.toLowerCase();
      return /^[0-9a-f]{64}$/.test(lower) ? uuidTextOfBytes(hexBytes(lower.slice(0, 32))) : null;
    }
    case 'idfv':
    case 'platformUuid':
    case 'smbios':
    case 'machineId': {
      const bare = text.length >= 3 && text.startsWith('{') && text.endsWith('}') ? text.slice(1, -1) : text;
      const lower = bare.toLowerCase();
      return UUID_PATTERN.test(lower) && !REJECTED_UUIDS.has(lower) ? lower : null;
    }
    case 'ssaid': {
      const lower = text.toLowerCase();
      return /^[0-9a-f]{16}$/.test(lower) && !REJECTED_SSAIDS.has(lower) ? deriveDeviceId('ssaid', lower) : null;
    }
    case 'oaid': {
      const lower = text.toLowerCase();
      const compact = lower.replace(/-/g, '');
      if (lower.length < 16 || compact.length === 0 || /^0+$/.test(compact) || /^f+$/.test(compact)) return null;
      return deriveDeviceId('oaid', lower);
    }
    case 'generated': {
      const lower = text.toLowerCase();
      return UUID_PATTERN.test(lower) ? lower : null;
    }
  }
}
