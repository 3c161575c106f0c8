/**
 * A tiny authoritative view of names for tests, answered in both DoH forms: RFC 8484 messages
 * written by dns-packet (an implementation independent of the resolver's codec) and the JSON form.
 */
import { Buffer } from 'node:buffer';
import dnsPacket from 'dns-packet';
import type { Answer } from 'dns-packet';

export interface ZoneEntry {
  a?: string[];
  aaaa?: string[];
  /** Answered alone, so the asker must follow it with a new query. */
  cname?: string;
  ttl?: number;
  /** A non-zero response code instead of records. */
  rcode?: number;
}

export type Zone = Record<string, ZoneEntry>;

export interface DohAnswer {
  status: number;
  body: Uint8Array;
  contentType: string;
}

const rcodeNames: Record<number, string> = { 2: 'SERVFAIL', 3: 'NXDOMAIN', 5: 'REFUSED' };

function records(zone: Zone, name: string, type: 'A' | 'AAAA'): { answers: Answer[]; rcode: number } {
  const entry = zone[name.toLowerCase()];
  if (!entry) return { answers: [], rcode: 3 };
  if (entry.rcode) return { answers: [], rcode: entry.rcode };
  const ttl = entry.ttl ?? 300;
  if (entry.cname) return { answers: [{ type: 'CNAME', name, ttl, class: 'IN', data: entry.cname }], rcode: 0 };
  const list = (type === 'A' ? entry.a : entry.aaaa) ?? [];
  return { answers: list.map((data) => ({ type, name, ttl, class: 'IN', data }) as Answer), rcode: 0 };
}

/** The wire reply to an A or AAAA query message. */
export function wireReply(zone: Zone, query: Uint8Array): Uint8Array {
  const packet = dnsPacket.decode(Buffer.from(query));
  const question = packet.questions?.[0];
  if (!question) throw new Error('query without question');
  const type = question.type === 'AAAA' ? 'AAAA' : 'A';
  const { answers, rcode } = records(zone, question.name, type);
  return Uint8Array.from(
    dnsPacket.encode({
      type: 'response',
      id: packet.id ?? 0,
      flags: dnsPacket.RECURSION_DESIRED | dnsPacket.RECURSION_AVAILABLE | rcode,
      questions: [question],
      answers,
    }),
  );
}

/** The JSON form's reply object for a name and type. */
export function jsonReply(zone: Zone, name: string, type: string): Record<string, unknown> {
  const { answers, rcode } = records(zone, name, type === 'AAAA' ? 'AAAA' : 'A');
  const typeNumber = (t: string) => (t === 'A' ? 1 : t === 'AAAA' ? 28 : 5);
  return {
    Status: rcode,
    Comment: rcodeNames[rcode],
    Question: [{ name, type: typeNumber(type) }],
    Answer: answers.map((a) => {
      const record = a as { name: string; type: string; ttl?: number; data?: unknown };
      return { name: record.name, type: typeNumber(record.type), TTL: record.ttl, data: record.data };
    }),
  };
}

/**
 * Answers a DoH GET: on "/dns-query" the "dns" parameter in the wire form (or "name" and "type"
 * in the JSON form, as some resolvers also allow there), on "/resolve" the JSON form.
 */
export function answerDoh(zone: Zone, url: URL): DohAnswer {
  const dns = url.searchParams.get('dns');
  if (url.pathname.endsWith('/dns-query') && dns !== null) {
    const query = Uint8Array.from(Buffer.from(dns, 'base64url'));
    return { status: 200, body: wireReply(zone, query), contentType: 'application/dns-message' };
  }
  if (url.pathname.endsWith('/dns-query') || url.pathname.endsWith('/resolve')) {
    if (!url.searchParams.has('name')) return { status: 400, body: new Uint8Array(), contentType: 'text/plain' };
    const name = url.searchParams.get('name') ?? '';
    const body = JSON.stringify(jsonReply(zone, name, url.searchParams.get('type') ?? 'A'));
    return { status: 200, body: new TextEncoder().encode(body), contentType: 'application/dns-json' };
  }
  return { status: 404, body: new Uint8Array(), contentType: 'text/plain' };
}

/** The name a wire request asks for, read with dns-packet. */
export function wireQuestion(url: URL): { name: string; type: string } | undefined {
  const dns = url.searchParams.get('dns');
  if (dns === null) return undefined;
  const question = dnsPacket.decode(Buffer.from(dns, 'base64url')).questions?.[0];
  return question ? { name: question.name, type: question.type } : undefined;
}
