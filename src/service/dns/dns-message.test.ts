/*
 * Pins the DNS codec's behaviour on hand-made messages, including the exact text of its refusals.
 * Small writers assemble headers, questions and records from plain byte arrays without checking
 * them, so a test can state wrong counts, lengths or pointers. Most cases pass such a message to a
 * parser and compare the result, or pass the call to refusal and compare the error's message or
 * offset. The groups go from name normalisation and query bytes through reply checks and answer
 * records to the low-level readers.
 */
import { describe, expect, it } from 'vitest';
import {
  DnsFormatError,
  buildDnsAQuery,
  buildDnsAaaaQuery,
  checkDnsBounds,
  dnsAResponseText,
  dnsAaaaResponseText,
  normalizeDnsName,
  parseDnsAResponse,
  parseDnsAaaaResponse,
  readDnsName,
  readDnsUint16,
  readDnsUint32,
} from './dns-message';

// Small writers for hand-made messages.
const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
/**
 * The empty text stands for the root, a single zero byte. Without this case, splitting '' would
 * yield one empty label and so a second zero.
 */
const labels = (text: string) =>
  text === '' ? [0] : [...text.split('.').flatMap((l) => [l.length, ...Array.from(l, (c) => c.charCodeAt(0))]), 0];
/**
 * The two top bits mark a pointer and the other 14 hold the offset, so pointer(12) is 0xc0 0x0c.
 */
const pointer = (offset: number) => [0xc0 | (offset >> 8), offset & 0xff];

interface Header {
  id?: number;
  flags?: number;
  qd?: number;
  an?: number;
  ns?: number;
  ar?: number;
}
/**
 * The default flags 0x8180 describe an ordinary successful reply. The counts are taken as given
 * and not derived from the content, so a test can let them disagree.
 */
const header = ({ id = 0, flags = 0x8180, qd = 1, an = 0, ns = 0, ar = 0 }: Header = {}) => [
  ...u16(id),
  ...u16(flags),
  ...u16(qd),
  ...u16(an),
  ...u16(ns),
  ...u16(ar),
];
const question = (name: string, qtype = 1, qclass = 1) => [...labels(name), ...u16(qtype), ...u16(qclass)];
/**
 * The length field follows the real data, so a record of a wrong size is still well framed and
 * reaches the parser's check for its type.
 */
const record = (owner: number[], type: number, ttl: number, data: number[], cls = 1) => [
  ...owner,
  ...u16(type),
  ...u16(cls),
  ...u32(ttl),
  ...u16(data.length),
  ...data,
];
const a = (owner: number[], ttl: number, ip: string, cls = 1) => record(owner, 1, ttl, ip.split('.').map(Number), cls);
const cname = (owner: number[], ttl: number, target: string) => record(owner, 5, ttl, labels(target));
const bytes = (...parts: number[][]) => Uint8Array.from(parts.flat());

/** A reply for `q` whose answer section is `answers`. */
const reply = (q: string, answers: number[][], h: Header = {}, qtype = 1) =>
  bytes(header({ an: answers.length, ...h }), question(q, qtype), ...answers);

/**
 * The question's name starts right behind the 12-byte header, so this pointer makes the queried
 * name the owner of a record.
 */
const QNAME = pointer(12);

/**
 * Returns the error so that a test can look at its message and offset, after checking that it is
 * the codec's own type.
 */
function refusal(run: () => unknown): DnsFormatError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(DnsFormatError);
    return error as DnsFormatError;
  }
  // Stands outside the try block; inside, the catch would take this error for the one under test.
  throw new Error('expected a refusal');
}

