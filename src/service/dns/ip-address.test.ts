import { isIP, isIPv6 } from 'node:net';
import { describe, expect, it } from 'vitest';
import {
  canonicalIpv6,
  formatIpv6,
  isFakeIpv4,
  isIpLiteral,
  isUnusableIpv4,
  isUnusableIpv6,
  looksLikeFakeIpv4Text,
  parseIpLiteral,
  parseIpv4,
  parseIpv6,
} from './ip-address';
import { shorterDuration } from './duration';
import { seeded } from './test-support/seeded-random';

/** The browser's own IPv6 serialisation, as the oracle of the canonical form. */
const urlForm = (text: string): string => new URL(`http://[${text}]`).hostname.slice(1, -1);

const hex = (bytes: Uint8Array | undefined): string | undefined =>
  bytes && Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

describe('parseIpv4', () => {
  it.each([
    ['1.2.3.4', 0x01020304],
    ['0.0.0.0', 0],
    ['255.255.255.255', 0xffffffff],
    ['198.19.255.255', 198 * 2 ** 24 + 19 * 2 ** 16 + 255 * 256 + 255],
  ])('%s reads as its number', (text, value) => {
    expect(parseIpv4(text)).toBe(value);
  });

  it.each(['01.2.3.4', '1.2.3', '1.2.3.4.5', '256.1.1.1', '1.2.3.a', '1.2.3.', '', ' 1.2.3.4', '1.2.3.4 ', '+1.2.3.4', '1.2.3.0x1', '1..3.4', '1.2.3.1000'])(
    '%j is refused',
    (text) => {
      expect(parseIpv4(text)).toBeUndefined();
    },
  );
});

describe('isUnusableIpv4', () => {
  it.each([
    ['100.127.255.255', true],
    ['172.31.0.1', true],
    ['198.19.0.1', true],
    ['224.0.0.1', true],
    ['255.255.255.255', true],
    ['0.1.2.3', true],
    ['10.255.255.255', true],
    ['127.0.0.1', true],
    ['169.254.1.1', true],
    ['192.0.2.10', true],
    ['192.168.1.1', true],
    ['198.51.100.7', true],
    ['203.0.113.9', true],
    ['100.128.0.1', false],
    ['100.63.255.255', false],
    ['172.32.0.1', false],
    ['172.15.255.255', false],
    ['198.20.0.1', false],
    ['198.17.255.255', false],
    ['192.0.3.1', false],
    ['223.255.255.255', false],
    ['8.8.4.4', false],
    ['1.1.1.1', false],
    ['8.8.8.08', true],
    ['dns.example', true],
    ['', true],
  ])('%s → %s', (text, unusable) => {
    expect(isUnusableIpv4(text)).toBe(unusable);
  });
});

describe('tunnel fake addresses', () => {
  it.each([
    ['198.18.0.0', true],
    ['198.19.255.255', true],
    ['198.17.255.255', false],
    ['198.20.0.0', false],
    ['198.018.0.1', false],
    ['x', false],
  ])('isFakeIpv4(%s) → %s', (text, fake) => {
    expect(isFakeIpv4(text)).toBe(fake);
  });

  it.each([
    ['198.18.0.1', true],
    ['198.19.1.1', true],
    ['198.018.0.1', true],
    ['198.18.999.x', true],
    ['198.20.0.1', false],
    ['198.18.0', false],
    ['199.18.0.1', false],
    ['198.1a.0.1', false],
  ])('looksLikeFakeIpv4Text(%s) → %s', (text, fake) => {
    expect(looksLikeFakeIpv4Text(text)).toBe(fake);
  });
});

describe('parseIpv6', () => {
  it.each([
    ['::', '00000000000000000000000000000000'],
    ['::1', '00000000000000000000000000000001'],
    ['::ffff:1.2.3.4', '00000000000000000000ffff01020304'],
    ['1:2:3:4:5:6:1.2.3.4', '00010002000300040005000601020304'],
    ['2001:DB8::A', '20010db800000000000000000000000a'],
    ['1:2:3:4:5:6:7::', '00010002000300040005000600070000'],
    ['::2:3:4:5:6:7:8', '00000002000300040005000600070008'],
  ])('%s parses', (text, bytes) => {
    expect(hex(parseIpv6(text))).toBe(bytes);
  });

  it.each([
    '1:2:3:4:5:6:7:8:9',
    '1::2::3',
    ':::1',
    '1:2:3:4:5:6:7',
    'fe80::1%eth0',
    '12345::1',
    '1:2:3:4::5:6:7:8',
    '1.2.3.4::',
    '::1.2.3.4:1',
    '::01.2.3.4',
    ':1::2',
    '1::2:',
    '',
    'g::1',
    `${'0'.repeat(44)}::`,
  ])('%j is refused', (text) => {
    expect(parseIpv6(text)).toBeUndefined();
  });
});

