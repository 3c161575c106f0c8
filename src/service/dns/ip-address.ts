/**
 * Address texts judged without the platform's help: a browser has no address parser, so the
 * resolver reads IPv4 and IPv6 itself. Pure functions, no state.
 */

/** The network and prefix length of one address range. */
interface Ipv4Range {
  network: number;
  prefix: number;
}

function ipv4Range(text: string, prefix: number): Ipv4Range {
  const network = parseIpv4(text);
  if (network === undefined) throw new Error(`bad range ${text}`);
  return { network, prefix };
}

/** Ranges a server address may never lie in. 198.18.0.0/15 is also the tunnel's fake range. */
const unusableIpv4Ranges: readonly Ipv4Range[] = [
  ipv4Range('0.0.0.0', 8),
  ipv4Range('10.0.0.0', 8),
  ipv4Range('100.64.0.0', 10),
  ipv4Range('127.0.0.0', 8),
  ipv4Range('169.254.0.0', 16),
  ipv4Range('172.16.0.0', 12),
  ipv4Range('192.0.2.0', 24),
  ipv4Range('192.168.0.0', 16),
  ipv4Range('198.18.0.0', 15),
  ipv4Range('198.51.100.0', 24),
  ipv4Range('203.0.113.0', 24),
  ipv4Range('224.0.0.0', 3),
];

/** Prefixes inside 2000::/3 that are still not usable global unicast. */
const unusableIpv6Prefixes: readonly { bytes: readonly number[]; prefix: number }[] = [
  { bytes: [0x20, 0x01], prefix: 23 },
  { bytes: [0x20, 0x01, 0x0d, 0xb8], prefix: 32 },
  { bytes: [0x20, 0x02], prefix: 16 },
  { bytes: [0x3f, 0xff], prefix: 20 },
];

const fakeIpv4Block = 25353; // 198.18.0.0 >>> 17

/** Strict dotted IPv4: four decimal parts of one to three digits, no leading zero, each ≤ 255. */
export function parseIpv4(text: string): number | undefined {
  const parts = text.split('.');
  if (parts.length !== 4) return undefined;
  let value = 0;
  for (const part of parts) {
    if (part.length < 1 || part.length > 3) return undefined;
    if (!/^[0-9]+$/.test(part)) return undefined;
    if (part.length > 1 && part[0] === '0') return undefined;
    const byte = Number(part);
    if (byte > 255) return undefined;
    value = value * 256 + byte;
  }
  return value;
}

function inRange(value: number, range: Ipv4Range): boolean {
  const shift = 32 - range.prefix;
  // Division instead of >>> keeps the arithmetic unsigned for addresses above 127.255.255.255.
  return Math.floor(value / 2 ** shift) === Math.floor(range.network / 2 ** shift);
}

/** True for anything that is not a strict dotted address or lies in a non-server range. */
export function isUnusableIpv4(text: string): boolean {
  const value = parseIpv4(text);
  if (value === undefined) return true;
  return unusableIpv4Ranges.some((range) => inRange(value, range));
}

/** True for a strict dotted address in 198.18.0.0/15, the tunnel's fake range. */
export function isFakeIpv4(text: string): boolean {
  const value = parseIpv4(text);
  if (value === undefined) return false;
  return Math.floor(value / 131072) === fakeIpv4Block;
}

/** The quick text test the result cache uses: "198.18.x.y" or "198.19.x.y", digits read loosely. */
export function looksLikeFakeIpv4Text(text: string): boolean {
  const parts = text.split('.');
  if (parts.length !== 4 || parts[0] !== '198') return false;
  if (!/^[0-9]+$/.test(parts[1])) return false;
  const second = Number(parts[1]);
  return second === 18 || second === 19;
}