describe('normalizeDnsName', () => {
  const long63 = 'a'.repeat(63);
  // Three labels of 63, one of 61 and three dots make 189 + 61 + 3 = 253, the longest name
  // allowed.
  const name253 = [long63, long63, long63, 'a'.repeat(61)].join('.');

  // The last case shows that the trailing dot goes before the length is measured; counted with it,
  // the name would have 254 characters.
  it.each([
    ['  WWW.Example.COM.  ', 'www.example.com'],
    ['_dmarc.example.com', '_dmarc.example.com'],
    ['a-b.c_d.9', 'a-b.c_d.9'],
    [name253, name253],
    [`${name253}.`, name253],
  ])('%j → %j', (input, name) => {
    expect(normalizeDnsName(input)).toBe(name);
  });

  // Just one trailing dot is removed, so example.com.. still ends in an empty label, while a lone
  // dot leaves nothing and counts as empty. Adding one letter to name253 makes its last label 62
  // long, so the total alone breaks a limit.
  it.each([
    ['example.com..', 'DNS 名字里有空标签'],
    ['.example.com', 'DNS 名字里有空标签'],
    ['a..b', 'DNS 名字里有空标签'],
    ['bücher.example', 'DNS 名字含非 ASCII 字符（不支持 IDN，请先转 punycode）'],
    ['例子.测试', 'DNS 名字含非 ASCII 字符（不支持 IDN，请先转 punycode）'],
    ['', 'DNS 名字为空'],
    ['   ', 'DNS 名字为空'],
    ['.', 'DNS 名字为空'],
    [`${name253}a`, 'DNS 名字超过 253 字节（254）'],
    [`${'a'.repeat(64)}.com`, 'DNS 标签超过 63 字节（64）'],
    ['a b.com', 'DNS 名字含不支持的字符（只允许 ASCII 字母、数字、-、_）'],
    ['a*.com', 'DNS 名字含不支持的字符（只允许 ASCII 字母、数字、-、_）'],
    ['1.2.3.4:53', 'DNS 名字含不支持的字符（只允许 ASCII 字母、数字、-、_）'],
  ])('%j is refused with %s', (input, message) => {
    expect(refusal(() => normalizeDnsName(input)).message).toBe(message);
  });
});

describe('query building', () => {
  // The size is 12 bytes of header, 13 of name (1 + 7 + 1 + 3 + 1) and 4 of type and class.
  it('writes the 29-byte A query of a 7+3 letter name', () => {
    expect(Array.from(buildDnsAQuery('example.com'))).toEqual([
      0, 0, 1, 0, 0, 1, 0, 0, 0, 0, 0, 0,
      7, ...Array.from('example', (c) => c.charCodeAt(0)),
      3, ...Array.from('com', (c) => c.charCodeAt(0)),
      0, 0, 1, 0, 1,
    ]);
  });

  it('writes QTYPE 28 for AAAA and normalises first', () => {
    const query = buildDnsAaaaQuery('EXAMPLE.com.');
    // A name's text grows by two bytes on the wire: each dot turns into a length byte, and the
    // first length byte and the closing zero come on top. With 12 for the header and 4 for type
    // and class that makes 18.
    expect(query).toHaveLength('example.com'.length + 18);
    expect(Array.from(query.slice(-4))).toEqual([0, 28, 0, 1]);
    expect(buildDnsAQuery('EXAMPLE.com.')).toEqual(buildDnsAQuery('example.com'));
  });

  it('passes name refusals through', () => {
    expect(refusal(() => buildDnsAQuery('a..b')).message).toBe('DNS 名字里有空标签');
  });
});

