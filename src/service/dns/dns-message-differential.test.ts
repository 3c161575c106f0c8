/**
 * The codec against an independent DNS implementation (dns-packet): the queries must be the same
 * bytes, replies that dns-packet writes must read as the same records, and damaged messages may
 * only ever raise the codec's own error.
 */
import dnsPacket from 'dns-packet';
import type { Answer, Packet } from 'dns-packet';
import { describe, expect, it } from 'vitest';
import {
  DnsFormatError,
  buildDnsAQuery,
  buildDnsAaaaQuery,
  parseDnsAResponse,
  parseDnsAaaaResponse,
  type DnsAResponse,
} from './dns-message';
import { seeded } from './test-support/seeded-random';

/**
 * Every random choice in a test draws from one such seeded function, so a run is repeatable.
 * Adding, removing or reordering a draw shifts all later ones and changes which replies a seed
 * produces.
 */
type Random = () => number;
/**
 * Relies on random() staying below 1. A value of exactly 1 would index one past the end and give
 * undefined.
 */
const pick = <T,>(random: Random, list: ArrayLike<T>): T => list[Math.floor(random() * list.length)];
const int = (random: Random, below: number) => Math.floor(random() * below);

type Kind = 'A' | 'AAAA';
/** The fields of a resource record that both writers and the reference reading use. */
type PlainRecord = { type: string; name: string; ttl?: number; class?: string; data?: unknown };

// ---------------------------------------------------------------------------------------------
// Random names and replies

const nameChars = 'abcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * Builds a valid lower-case name of one to five labels within the 253-character limit. The first
 * label is at most 63 long, so it fits and the result is not empty.
 */
function randomName(random: Random): string {
  const labelCount = 1 + int(random, 5);
  const labels: string[] = [];
  // Starts at -1 because each label is counted with a dot before it and the first has none. Three
  // labels of 63 give 63, 127 and 191, and a fourth would reach 255, so the loop stops there.
  let length = -1;
  for (let i = 0; i < labelCount; i += 1) {
    // One label in ten has the maximum length of 63, a size the short random lengths would not
    // reach.
    const labelLength = random() < 0.1 ? 63 : 1 + int(random, 20);
    if (length + 1 + labelLength > 253) break;
    let label = '';
    for (let j = 0; j < labelLength; j += 1) label += pick(random, nameChars);
    labels.push(label);
    length += 1 + labelLength;
  }
  return labels.join('.');
}

/**
 * Digits, dots, hyphens and underscores have no upper case and pass through unchanged, so the
 * result is the same DNS name in other letters.
 */
const randomCase = (random: Random, name: string) =>
  Array.from(name, (c) => (random() < 0.3 ? c.toUpperCase() : c)).join('');

/**
 * The pool is small so that owners, targets and the question often coincide, which is what makes
 * chains and loops appear. Shared endings such as cdn.example also give the compressing writer
 * something to point at.
 */
const namePool = ['q.test', 'alias.test', 'cdn.example', 'edge-1.cdn.example', 'x_y.test', 'a.b.c.d.test', 'e.test', 'f.test', 'g.test', 'h.test'];
/**
 * Reserved and private addresses belong here: the parser must hand back whatever the record holds,
 * without filtering.
 */
const ipv4Pool = ['8.8.8.8', '1.1.1.1', '93.184.216.34', '10.0.0.1', '198.18.0.5', '0.0.0.0', '255.255.255.255'];
/**
 * Several entries have more than one run of zeros or an embedded IPv4 part, where different
 * writers may choose different text for the same address.
 */
const ipv6Pool = ['2001:db8::1', '2606:4700:4700::1111', '::1', '::', 'fe80::1:0:0:1', '2001:0:0:1::', '1:2:3:4:5:6:7:8', '::ffff:1.2.3.4'];
/**
 * The last three values sit around the top bit: 0x7fffffff is kept as it is, while 0x80000000 and
 * 0xffffffff must be read as 0.
 */
const ttlPool = [0, 1, 30, 60, 300, 3600, 0x7fffffff, 0x80000000, 0xffffffff];

/**
 * Makes one record, often owned by the question itself so that it matters to the reading. About
 * one in ten has class CH and must be ignored.
 */