/** IPv6 text (no zone) into its 16 bytes, or absent. An embedded dotted IPv4 tail is allowed. */
export function parseIpv6(text: string): Uint8Array | undefined {
  if (text.length < 1 || text.length > 45) return undefined;
  if (!/^[0-9a-fA-F:.]+$/.test(text)) return undefined;
  const gap = text.indexOf('::');
  if (gap >= 0 && text.indexOf('::', gap + 1) >= 0) return undefined;

  const head = gap >= 0 ? text.slice(0, gap) : text;
  const tail = gap >= 0 ? text.slice(gap + 2) : '';
  const headParts = head === '' ? [] : head.split(':');
  const tailParts = tail === '' ? [] : tail.split(':');

  const readGroups = (parts: string[], dottedAllowedLast: boolean): number[] | undefined => {
    const groups: number[] = [];
    for (let i = 0; i < parts.length; i += 1) {
      const part = parts[i];
      if (part.includes('.')) {
        if (!dottedAllowedLast || i !== parts.length - 1) return undefined;
        const value = parseIpv4(part);
        if (value === undefined) return undefined;
        groups.push(Math.floor(value / 65536), value % 65536);
      } else {
        if (part.length < 1 || part.length > 4 || !/^[0-9a-fA-F]+$/.test(part)) return undefined;
        groups.push(parseInt(part, 16));
      }
    }
    return groups;
  };

  const headGroups = readGroups(headParts, gap < 0);
  const tailGroups = readGroups(tailParts, true);
  if (!headGroups || !tailGroups) return undefined;
  const count = headGroups.length + tailGroups.length;
  if (gap < 0 ? count !== 8 : count >= 8) return undefined;

  const groups = [...headGroups, ...new Array<number>(8 - count).fill(0), ...tailGroups];
  const bytes = new Uint8Array(16);
  groups.forEach((group, i) => {
    bytes[2 * i] = group >> 8;
    bytes[2 * i + 1] = group & 0xff;
  });
  return bytes;
}

/** The canonical short form: lower-case hex, no leading zeros, the first longest zero run as "::". */
export function formatIpv6(bytes: Uint8Array | readonly number[]): string {
  if (bytes.length !== 16) {
    throw new RangeError(`IPv6 地址必须是 16 字节（${bytes.length}）`);
  }
  const groups: number[] = [];
  for (let i = 0; i < 16; i += 2) groups.push(((bytes[i] & 0xff) << 8) | (bytes[i + 1] & 0xff));

  let bestStart = -1;
  let bestLength = 0;
  for (let i = 0; i < 8; ) {
    if (groups[i] !== 0) {
      i += 1;
      continue;
    }
    let end = i;
    while (end < 8 && groups[end] === 0) end += 1;
    if (end - i > bestLength) {
      bestStart = i;
      bestLength = end - i;
    }
    i = end;
  }

  const hex = (list: number[]) => list.map((group) => group.toString(16)).join(':');
  if (bestLength < 2) return hex(groups);
  return `${hex(groups.slice(0, bestStart))}::${hex(groups.slice(bestStart + bestLength))}`;
}

export function canonicalIpv6(text: string): string | undefined {
  const bytes = parseIpv6(text);
  return bytes ? formatIpv6(bytes) : undefined;
}

/** True unless the text is global unicast (2000::/3) outside the special-purpose prefixes. */
export function isUnusableIpv6(text: string): boolean {
  const bytes = parseIpv6(text);
  if (!bytes) return true;
  if (bytes[0] >> 5 !== 0b001) return true;
  return unusableIpv6Prefixes.some(({ bytes: prefixBytes, prefix }) => {
    const whole = Math.floor(prefix / 8);
    for (let i = 0; i < whole; i += 1) {
      if (bytes[i] !== (prefixBytes[i] ?? 0)) return false;
    }
    const rest = prefix % 8;
    if (rest === 0) return true;
    const mask = (0xff << (8 - rest)) & 0xff;
    return (bytes[whole] & mask) === ((prefixBytes[whole] ?? 0) & mask);
  });
}

/** What the address-literal test accepts: an IPv4 or IPv6 literal, the latter with a "%" zone. */
export type IpLiteral = { family: 4; value: number } | { family: 6; bytes: Uint8Array; zone?: string };

/**
 * The address-literal parser the resolver and the connection flows use to tell a host name from
 * an address: strict dotted IPv4, or IPv6 text optionally followed by "%" and a zone id.
 */
export function parseIpLiteral(text: string): IpLiteral | undefined {
  const value = parseIpv4(text);
  if (value !== undefined) return { family: 4, value };
  const percent = text.indexOf('%');
  const address = percent >= 0 ? text.slice(0, percent) : text;
  const zone = percent >= 0 ? text.slice(percent + 1) : undefined;
  if (zone !== undefined && !/^[0-9A-Za-z.:-]+$/.test(zone)) return undefined;
  const bytes = parseIpv6(address);
  if (!bytes) return undefined;
  return zone === undefined ? { family: 6, bytes } : { family: 6, bytes, zone };
}

export function isIpLiteral(text: string): boolean {
  return parseIpLiteral(text) !== undefined;
}

export function isIpv4Literal(text: string): boolean {
  return parseIpv4(text) !== undefined;
}