describe('reply header and question', () => {
  // Each message has one defect, and the exact text shows which check caught it. A missing
  // question is refused when RCODE is 0, and also with RCODE 3 if the reply carries an answer.
  it.each([
    ['ID not 0', reply('q.test', [a(QNAME, 60, '8.8.8.8')], { id: 1 }), 'DNS 应答 ID 不符（期望 0，实际 1）'],
    ['a query, not a reply', reply('q.test', [], { flags: 0x0100 }), 'DNS 报文不是应答（QR = 0）'],
    ['OPCODE STATUS', reply('q.test', [], { flags: 0x8000 | (2 << 11) }), 'DNS 应答 OPCODE 不是 QUERY（2）'],
    ['11 bytes', bytes(header().slice(0, 11)), 'DNS 报文短于 12 字节头部（11）'],
    ['no question with RCODE 0', bytes(header({ qd: 0 })), 'DNS 应答缺少问题段'],
    ['no question but an answer', bytes(header({ qd: 0, an: 1, flags: 0x8183 }), a(labels('q.test'), 1, '8.8.8.8')), 'DNS 应答缺少问题段'],
    ['two questions', bytes(header({ qd: 2 }), question('q.test'), question('q.test')), 'DNS 应答的问题数不是 1（2）'],
    ['another name', reply('p.test', []), 'DNS 应答的问题名字与查询不符'],
    ['AAAA question', reply('q.test', [], {}, 28), 'DNS 应答的问题类型不是 A / IN'],
    ['class CH question', bytes(header(), question('q.test', 1, 3)), 'DNS 应答的问题类型不是 A / IN'],
  ])('%s is refused', (_case, message, text) => {
    expect(refusal(() => parseDnsAResponse(message, 'q.test')).message).toBe(text);
  });

  it('refuses a message longer than 65535 bytes before reading it', () => {
    // All bytes are zero, so this would also fail as a message that is not a reply. Getting the
    // size error shows that the size is checked first.
    const message = new Uint8Array(65536);
    expect(refusal(() => parseDnsAResponse(message, 'q.test')).message).toBe('DNS 报文超过 65535 字节（65536）');
  });

  it('refuses the AAAA question type in its own words', () => {
    expect(refusal(() => parseDnsAaaaResponse(reply('q.test', []), 'q.test')).message).toBe(
      'DNS 应答的问题类型不是 AAAA / IN',
    );
  });

  // The counterpart to the refused cases above: with an error code and no answers, a reply may
  // leave out its question. The caller then still learns RCODE 3.
  it('gives the RCODE of a refusal that carries no question', () => {
    expect(parseDnsAResponse(bytes(header({ qd: 0, flags: 0x8183 })), 'q.test')).toEqual({
      rcode: 3,
      truncated: false,
      ipv4s: [],
    });
  });

  it('reports RCODE, TC and an empty answer as results', () => {
    // 0x8382 is the usual 0x8180 with the truncation bit 0x0200 and RCODE 2 added. Neither is an
    // error for the parser; both come back as fields.
    const r = parseDnsAResponse(reply('q.test', [], { flags: 0x8382 }), 'q.test');
    expect(dnsAResponseText(r)).toBe('DnsAResponse(rcode: 2, truncated: true, ipv4s: [], cnameTarget: null, minTtl: null)');
  });

  it('matches a question written in capitals', () => {
    // The answer's owner is a pointer to the question, so it is in capitals too. Both comparisons
    // have to ignore case, and the trailing dot of the query has to go.
    const r = parseDnsAResponse(reply('Q.TeSt', [a(QNAME, 60, '8.8.8.8')]), 'q.test.');
    expect(r.ipv4s).toEqual(['8.8.8.8']);
  });

  it('passes the queried name through normalisation', () => {
    // The reply itself is fine; the refusal concerns the name the caller passed in.
    expect(refusal(() => parseDnsAResponse(reply('q.test', []), 'q test')).message).toMatch(/不支持的字符/);
  });

  it('reads only the answer section', () => {
    // Both records belong to the queried name and are valid A records, so their section is the
    // only thing that keeps them out.
    const message = bytes(header({ an: 0, ns: 1, ar: 1 }), question('q.test'), a(QNAME, 5, '1.1.1.1'), a(QNAME, 5, '2.2.2.2'));
    expect(parseDnsAResponse(message, 'q.test').ipv4s).toEqual([]);
  });
});