function randomAnswer(random: Random, question: string, kind: Kind): Answer {
  const owner = randomCase(random, random() < 0.35 ? question : pick(random, namePool));
  const ttl = random() < 0.7 ? pick(random, ttlPool) : int(random, 2 ** 32);
  const cls = random() < 0.1 ? 'CH' : 'IN';
  // A single draw splits the kinds: below 0.3 an address, below 0.8 a CNAME, below 0.9 a TXT and
  // the rest MX. CNAMEs get half of the range so that chains form often.
  const roll = random();
  if (roll < 0.3) {
    // Addresses of the other kind too, so the parser must skip them.
    const type: Kind = random() < 0.75 ? kind : kind === 'A' ? 'AAAA' : 'A';
    if (type === 'A') {
      const data = random() < 0.6 ? pick(random, ipv4Pool) : Array.from({ length: 4 }, () => int(random, 256)).join('.');
      return { type, name: owner, ttl, class: cls, data };
    }
    return { type, name: owner, ttl, class: cls, data: pick(random, ipv6Pool) };
  }
  if (roll < 0.8) {
    // A rare root target reaches the refusal for a CNAME that points to the root.
    const target = random() < 0.02 ? '.' : randomCase(random, pick(random, namePool));
    return { type: 'CNAME', name: owner, ttl, class: cls, data: target };
  }
  if (roll < 0.9) return { type: 'TXT', name: owner, ttl, class: cls, data: ['v=spf1 -all'] };
  return { type: 'MX', name: owner, ttl, class: cls, data: { preference: int(random, 100), exchange: pick(random, namePool) } };
}

/**
 * Returns the packet together with the name to query. That name sometimes carries a trailing dot
 * and the question in the packet has random capitals, so the parser must treat these forms as
 * equal.
 */
function randomReply(random: Random, kind: Kind): { packet: Packet; domain: string } {
  const domain = pick(random, namePool);
  const rcode = random() < 0.8 ? 0 : int(random, 16);
  // The response code occupies the low four bits of the flags, so it can be combined with the flag
  // bits by a plain OR.
  const flags = dnsPacket.RECURSION_DESIRED | dnsPacket.RECURSION_AVAILABLE | rcode | (random() < 0.1 ? dnsPacket.TRUNCATED_RESPONSE : 0);
  const answers = Array.from({ length: int(random, 12) }, () => randomAnswer(random, domain, kind));
  if (random() < 0.08) {
    // Now and then a long chain of its own names, around the eight-hop limit.
    const hops = 6 + int(random, 5);
    const names = [domain, ...Array.from({ length: hops }, (_, i) => `hop${i}.chain.test`)];
    // Link i leads from names[i] to the name after it. The hop names are not in the pool, so the
    // end of the chain has no address.
    const chain: Answer[] = names.slice(1).map((target, i) => ({ type: 'CNAME', name: names[i], ttl: 100 + i, data: target }));
    // The chain goes in front because the first CNAME of an owner counts. Behind the random
    // answers, another CNAME of the domain could lead away from it.
    answers.unshift(...chain);
  }
  // The other two sections get the same sort of records, question owner included, so a parser that
  // read past the answer section would report different addresses.
  const extra = () => Array.from({ length: int(random, 3) }, () => randomAnswer(random, domain, kind));
  return {
    packet: {
      type: 'response',
      id: 0,
      flags,
      questions: [{ type: kind, class: 'IN', name: randomCase(random, domain) }],
      answers,
      authorities: extra(),
      additionals: extra(),
    },
    domain: random() < 0.3 ? `${domain}.` : domain,
  };
}

// ---------------------------------------------------------------------------------------------
// A second writer with name compression (dns-packet writes none), for the same packets

type RecordCodec = { encode(data: unknown): Uint8Array };
/**
 * The cast reaches a function that the type declarations do not offer. Its encoders write the
 * two-byte data length themselves, so their output is appended without withLength.
 */
const rdataCodec = (dnsPacket as unknown as { record(type: string): RecordCodec }).record;

/**
 * Collects a message as a growing byte list and remembers where each name ending was first
 * written. The keys are case-sensitive on purpose: pointing Q.test at q.test would change the
 * letters that dns-packet reads back.
 */