describe('formatIpv6', () => {
  it.each([
    ['2001:0db8:0000:0000:0001:0000:0000:0001', '2001:db8::1:0:0:1'],
    ['2001:db8:0:1:1:1:1:1', '2001:db8:0:1:1:1:1:1'],
    ['::', '::'],
    ['::ffff:1.2.3.4', '::ffff:102:304'],
    ['1:0:0:2:0:0:0:3', '1:0:0:2::3'],
    ['0:0:1::', '0:0:1::'],
    ['ABCD:EF01::', 'abcd:ef01::'],
  ])('%s is written %s', (text, canonical) => {
    expect(canonicalIpv6(text)).toBe(canonical);
  });

  it.each([0, 15, 17])('%i bytes fail with the argument error', (count) => {
    expect(() => formatIpv6(new Uint8Array(count))).toThrow(new RangeError(`IPv6 地址必须是 16 字节（${count}）`));
  });

  it('agrees with the URL serialisation for random addresses, and parses back', () => {
    const random = seeded(0x1f6);
    for (let n = 0; n < 3000; n += 1) {
      // Mostly zero groups, so runs of every length and position occur.
      const bytes = new Uint8Array(16);
      for (let g = 0; g < 8; g += 1) {
        const group = random() < 0.55 ? 0 : Math.floor(random() * 65536);
        bytes[2 * g] = group >> 8;
        bytes[2 * g + 1] = group & 0xff;
      }
      const text = formatIpv6(bytes);
      expect(text).toBe(urlForm(text));
      expect(hex(parseIpv6(text))).toBe(hex(bytes));
    }
  });
});

describe('address parsing against the platform parser', () => {
  const handPicked = [
    '1.2.3.4', '01.2.3.4', '::', '::1', '1::', ':', ':::', '1:2:3:4:5:6:7:8', '1:2:3:4:5:6:7::', '::1:2:3:4:5:6:7',
    '1:2:3:4:5:6::1.2.3.4', '1:2:3:4:5::1.2.3.4', '::ffff:255.255.255.255', '::ffff:256.1.1.1', 'fe80::1%eth0',
    'fe80::1%', 'fe80::1%a%b', 'fe80::1%en0.1', '1.2.3.4%eth0', 'FFFF::', 'ffff:ffff:ffff:ffff:ffff:ffff:255.255.255.255',
    '::1.2.3', '1::1.2.3.4.5', ' ::1', '0000:0000:0000:0000:0000:0000:0000:0001', '00000::',
  ];

  /** IPv6-looking texts built from random groups, gaps, dotted tails and stray characters. */
  function randomCandidates(count: number): string[] {
    const random = seeded(0xd15);
    const pick = <T,>(list: ArrayLike<T>): T => list[Math.floor(random() * list.length)];
    const group = () => {
      const length = pick([0, 1, 1, 2, 3, 4, 4, 5]);
      let text = '';
      for (let i = 0; i < length; i += 1) text += pick('0123456789abcdefABCDEF');
      return text;
    };
    const dotted = () => Array.from({ length: pick([3, 4, 4, 4, 5]) }, () => String(pick([0, 1, 9, 10, 99, 255, 256]))).join('.');
    const out: string[] = [];
    for (let n = 0; n < count; n += 1) {
      const groups = Array.from({ length: Math.floor(random() * 10) }, group);
      if (random() < 0.25) groups.push(dotted());
      let text = groups.join(':');
      if (random() < 0.6) {
        const at = Math.floor(random() * (text.length + 1));
        text = `${text.slice(0, at)}::${text.slice(at)}`;
      }
      if (random() < 0.05) text += `%${pick(['eth0', '1', '', 'a%b', 'a b'])}`;
      out.push(text);
    }
    return out;
  }

  it.each(handPicked)('%j: literal test agrees with net.isIP', (text) => {
    expect(isIpLiteral(text)).toBe(isIP(text) !== 0);
  });

  it('agrees with net.isIP and the URL form on thousands of generated texts', () => {
    let accepted = 0;
    for (const text of randomCandidates(20000)) {
      expect({ text, literal: isIpLiteral(text) }).toEqual({ text, literal: isIP(text) !== 0 });
      if (!text.includes('%')) {
        expect({ text, v6: parseIpv6(text) !== undefined }).toEqual({ text, v6: isIPv6(text) });
      }
      const literal = parseIpLiteral(text);
      if (literal?.family === 6 && literal.zone === undefined) {
        accepted += 1;
        expect({ text, form: formatIpv6(literal.bytes) }).toEqual({ text, form: urlForm(text) });
      }
    }
    // The generator must reach both sides, or the comparison proves little.
    expect(accepted).toBeGreaterThan(1000);
  });

  it('keeps the zone apart from the address', () => {
    expect(parseIpLiteral('fe80::1%eth0')).toEqual({ family: 6, bytes: parseIpv6('fe80::1'), zone: 'eth0' });
    expect(parseIpLiteral('10.0.0.1')).toEqual({ family: 4, value: 0x0a000001 });
  });
});

describe('isUnusableIpv6', () => {
  it.each([
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fc00::1', true],
    ['ff02::1', true],
    ['::ffff:8.8.8.8', true],
    ['2001:0:4136::1', true],
    ['2001:1ff::1', true],
    ['2001:db8::1', true],
    ['2002::1', true],
    ['3fff:0fff::1', true],
    ['4000::1', true],
    ['not an address', true],
    ['2001:200::1', false],
    ['2001:db9::1', false],
    ['2003::1', false],
    ['3fff:1000::1', false],
    ['2400:cb00::1', false],
    ['2606:4700:4700::1111', false],
  ])('%s → %s', (text, unusable) => {
    expect(isUnusableIpv6(text)).toBe(unusable);
  });
});

describe('shorterDuration', () => {
  it.each([
    [3000, 300, 300],
    [300, 3000, 300],
    [1000, 1000, 1000],
  ])('(%i, %i) → %i', (a, b, shorter) => {
    expect(shorterDuration(a, b)).toBe(shorter);
  });
});