describe('answer records', () => {
  // The used TTLs are 300, 60, 30 and 120, so the smallest is 30. The record of other.test has TTL
  // 1 but lies off the chain and must not count. The repeated address appears once.
  it('follows a chain to its addresses and takes the smallest TTL of what it used', () => {
    const message = reply('q.test', [
      cname(QNAME, 300, 'e.test'),
      cname(labels('e.test'), 60, 'c.test'),
      a(labels('c.test'), 30, '93.184.216.34'),
      a(labels('c.test'), 120, '93.184.216.34'),
      a(labels('other.test'), 1, '1.1.1.1'),
    ]);
    expect(parseDnsAResponse(message, 'q.test')).toEqual({ rcode: 0, truncated: false, ipv4s: ['93.184.216.34'], minTtl: 30 });
  });

  // The target is the last name reached, c.test, so a caller can go on from there. The TTL is the
  // smaller of the two links, 60.
  it('names where the chain left the reply when it found no address', () => {
    const message = reply('q.test', [cname(QNAME, 300, 'e.test'), cname(labels('e.test'), 60, 'c.test')]);
    expect(parseDnsAResponse(message, 'q.test')).toEqual({
      rcode: 0,
      truncated: false,
      ipv4s: [],
      cnameTarget: 'c.test',
      minTtl: 60,
    });
  });

  it('prefers addresses of the queried name over its CNAME, and the first CNAME of an owner', () => {
    // The CNAME is present but not followed, so its TTL of 10 stays out of the result and minTtl
    // is 50.
    const direct = reply('q.test', [cname(QNAME, 10, 'e.test'), a(QNAME, 50, '8.8.8.8'), a(labels('e.test'), 1, '9.9.9.9')]);
    expect(parseDnsAResponse(direct, 'q.test')).toEqual({ rcode: 0, truncated: false, ipv4s: ['8.8.8.8'], minTtl: 50 });
    // Only the second CNAME would lead to an address. Ending at e.test shows that the first one
    // was taken.
    const two = reply('q.test', [cname(QNAME, 10, 'e.test'), cname(QNAME, 10, 'f.test'), a(labels('f.test'), 1, '9.9.9.9')]);
    expect(parseDnsAResponse(two, 'q.test').cnameTarget).toBe('e.test');
  });

  it('keeps record order and drops repeated addresses', () => {
    // The repeated address keeps its first place in the list. The smallest TTL, 7, comes from the
    // record in between.
    const message = reply('q.test', [a(QNAME, 9, '8.8.4.4'), a(QNAME, 7, '1.1.1.1'), a(QNAME, 8, '8.8.4.4')]);
    expect(parseDnsAResponse(message, 'q.test')).toMatchObject({ ipv4s: ['8.8.4.4', '1.1.1.1'], minTtl: 7 });
  });

  // A skipped record must still be stepped over by its stated length, or the A record behind it
  // would be misread. The last case shows that the size of an address is not checked for a foreign
  // class.
  it.each([
    ['class CH', a(QNAME, 60, '1.2.3.4', 3)],
    ['an AAAA record', record(QNAME, 28, 60, new Array(16).fill(1))],
    ['a TXT record', record(QNAME, 16, 60, [2, 104, 105])],
    ['class CH with a bad length', record(QNAME, 1, 60, [1, 2, 3, 4, 5], 3)],
  ])('skips %s', (_case, skipped) => {
    const r = parseDnsAResponse(reply('q.test', [skipped, a(QNAME, 60, '8.8.8.8')]), 'q.test');
    expect(r.ipv4s).toEqual(['8.8.8.8']);
  });

  it('counts a TTL with the top bit set as 0', () => {
    // The first TTL becomes 0 and wins over 60. Read as a huge number it would lose and give 60.
    const r = parseDnsAResponse(reply('q.test', [a(QNAME, 0x80000000, '8.8.8.8'), a(QNAME, 60, '8.8.4.4')]), 'q.test');
    expect(r.minTtl).toBe(0);
    const max = parseDnsAResponse(reply('q.test', [a(QNAME, 0x7fffffff, '8.8.8.8')]), 'q.test');
    expect(max.minTtl).toBe(0x7fffffff);
  });

  // In the second case the name takes 8 bytes but the record states 9, so the extra byte gives it
  // away. The loop cases show that the queried name itself counts as visited.
  it.each([
    ['an A record of 5 bytes', [record(QNAME, 1, 60, [1, 2, 3, 4, 5])], 'DNS A 记录长度不是 4（5）'],
    ['a CNAME whose name runs short of its data', [record(QNAME, 5, 60, [...labels('e.test'), 0])], 'DNS CNAME 记录长度与名字不符'],
    ['a CNAME back to the queried name', [cname(QNAME, 60, 'e.test'), cname(labels('e.test'), 60, 'q.test')], 'DNS CNAME 环路'],
    ['a CNAME to itself', [cname(QNAME, 60, 'q.test')], 'DNS CNAME 环路'],
    ['a CNAME to the root', [cname(QNAME, 60, '')], 'DNS CNAME 指向根域'],
  ])('refuses %s', (_case, answers, message) => {
    expect(refusal(() => parseDnsAResponse(reply('q.test', answers), 'q.test')).message).toBe(message);
  });

  it('treats a loop between later names as a loop, not as a long chain', () => {
    // The queried name is not part of this loop, so the names met on the way must be remembered as
    // well as the first.
    const answers = [cname(QNAME, 60, 'x.test'), cname(labels('x.test'), 60, 'y.test'), cname(labels('y.test'), 60, 'x.test')];
    expect(refusal(() => parseDnsAResponse(reply('q.test', answers), 'q.test')).message).toBe('DNS CNAME 环路');
  });

  // Builds that many links with TTLs falling from 100, and an address with TTL 500 at the last
  // name. The smallest TTL then tells whether every link was counted.
  const chain = (hops: number) => {
    const names = ['q.test', ...Array.from({ length: hops }, (_, i) => `h${i + 1}.test`)];
    return names.slice(1).map((target, i) => cname(labels(names[i]), 100 - i, target)).concat([a(labels(names[hops]), 500, '8.8.8.8')]);
  };

  it('follows eight hops and refuses nine', () => {
    // Eight links have the TTLs 100 down to 93, so the result is 93.
    expect(parseDnsAResponse(reply('q.test', chain(8)), 'q.test')).toMatchObject({ ipv4s: ['8.8.8.8'], minTtl: 93 });
    expect(refusal(() => parseDnsAResponse(reply('q.test', chain(9)), 'q.test')).message).toBe('DNS CNAME 链超过 8 跳');
  });

  it('reads AAAA records as canonical IPv6 text', () => {
    // Both inner runs of two zero groups are equally long, so the text shows which one is
    // shortened: the first, giving 2001:db8::1:0:0:1.
    const v6 = [0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1];
    // The A record with TTL 1 does not fit an AAAA query, so it must affect neither the addresses
    // nor the minimum of 80.
    const message = reply('q.test', [record(QNAME, 28, 90, v6), record(QNAME, 28, 80, v6), a(QNAME, 1, '8.8.8.8')], {}, 28);
    const r = parseDnsAaaaResponse(message, 'q.test');
    expect(dnsAaaaResponseText(r)).toBe(
      'DnsAaaaResponse(rcode: 0, truncated: false, ipv6s: [2001:db8::1:0:0:1], cnameTarget: null, minTtl: 80)',
    );
    const short = reply('q.test', [record(QNAME, 28, 90, [1, 2, 3, 4])], {}, 28);
    expect(refusal(() => parseDnsAaaaResponse(short, 'q.test')).message).toBe('DNS AAAA 记录长度不是 16（4）');
  });
});

