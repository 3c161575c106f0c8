import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { deriveDeviceId, generateDeviceUuid, normalizeDeviceId, uuidTextOfBytes } from './device-id';
import { deviceIdSourceText } from './device-id-source';
import { identityRecordText, parseIdentityRecord } from './identity-record';

/** The derived id computed with Node's own SHA-256, independently of the code under test. */
function expectedDerived(source: string, text: string): string {
  const hex = createHash('sha256').update(`mabrek-tolsan-x7q:${source}:${text}`, 'utf8').digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

const HEX64 = '0123456789ABCDEF0123456789abcdef' + 'ffeeddccbbaa99887766554433221100';

describe('normalizeDeviceId', () => {
  it.each([
    ['widevine', ` ${HEX64} `, '01234567-89ab-cdef-0123-456789abcdef'],
    ['widevineL3', HEX64, '01234567-89ab-cdef-0123-456789abcdef'],
    ['widevine', HEX64.slice(1), null],
    ['widevine', HEX64.replace('0', 'g'), null],
    ['idfv', '{6F9619FF-8B86-D011-B42D-00C04FC964FF}', '6f9619ff-8b86-d011-b42d-00c04fc964ff'],
    ['platformUuid', '6f9619ff-8b86-d011-b42d-00c04fc964ff', '6f9619ff-8b86-d011-b42d-00c04fc964ff'],
    ['smbios', '03000200-0400-0500-0006-000700080009', null],
    ['machineId', '{00000000-0000-0000-0000-000000000000}', null],
    ['machineId', 'FFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF', null],
    ['smbios', '{}', null],
    ['ssaid', '9774D56D682E549C', null],
    ['ssaid', '0000000000000000', null],
    ['ssaid', 'ffffffffffffffff', null],
    ['ssaid', '12345678abcdef0', null],
    ['ssaid', ' 12345678ABCDEF01 ', expectedDerived('ssaid', '12345678abcdef01')],
    ['oaid', '00000000-0000-0000-0000-000000000000', null],
    ['oaid', 'ffff-ffff-ffff-ffff', null],
    ['oaid', 'abcdef-1234567', null],
    ['oaid', 'A1B2C3D4-E5F6-0000-1111-222233334444', expectedDerived('oaid', 'a1b2c3d4-e5f6-0000-1111-222233334444')],
    ['generated', 'C0FFEE00-1234-4ABC-8DEF-000000000001', 'c0ffee00-1234-4abc-8def-000000000001'],
    ['generated', 'not a uuid', null],
  ] as const)('%s %j', (source, raw, expected) => {
    expect(normalizeDeviceId(source, raw)).toBe(expected);
  });

  it('derives the same id on every call, and a different one per source', () => {
    expect(deriveDeviceId('ssaid', 'abc')).toBe(deriveDeviceId('ssaid', 'abc'));
    expect(deriveDeviceId('oaid', 'abc')).not.toBe(deriveDeviceId('ssaid', 'abc'));
  });
});

describe('generated ids', () => {
  it.each([0x00, 0xff, 0x5a])('set the version-4 and variant bits (random bytes %i)', (fill) => {
    const id = generateDeviceUuid((n) => new Uint8Array(n).fill(fill));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(id[14]).toBe('4');
  });

  it('writes bytes zero-padded in 8-4-4-4-12 groups', () => {
    expect(uuidTextOfBytes(Uint8Array.from({ length: 16 }, (_, i) => i))).toBe('00010203-0405-0607-0809-0a0b0c0d0e0f');
  });

  it('names sources as "DeviceIdSource." plus the value', () => {
    expect(deviceIdSourceText('widevineL3')).toBe('DeviceIdSource.widevineL3');
  });
});

describe('identity records', () => {
  const value = 'A1B2C3D4-0000-4000-8000-00000000000A';

  it('writes the keys in order and reads back the lower-cased value', () => {
    const text = identityRecordText({ value: value.toLowerCase(), source: 'ssaid' }, 'android');
    expect(text).toBe('{"schema":1,"value":"a1b2c3d4-0000-4000-8000-00000000000a","source":"ssaid","platform":"android"}');
    expect(parseIdentityRecord(JSON.stringify({ schema: 1, value: ` ${value} `, source: 'ssaid', platform: 'android' }), 'android')).toEqual({
      value: value.toLowerCase(),
      source: 'ssaid',
    });
  });

  it.each([
    ['schema 2', { schema: 2, value, source: 'ssaid', platform: 'android' }],
    ['schema "1"', { schema: '1', value, source: 'ssaid', platform: 'android' }],
    ['another platform', { schema: 1, value, source: 'ssaid', platform: 'ios' }],
    ['an unknown source', { schema: 1, value, source: 'imei', platform: 'android' }],
    ['a value that is no UUID', { schema: 1, value: 'abc', source: 'ssaid', platform: 'android' }],
    ['a list', [1, 2]],
  ])('rejects %s', (_case, record) => {
    expect(parseIdentityRecord(JSON.stringify(record), 'android')).toBeNull();
  });

  it.each(['', '{', 'null', '"text"'])('rejects the text %j', (text) => {
    expect(parseIdentityRecord(text, 'android')).toBeNull();
  });
});