class CompressingWriter {
  readonly out: number[] = [];
  private readonly seen = new Map<string, number>();

  u16(n: number) {
    this.out.push((n >> 8) & 0xff, n & 0xff);
  }
  u32(n: number) {
    this.out.push((n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
  }
  /**
   * Writes labels until the remaining ending is already known, then a pointer to it. With
   * cdn.example at offset 12, edge-1.cdn.example becomes the label edge-1 followed by the bytes
   * 0xc0 0x0c.
   */
  name(text: string) {
    const labels = text === '.' ? [] : text.replace(/\.$/, '').split('.');
    for (let i = 0; i < labels.length; i += 1) {
      const suffix = labels.slice(i).join('.');
      const at = this.seen.get(suffix);
      if (at !== undefined) {
        this.u16(0xc000 | at);
        // A pointer ends the name, so the closing zero byte must not follow it.
        return;
      }
      // A pointer holds 14 bits of offset. A larger one would run into the tag bits: 0xc000 |
      // 0x4000 is 0xc000, which points to 0. The position is stored before the label is pushed, so
      // it is that of the length byte.
      if (this.out.length < 0x3fff) this.seen.set(suffix, this.out.length);
      this.out.push(labels[i].length, ...Array.from(labels[i], (c) => c.charCodeAt(0)));
    }
    this.out.push(0);
  }
  /**
   * The length of compressed data is known only after writing, so two zero bytes are reserved and
   * filled in later. With the length field at 40 and a two-byte pointer written, the end is 44 and
   * 44 - 40 - 2 gives 2.
   */
  withLength(write: () => void) {
    const at = this.out.length;
    this.u16(0);
    write();
    const length = this.out.length - at - 2;
    this.out[at] = length >> 8;
    this.out[at + 1] = length & 0xff;
  }
}

/**
 * Must cover every type that randomAnswer makes. A missing entry would be undefined, which u16
 * writes as 0 without any error.
 */
const typeNumber: Record<string, number> = { A: 1, CNAME: 5, MX: 15, TXT: 16, AAAA: 28 };
const classNumber: Record<string, number> = { IN: 1, CH: 3 };

/**
 * Writes the same packet as dnsPacket.encode but with shared name endings. Names inside CNAME and
 * MX data are compressed too, so a parser has to follow pointers there as well as in owners.
 */
function encodeCompressed(packet: Packet): Uint8Array {
  const w = new CompressingWriter();
  // The order is that of the counts in the header, and the loop over the records relies on the
  // questions being first when it drops them with slice(1).
  const sections = [packet.questions ?? [], packet.answers ?? [], packet.authorities ?? [], packet.additionals ?? []];
  w.u16(packet.id ?? 0);
  // The top bit marks a reply. It is masked out and then set, whatever the packet's own flags say.
  w.u16(((packet.flags ?? 0) & 0x7fff) | 0x8000);
  for (const section of sections) w.u16(section.length);
  for (const q of packet.questions ?? []) {
    w.name(q.name);
    w.u16(typeNumber[q.type]);
    w.u16(classNumber[q.class ?? 'IN']);
  }
  for (const record of sections.slice(1).flat() as PlainRecord[]) {
    w.name(record.name);
    w.u16(typeNumber[record.type]);
    w.u16(classNumber[record.class ?? 'IN']);
    w.u32(record.ttl ?? 0);
    const data = record.data;
    if (record.type === 'CNAME') w.withLength(() => w.name(data as string));
    else if (record.type === 'MX') {
      const mx = data as { preference: number; exchange: string };
      w.withLength(() => {
        w.u16(mx.preference);
        w.name(mx.exchange);
      });
    } else w.out.push(...rdataCodec(record.type).encode(data));
  }
  return Uint8Array.from(w.out);
}

// ---------------------------------------------------------------------------------------------
// What the reply should read as, worked out from dns-packet's own decoding

type Expected = { ok: DnsAResponse } | { error: string };

const urlForm = (text: string) => new URL(`http://[${text}]`).hostname.slice(1, -1);
/**
 * dns-packet writes the root as a dot, while the walk below tests for an empty string.
 */
const plainName = (name: string) => (name === '.' ? '' : name.toLowerCase());

/**
 * A second, simpler implementation of the reading rules on top of dns-packet's decoding. It must
 * stay independent of the codec, or both could share a mistake unnoticed.
 */
function expectedReading(bytes: Uint8Array, domain: string, kind: Kind): Expected {
  const decoded = dnsPacket.decode(Buffer.from(bytes));
  const expected = domain.toLowerCase().replace(/\.$/, '');
  const rcode = (decoded.flags ?? 0) & 0x0f;
  const truncated = ((decoded.flags ?? 0) & dnsPacket.TRUNCATED_RESPONSE) !== 0;
  const addressesOf = new Map<string, { address: string; ttl: number }[]>();
  // Holds one link per owner. The check with has() below keeps the first CNAME and ignores later
  // ones of the same owner.
  const cnameOf = new Map<string, { target: string; ttl: number }>();
  for (const answer of (decoded.answers ?? []) as PlainRecord[]) {
    if (answer.class !== 'IN') continue;
    const owner = plainName(answer.name);
    // A TTL with its top bit set counts as 0, so 0x80000000 becomes 0 and 0x7fffffff stays.
    const ttl = (answer.ttl ?? 0) >= 2 ** 31 ? 0 : (answer.ttl ?? 0);
    if (answer.type === kind) {
      const data = answer.data as string;
      const address = kind === 'A' ? data : urlForm(data);
      addressesOf.set(owner, [...(addressesOf.get(owner) ?? []), { address, ttl }]);
    } else if (answer.type === 'CNAME' && !cnameOf.has(owner)) {
      cnameOf.set(owner, { target: plainName(answer.data as string), ttl });
    }
  }
  let name = expected;
  // The queried name counts as visited from the start, so a chain that leads back to it is a loop.
  const visited = new Set([name]);
  let minTtl: number | undefined;
  // Addresses of the current name end the walk even if it also has a CNAME. The order of checks
  // inside decides the error: root first, then loop, then length, so a loop closed by the ninth
  // link is still called a loop.
  for (let hop = 1; !addressesOf.has(name) && cnameOf.has(name); hop += 1) {
    const link = cnameOf.get(name)!;
    name = link.target;
    if (name === '') return { error: 'DNS CNAME 指向根域' };
    if (visited.has(name)) return { error: 'DNS CNAME 环路' };
    visited.add(name);
    if (hop > 8) return { error: 'DNS CNAME 链超过 8 跳' };
    // Each followed link lowers the TTL as an address would. If nothing was used, minTtl stays
    // undefined and the field is left out of the result.
    minTtl = Math.min(minTtl ?? Infinity, link.ttl);
  }
  const records = addressesOf.get(name) ?? [];
  // Runs over all records, repeated addresses included, before the duplicates are dropped. A
  // duplicate with a smaller TTL therefore still counts.
  for (const record of records) minTtl = Math.min(minTtl ?? Infinity, record.ttl);
  const addresses = [...new Set(records.map((r) => r.address))];
  return {
    ok: {
      rcode,
      truncated,
      ipv4s: addresses,
      ...(addresses.length === 0 && name !== expected ? { cnameTarget: name } : {}),
      ...(minTtl !== undefined ? { minTtl } : {}),
    },
  };
}

/**
 * Brings both parsers into the shape of Expected. The AAAA result moves its ipv6s into ipv4s so
 * that one comparison serves both kinds.
 */
function actualReading(bytes: Uint8Array, domain: string, kind: Kind): Expected {
  try {
    if (kind === 'A') return { ok: parseDnsAResponse(bytes, domain) };
    const { ipv6s, ...rest } = parseDnsAaaaResponse(bytes, domain);
    return { ok: { ...rest, ipv4s: ipv6s } };
  } catch (error) {
    // Any other exception is thrown on and fails the test, so it cannot pass for a refusal.
    if (!(error instanceof DnsFormatError)) throw error;
    return { error: error.message };
  }
}

// ---------------------------------------------------------------------------------------------

describe('queries against dns-packet', () => {
  it('are byte for byte what dns-packet writes, for random names of every length', () => {
    const random = seeded(0x5eed);
    for (let n = 0; n < 2000; n += 1) {
      const name = randomName(random);
      // The reference gets the plain name while the codec gets capitals and perhaps a trailing
      // dot. Equal bytes therefore also show that the input was normalised.
      const input = random() < 0.5 ? randomCase(random, name) + (random() < 0.5 ? '.' : '') : name;
      for (const [type, build] of [['A', buildDnsAQuery], ['AAAA', buildDnsAaaaQuery]] as const) {
        const reference = dnsPacket.encode({
          type: 'query',
          id: 0,
          flags: dnsPacket.RECURSION_DESIRED,
          questions: [{ type, class: 'IN', name }],
        });
        // The input is part of both sides so that a failure shows which name caused it.
        expect({ input, bytes: Buffer.from(build(input)).toString('hex') }).toEqual({ input, bytes: reference.toString('hex') });
      }
    }
  });
});

describe('replies written by dns-packet', () => {
  it.each([
    ['A', 0xa11ce],
    ['AAAA', 0xbee],
  ] as const)('%s: random replies read as dns-packet reads them, plain and compressed', (kind, seed) => {
    const random = seeded(seed);
    // Counts how often each kind of reading came up, for the coverage check at the end.
    const seen = { addresses: 0, cnameTarget: 0, noAnswer: 0, loop: 0, tooLong: 0, root: 0 };
    for (let n = 0; n < 3000; n += 1) {
      const { packet, domain } = randomReply(random, kind);
      const plain = Uint8Array.from(dnsPacket.encode(packet));
      const compressed = encodeCompressed(packet);
      // The compressing writer is itself checked: dns-packet must read the same records back.
      expect(dnsPacket.decode(Buffer.from(compressed)).answers).toEqual(dnsPacket.decode(Buffer.from(plain)).answers);
      // A pointer takes two bytes and replaces at least one label and the closing zero, so
      // compression cannot make a message longer.
      expect(compressed.length).toBeLessThanOrEqual(plain.length);

      // Worked out once from the plain bytes and then required of both encodings, so pointers must
      // not change the result.
      const expected = expectedReading(plain, domain, kind);
      expect({ n, reading: actualReading(plain, domain, kind) }).toEqual({ n, reading: expected });
      expect({ n, reading: actualReading(compressed, domain, kind) }).toEqual({ n, reading: expected });

      // The errors are told apart by the ends of their messages, one for loops and one for long
      // chains. What remains is the CNAME to the root.
      if ('error' in expected) {
        if (expected.error.endsWith('环路')) seen.loop += 1;
        else if (expected.error.endsWith('跳')) seen.tooLong += 1;
        else seen.root += 1;
      } else if (expected.ok.ipv4s.length > 0) seen.addresses += 1;
      else if (expected.ok.cnameTarget !== undefined) seen.cnameTarget += 1;
      else seen.noAnswer += 1;
    }
    // Every way a reply can read must have come up, or the comparison proves little.
    expect(Object.values(seen).every((count) => count > 0), JSON.stringify(seen)).toBe(true);
  });

  it('reads a hand-written dns-packet reply with a CNAME chain and TTLs', () => {
    const bytes = dnsPacket.encode({
      type: 'response',
      id: 0,
      flags: dnsPacket.RECURSION_DESIRED | dnsPacket.RECURSION_AVAILABLE,
      questions: [{ type: 'A', class: 'IN', name: 'www.example.com' }],
      answers: [
        { type: 'CNAME', name: 'www.example.com', ttl: 300, data: 'edge.cdn.example' },
        { type: 'A', name: 'edge.cdn.example', ttl: 20, data: '93.184.216.34' },
        { type: 'A', name: 'edge.cdn.example', ttl: 40, data: '93.184.216.35' },
      ],
    });
    // The smallest of 300, 20 and 40 is 20. There is no cnameTarget, since the chain ended at
    // addresses.
    expect(parseDnsAResponse(bytes, 'WWW.example.com.')).toEqual({
      rcode: 0,
      truncated: false,
      ipv4s: ['93.184.216.34', '93.184.216.35'],
      minTtl: 20,
    });
  });
});

describe('damaged replies', () => {
  // Half of the samples are compressed, so damage also falls on pointers and not just on plain
  // labels.
  function samples(kind: Kind, count: number, seed: number) {
    const random = seeded(seed);
    return Array.from({ length: count }, () => {
      const { packet, domain } = randomReply(random, kind);
      const bytes = random() < 0.5 ? Uint8Array.from(dnsPacket.encode(packet)) : encodeCompressed(packet);
      return { bytes, domain };
    });
  }

  /** Runs the parser and lets only the codec's own refusal through. */
  function parseOrRefuse(kind: Kind, bytes: Uint8Array, domain: string): 'read' | 'refused' {
    try {
      if (kind === 'A') parseDnsAResponse(bytes, domain);
      else parseDnsAaaaResponse(bytes, domain);
      return 'read';
    } catch (error) {
      if (error instanceof DnsFormatError) return 'refused';
      // The whole message goes into the error as hex, so a failing case can be replayed on its
      // own.
      throw new Error(`not a DnsFormatError for ${Buffer.from(bytes).toString('hex')}: ${String(error)}`, { cause: error });
    }
  }

  it.each(['A', 'AAAA'] as const)('%s: every truncation raises only the codec error', (kind) => {
    let refused = 0;
    for (const { bytes, domain } of samples(kind, 150, kind === 'A' ? 7 : 8)) {
      // Stops one short of the full length, so the intact message is left out. The subarray is a
      // view, so the cut-off bytes still exist in the buffer behind it and the parser has to
      // respect the view's length.
      for (let length = 0; length < bytes.length; length += 1) {
        if (parseOrRefuse(kind, bytes.subarray(0, length), domain) === 'refused') refused += 1;
      }
    }
    // A floor on the refusals; without it the test would also pass if the parser accepted every
    // cut message.
    expect(refused).toBeGreaterThan(1000);
  });

  it.each(['A', 'AAAA'] as const)('%s: corrupted bytes raise only the codec error', (kind) => {
    const random = seeded(kind === 'A' ? 99 : 100);
    const outcomes = { read: 0, refused: 0 };
    for (const { bytes, domain } of samples(kind, 300, kind === 'A' ? 17 : 18)) {
      for (let round = 0; round < 30; round += 1) {
        // A fresh copy for each round, so damage does not add up over the 30 rounds.
        const damaged = Uint8Array.from(bytes);
        const flips = 1 + int(random, 4);
        for (let i = 0; i < flips; i += 1) {
          // Three hits in ten go to bytes 2 to 11, the flags and section counts. In a long message
          // an even spread would seldom touch them.
          const at = random() < 0.3 ? 2 + int(random, 10) : int(random, damaged.length);
          // Three values in ten lie between 0xc0 and 0xff, the range that marks a compression
          // pointer, to provoke bad jumps.
          damaged[at] = random() < 0.3 ? 0xc0 | int(random, 64) : int(random, 256);
        }
        // The ID and QR bit are kept most of the time so the damage reaches the records.
        if (random() < 0.8) {
          damaged[0] = 0;
          damaged[1] = 0;
          damaged[2] |= 0x80;
        }
        outcomes[parseOrRefuse(kind, damaged, domain)] += 1;
      }
    }
    // Both floors are needed: all refused would mean the damage never got past the header, and all
    // read would mean it did no harm.
    expect(outcomes.read).toBeGreaterThan(100);
    expect(outcomes.refused).toBeGreaterThan(100);
  });

  it('refuses random garbage behind a plausible header with the codec error only', () => {
    const random = seeded(4242);
    for (let n = 0; n < 5000; n += 1) {
      const body = Array.from({ length: int(random, 300) }, () => (random() < 0.15 ? 0xc0 : int(random, 256)));
      // ID 0 and flags 0x8180 pass as a normal reply. The header claims 0 to 2 questions and 0 to
      // 19 answers, whatever the body holds.
      const header = [0, 0, 0x81, 0x80, 0, int(random, 3), 0, int(random, 20), 0, 0, 0, 0];
      // The result is ignored on purpose, since garbage may happen to be readable. The check lies
      // in parseOrRefuse, which throws on a foreign error.
      parseOrRefuse('A', Uint8Array.from([...header, ...body]), 'q.test');
      parseOrRefuse('AAAA', Uint8Array.from([...header, ...body]), 'q.test');
    }
  });
});