describe('names inside messages', () => {
  it('accepts a backwards pointer to the question and ends the record behind the pointer', () => {
    const message = reply('q.test', [a(QNAME, 60, '8.8.8.8')]);
    // The header takes 12 bytes, the name 8, and type and class 4, so the answer starts at 24. The
    // end must be 26, right behind the pointer, and not behind the name it leads to.
    const answerAt = 12 + labels('q.test').length + 4;
    expect(readDnsName(message, answerAt)).toEqual({ name: 'q.test', end: answerAt + 2 });
  });

  it('accepts a pointer after leading labels', () => {
    const message = bytes(header(), question('q.test'), [0x03, 0x77, 0x77, 0x77, ...pointer(12)]);
    const at = 12 + labels('q.test').length + 4;
    // One length byte, three letters and a two-byte pointer make the 6 bytes by which the end
    // moves on.
    expect(readDnsName(message, at)).toEqual({ name: 'www.q.test', end: at + 6 });
  });

  // Jumps are allowed only to an earlier place behind the header. A pointer to itself would
  // otherwise be followed without end.
  it.each([
    ['to itself', (at: number) => pointer(at), (at: number) => `DNS 名字压缩指针非法（指向 ${at}）`],
    ['forwards', (at: number) => pointer(at + 4), (at: number) => `DNS 名字压缩指针非法（指向 ${at + 4}）`],
    ['into the header', () => pointer(4), () => 'DNS 名字压缩指针非法（指向 4）'],
  ])('refuses a pointer %s', (_case, make, text) => {
    const prefix = bytes(header(), question('q.test'));
    const at = prefix.length;
    // The zeros keep the forward target at + 4 inside the message, so the refusal is about the
    // direction and not about the bounds.
    const message = bytes(Array.from(prefix), make(at), [0, 0, 0, 0, 0, 0]);
    const error = refusal(() => readDnsName(message, at));
    expect(error.message).toBe(text(at));
    // The offset names the place of the bad pointer, not the place it points to.
    expect(error.offset).toBe(at);
  });

  /** A name at 12, then `count` pointers each to the one before; returns the last pointer's offset. */
  const pointerChain = (count: number) => {
    const parts = [header(), labels('q.test')];
    let previous = 12;
    let at = 12 + labels('q.test').length;
    for (let i = 0; i < count; i += 1) {
      // The first pointer, at 20, leads to the name at 12; the next, at 22, leads to 20, and so
      // on. Reading from the last one therefore takes exactly count jumps, each of them backwards.
      parts.push(pointer(previous));
      previous = at;
      at += 2;
    }
    return { message: bytes(...parts), last: previous };
  };

  it('follows sixteen pointer jumps and refuses seventeen', () => {
    const sixteen = pointerChain(16);
    expect(readDnsName(sixteen.message, sixteen.last)).toEqual({ name: 'q.test', end: sixteen.last + 2 });
    const seventeen = pointerChain(17);
    expect(refusal(() => readDnsName(seventeen.message, seventeen.last)).message).toBe('DNS 名字压缩指针跳转超过 16 次');
  });

  // The two top bits choose the kind of label: 00 is a plain length and 11 a pointer. These bytes
  // have 01 or 10 and must not be taken for lengths.
  it.each([
    [0x40, 'DNS 标签类型不支持（0x40）'],
    [0x80, 'DNS 标签类型不支持（0x80）'],
    [0x7f, 'DNS 标签类型不支持（0x7f）'],
  ])('refuses label type byte %i', (b, text) => {
    expect(refusal(() => readDnsName(bytes(header(), [b, 0, 0]), 12)).message).toBe(text);
  });

  it('refuses a name over 255 bytes on the wire and accepts 255', () => {
    // Four labels of 62 take 252 bytes with their length bytes, the one-letter label 2 and the
    // closing zero 1, which makes 255. One more letter below gives 256.
    const at255 = bytes(header(), ...Array.from({ length: 4 }, () => [62, ...new Array(62).fill(0x61)]), [1, 0x61], [0]);
    // The text has 4 * 62 + 1 letters and 4 dots, 253 characters in all, two fewer than the wire
    // form.
    expect(readDnsName(at255, 12).name).toHaveLength(4 * 62 + 3 + 1 + 1);
    const at256 = bytes(header(), ...Array.from({ length: 4 }, () => [62, ...new Array(62).fill(0x61)]), [2, 0x61, 0x61], [0]);
    expect(refusal(() => readDnsName(at256, 12)).message).toBe('DNS 名字超过 255 字节');
  });

  it('writes the text form with escapes and lower case', () => {
    // A dot or backslash inside a label gets a backslash, so it cannot be mistaken for a
    // separator. Bytes outside 0x21 to 0x7e become three decimal digits, such as 0x20 to \032; the
    // second label tests both edges.
    const raw = [5, 0x41, 0x2e, 0x5c, 0x20, 0xff, 3, 0x21, 0x7e, 0x7f, 0];
    expect(readDnsName(bytes(header(), raw), 12).name).toBe('a\\.\\\\\\032\\255.!~\\127');
  });

  it('refuses reads past the end, naming the length needed', () => {
    const message = reply('q.test', [a(QNAME, 60, '8.8.8.8')]);
    // Cuts into the four address bytes, so the missing read would have ended exactly at the full
    // length, the number the error names.
    const cut = message.slice(0, message.length - 2);
    expect(refusal(() => parseDnsAResponse(cut, 'q.test')).message).toBe(
      `DNS 报文越界（需要 ${message.length} 字节，报文长 ${cut.length}）`,
    );
    // The label at 12 claims 5 letters, so 12 + 1 + 5 = 18 bytes are needed where 14 exist.
    expect(refusal(() => readDnsName(bytes(header(), [5, 0x61]), 12)).message).toBe('DNS 报文越界（需要 18 字节，报文长 14）');
    expect(refusal(() => checkDnsBounds(new Uint8Array(4), -1, 2)).offset).toBe(-1);
    // Guards against signed arithmetic, which would give -2 for these bytes.
    expect(readDnsUint32(Uint8Array.from([0xff, 0xff, 0xff, 0xfe]), 0)).toBe(0xfffffffe);
  });
});

