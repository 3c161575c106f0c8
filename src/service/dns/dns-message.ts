/**
 * The DNS message codec of the DoH wire form: A and AAAA queries out, their replies in. Strict
 * on purpose: replies come from the network, so every length, offset, pointer and chain is
 * checked, and every refusal is a `DnsFormatError`. Pure: no I/O, no state between calls.
 */
import { formatIpv6 } from './ip-address';
import { dnsMessageLimits as limits } from './resolver-constants';

/** A refusal of the codec. `offset` is the position being read, for errors found in a message. */
export class DnsFormatError extends Error {
  readonly offset?: number;

  constructor(message: string, offset?: number) {
    super(message);
    this.name = 'DnsFormatError';
    this.offset = offset;
  }
}

export interface DnsAResponse {
  readonly rcode: number;
  readonly truncated: boolean;
  /** Addresses of the name the CNAME chain ends at, duplicates removed, in record order. */
  readonly ipv4s: readonly string[];
  /** Where the chain left the reply without addresses, when that is not the queried name. */
  readonly cnameTarget?: string;
  /** Smallest TTL of the CNAME records followed and of the address records used. */
  readonly minTtl?: number;
}

export interface DnsAaaaResponse {
  readonly rcode: number;
  readonly truncated: boolean;
  readonly ipv6s: readonly string[];
  readonly cnameTarget?: string;
  readonly minTtl?: number;
}

const typeA = 1;
const typeCname = 5;
const typeAaaa = 28;
const classIn = 1;

const show = (value: string | number | undefined): string => (value === undefined ? 'null' : String(value));

export function dnsAResponseText(r: DnsAResponse): string {
  return (
    `DnsAResponse(rcode: ${r.rcode}, truncated: ${r.truncated}, ipv4s: [${r.ipv4s.join(', ')}], ` +
    `cnameTarget: ${show(r.cnameTarget)}, minTtl: ${show(r.minTtl)})`
  );
}

export function dnsAaaaResponseText(r: DnsAaaaResponse): string {
  return (
    `DnsAaaaResponse(rcode: ${r.rcode}, truncated: ${r.truncated}, ipv6s: [${r.ipv6s.join(', ')}], ` +
    `cnameTarget: ${show(r.cnameTarget)}, minTtl: ${show(r.minTtl)})`
  );
}

/** Plain ASCII host names only: trimmed, lower case, one trailing dot dropped, RFC 1035 lengths. */
export function normalizeDnsName(domain: string): string {
  const trimmed = domain.trim();
  for (let i = 0; i < trimmed.length; i += 1) {
    if (trimmed.charCodeAt(i) > 127) {
      throw new DnsFormatError('DNS 名字含非 ASCII 字符（不支持 IDN，请先转 punycode）');
    }
  }
  let name = trimmed.toLowerCase();
  if (name.endsWith('.')) name = name.slice(0, -1);
  if (name === '') throw new DnsFormatError('DNS 名字为空');
  if (name.length > limits.maxNameChars) {
    throw new DnsFormatError(`DNS 名字超过 ${limits.maxNameChars} 字节（${name.length}）`);
  }
  for (const label of name.split('.')) {
    if (label === '') throw new DnsFormatError('DNS 名字里有空标签');
    if (label.length > limits.maxLabelBytes) {
      throw new DnsFormatError(`DNS 标签超过 ${limits.maxLabelBytes} 字节（${label.length}）`);
    }
    if (!/^[a-z0-9_-]+$/.test(label)) {
      throw new DnsFormatError('DNS 名字含不支持的字符（只允许 ASCII 字母、数字、-、_）');
    }
  }
  return name;
}

function buildQuery(domain: string, qtype: number): Uint8Array {
  const name = normalizeDnsName(domain);
  const message = new Uint8Array(name.length + 18);
  message[2] = 0x01; // RD
  message[5] = 1; // QDCOUNT
  let pos = 12;
  for (const label of name.split('.')) {
    message[pos] = label.length;
    pos += 1;
    for (let i = 0; i < label.length; i += 1) {
      message[pos] = label.charCodeAt(i);
      pos += 1;
    }
  }
  pos += 1; // root label
  message[pos + 1] = qtype;
  message[pos + 3] = classIn;
  return message;
}

/** The A query: ID 0, RD set, one question, nothing else (no EDNS). */
export function buildDnsAQuery(domain: string): Uint8Array {
  return buildQuery(domain, typeA);
}

export function buildDnsAaaaQuery(domain: string): Uint8Array {
  return buildQuery(domain, typeAaaa);
}

/**
 * Refuses unless `count` bytes exist at `offset`. The message names the length the message would
 * need (offset + count), so the text alone says how far short it is.
 */
export function checkDnsBounds(message: Uint8Array, offset: number, count: number): void {
  // A fractional or NaN position reads undefined bytes and would walk a name forever.
  if (!Number.isInteger(offset) || !Number.isInteger(count) || offset < 0 || count < 0 || offset + count > message.length) {
    throw new DnsFormatError(`DNS 报文越界（需要 ${offset + count} 字节，报文长 ${message.length}）`, offset);
  }
}

export function readDnsUint16(message: Uint8Array, offset: number): number {
  checkDnsBounds(message, offset, 2);
  return (message[offset] << 8) | message[offset + 1];
}

export function readDnsUint32(message: Uint8Array, offset: number): number {
  checkDnsBounds(message, offset, 4);
  return message[offset] * 0x1000000 + ((message[offset + 1] << 16) | (message[offset + 2] << 8) | message[offset + 3]);
}

function labelText(message: Uint8Array, start: number, length: number): string {
  let text = '';
  for (let i = start; i < start + length; i += 1) {
    const b = message[i];
    if (b >= 0x41 && b <= 0x5a) text += String.fromCharCode(b + 0x20);
    else if (b === 0x2e || b === 0x5c) text += `\\${String.fromCharCode(b)}`;
    else if (b < 33 || b > 126) text += `\\${b.toString().padStart(3, '0')}`;
    else text += String.fromCharCode(b);
  }
  return text;
}

/**
 * A name at `start`: its text form (lower case, "." and "\" escaped, other unprintable bytes as
 * "\ddd") and the offset behind it in the record, behind the first pointer when one was followed.
 */
export function readDnsName(message: Uint8Array, start: number): { name: string; end: number } {
  let pos = start;
  let total = 1;
  let jumps = 0;
  let end: number | undefined;
  let text = '';
  let first = true;
  for (;;) {
    checkDnsBounds(message, pos, 1);
    const b = message[pos];
    if (b === 0) return { name: text, end: end ?? pos + 1 };
    const kind = b & 0xc0;
    if (kind === 0xc0) {
      checkDnsBounds(message, pos + 1, 1);
      jumps += 1;
      if (jumps > limits.maxPointerJumps) {
        throw new DnsFormatError(`DNS 名字压缩指针跳转超过 ${limits.maxPointerJumps} 次`, pos);
      }
      const target = ((b & 0x3f) << 8) | message[pos + 1];
      // Only strictly backwards and past the header: that alone rules out pointer loops.
      if (target < limits.headerBytes || target >= pos) {
        throw new DnsFormatError(`DNS 名字压缩指针非法（指向 ${target}）`, pos);
      }
      end ??= pos + 2;
      pos = target;
      continue;
    }
    if (kind !== 0) throw new DnsFormatError(`DNS 标签类型不支持（0x${b.toString(16)}）`, pos);
    total += b + 1;
    if (total > limits.maxWireNameBytes) throw new DnsFormatError(`DNS 名字超过 ${limits.maxWireNameBytes} 字节`, pos);
    checkDnsBounds(message, pos + 1, b);
    if (!first) text += '.';
    first = false;
    text += labelText(message, pos + 1, b);
    pos += b + 1;
  }
}

interface RecordKind {
  qtype: number;
  dataLength: number;
  questionError: string;
  lengthError: (length: number) => string;
  format: (data: Uint8Array) => string;
}

const aKind: RecordKind = {
  qtype: typeA,
  dataLength: 4,
  questionError: 'DNS 应答的问题类型不是 A / IN',
  lengthError: (length) => `DNS A 记录长度不是 4（${length}）`,
  format: (data) => `${data[0]}.${data[1]}.${data[2]}.${data[3]}`,
};

const aaaaKind: RecordKind = {
  qtype: typeAaaa,
  dataLength: 16,
  questionError: 'DNS 应答的问题类型不是 AAAA / IN',
  lengthError: (length) => `DNS AAAA 记录长度不是 16（${length}）`,
  format: (data) => formatIpv6(data),
};

interface ParsedReply {
  rcode: number;
  truncated: boolean;
  addresses: string[];
  cnameTarget?: string;
  minTtl?: number;
}

const lower = (current: number | undefined, ttl: number): number => (current === undefined || ttl < current ? ttl : current);