describe('positions that are not whole numbers', () => {
  const message = bytes(header(), labels('q.test'));

  // A comparison with NaN is false, so a plain test for too large would let it through, and a
  // fractional index reads undefined from a byte array. The error must carry the start as given;
  // toBe also matches NaN.
  it.each([0.5, 12.5, NaN, Infinity, -Infinity, -1])('readDnsName refuses start %s', (start) => {
    const error = refusal(() => readDnsName(message, start));
    expect(error.message).toMatch(/^DNS 报文越界/);
    expect(error.offset).toBe(start);
  });

  // Offset and count are each checked, even when the other is fine. 2 ** 53 is a whole number, yet
  // refused with a count of 0 because it lies far past the end.
  it.each([
    [0.5, 1],
    [0, 0.5],
    [NaN, 1],
    [0, NaN],
    [1, Infinity],
    [Infinity, 0],
    [2 ** 53, 0],
  ])('checkDnsBounds refuses offset %s with count %s', (offset, count) => {
    expect(refusal(() => checkDnsBounds(message, offset, count)).offset).toBe(offset);
  });

  it('refuses them in the fixed-size reads too, and still reads whole positions', () => {
    // No further expectation is needed, since refusal fails unless the codec's own error is
    // raised.
    refusal(() => readDnsUint16(message, 1.5));
    refusal(() => readDnsUint32(message, NaN));
    // Reading zero bytes at the very end is allowed. It is the upper edge of the valid range, so a
    // stricter comparison would break here.
    expect(() => checkDnsBounds(message, message.length, 0)).not.toThrow();
    expect(readDnsName(message, 12)).toEqual({ name: 'q.test', end: message.length });
  });
});