function parseReply(message: Uint8Array, domain: string, kind: RecordKind): ParsedReply {
  const expected = normalizeDnsName(domain);
  if (message.length < limits.headerBytes) {
    throw new DnsFormatError(`DNS 报文短于 12 字节头部（${message.length}）`, 0);
  }
  if (message.length > limits.maxMessageBytes) {
    throw new DnsFormatError(`DNS 报文超过 ${limits.maxMessageBytes} 字节（${message.length}）`, 0);
  }
  const id = readDnsUint16(message, 0);
  if (id !== 0) throw new DnsFormatError(`DNS 应答 ID 不符（期望 0，实际 ${id}）`, 0);
  const flags = readDnsUint16(message, 2);
  if ((flags & 0x8000) === 0) throw new DnsFormatError('DNS 报文不是应答（QR = 0）', 2);
  const opcode = (flags >> 11) & 0x0f;
  if (opcode !== 0) throw new DnsFormatError(`DNS 应答 OPCODE 不是 QUERY（${opcode}）`, 2);
  const truncated = (flags & 0x0200) !== 0;
  const rcode = flags & 0x000f;

  const questions = readDnsUint16(message, 4);
  const answers = readDnsUint16(message, 6);
  if (questions === 0) {
    // Some servers drop the question from a refusal; an answer without one is not to be trusted.
    if (rcode === 0 || answers !== 0) throw new DnsFormatError('DNS 应答缺少问题段', 4);
    return { rcode, truncated, addresses: [] };
  }
  if (questions > 1) throw new DnsFormatError(`DNS 应答的问题数不是 1（${questions}）`, 4);

  const question = readDnsName(message, limits.headerBytes);
  if (question.name !== expected) throw new DnsFormatError('DNS 应答的问题名字与查询不符', limits.headerBytes);
  const qtype = readDnsUint16(message, question.end);
  const qclass = readDnsUint16(message, question.end + 2);
  if (qtype !== kind.qtype || qclass !== classIn) throw new DnsFormatError(kind.questionError, question.end);

  const addressesOf = new Map<string, { address: string; ttl: number }[]>();
  const cnameOf = new Map<string, { target: string; ttl: number }>();
  let pos = question.end + 4;
  for (let i = 0; i < answers; i += 1) {
    const owner = readDnsName(message, pos);
    checkDnsBounds(message, owner.end, 10);
    const type = readDnsUint16(message, owner.end);
    const cls = readDnsUint16(message, owner.end + 2);
    const rawTtl = readDnsUint32(message, owner.end + 4);
    const dataLength = readDnsUint16(message, owner.end + 8);
    const ttl = rawTtl >= 0x80000000 ? 0 : rawTtl;
    const dataStart = owner.end + 10;
    checkDnsBounds(message, dataStart, dataLength);
    pos = dataStart + dataLength;

    if (cls !== classIn) continue;
    if (type === kind.qtype) {
      if (dataLength !== kind.dataLength) throw new DnsFormatError(kind.lengthError(dataLength), owner.end + 8);
      const address = kind.format(message.subarray(dataStart, dataStart + dataLength));
      const list = addressesOf.get(owner.name);
      if (list) list.push({ address, ttl });
      else addressesOf.set(owner.name, [{ address, ttl }]);
    } else if (type === typeCname) {
      const target = readDnsName(message, dataStart);
      if (target.end !== dataStart + dataLength) throw new DnsFormatError('DNS CNAME 记录长度与名字不符', dataStart);
      if (!cnameOf.has(owner.name)) cnameOf.set(owner.name, { target: target.name, ttl });
    }
  }

  // Every name of the chain joins the visited set, so a loop anywhere is a loop, not a long chain.
  let name = expected;
  const visited = new Set([expected]);
  let hops = 0;
  let minTtl: number | undefined;
  for (let cname = cnameOf.get(name); !addressesOf.has(name) && cname; cname = cnameOf.get(name)) {
    name = cname.target;
    if (name === '') throw new DnsFormatError('DNS CNAME 指向根域');
    if (visited.has(name)) throw new DnsFormatError('DNS CNAME 环路');
    visited.add(name);
    hops += 1;
    if (hops > limits.maxCnameHops) throw new DnsFormatError(`DNS CNAME 链超过 ${limits.maxCnameHops} 跳`);
    minTtl = lower(minTtl, cname.ttl);
  }

  const unique = new Set<string>();
  for (const record of addressesOf.get(name) ?? []) {
    unique.add(record.address);
    minTtl = lower(minTtl, record.ttl);
  }
  const addresses = [...unique];
  const cnameTarget = addresses.length === 0 && name !== expected ? name : undefined;
  return { rcode, truncated, addresses, cnameTarget, minTtl };
}

function withOptional<T extends object>(base: T, cnameTarget: string | undefined, minTtl: number | undefined) {
  return Object.freeze({
    ...base,
    ...(cnameTarget !== undefined ? { cnameTarget } : {}),
    ...(minTtl !== undefined ? { minTtl } : {}),
  });
}

/** The reply to an A query for `domain`. A non-zero RCODE, TC or no answer is a result, not an error. */
export function parseDnsAResponse(message: Uint8Array, domain: string): DnsAResponse {
  const r = parseReply(message, domain, aKind);
  return withOptional({ rcode: r.rcode, truncated: r.truncated, ipv4s: Object.freeze(r.addresses) }, r.cnameTarget, r.minTtl);
}

export function parseDnsAaaaResponse(message: Uint8Array, domain: string): DnsAaaaResponse {
  const r = parseReply(message, domain, aaaaKind);
  return withOptional({ rcode: r.rcode, truncated: r.truncated, ipv6s: Object.freeze(r.addresses) }, r.cnameTarget, r.minTtl);
}
