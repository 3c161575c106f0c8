/**
 * The demo service's DNS-over-HTTPS endpoint: the RFC 8484 GET form on "/dns-query?dns=" and the
 * JSON GET form on "/resolve?name=&type=", answering A and AAAA from a small seeded table. The
 * answers themselves are written by the zone helpers the resolver's own tests use (dns-packet).
 */
import { Buffer } from 'node:buffer';
import type { IncomingMessage, ServerResponse } from 'node:http';
import dnsPacket from 'dns-packet';
import { jsonReply, wireReply, type Zone } from '../src/service/dns/test-support/doh-zone';

export const dohWirePath = '/dns-query';
export const dohJsonPath = '/resolve';

/** The seeded names; the demo's node hosts live under "demo.quorvan.test". */
export const demoDohZone: Zone = {
  'api.demo.quorvan.test': { a: ['93.184.216.34'], aaaa: ['2a0e:97c0:3e0::34'], ttl: 300 },
  'hk1.demo.quorvan.test': { a: ['45.32.100.11'], aaaa: ['2a0e:97c0:3e0::11'], ttl: 120 },
  'jp1.demo.quorvan.test': { a: ['45.32.100.12'], ttl: 120 },
  'us1.demo.quorvan.test': { a: ['45.32.100.13', '45.32.100.14'], aaaa: ['2a0e:97c0:3e0::13'], ttl: 600 },
};

/** A query message of at most 512 bytes, base64url without padding. */
const dnsParam = /^[A-Za-z0-9_-]{16,683}$/;
const recordTypes = new Map<string, 'A' | 'AAAA'>([
  ['A', 'A'],
  ['1', 'A'],
  ['AAAA', 'AAAA'],
  ['28', 'AAAA'],
]);

interface DohAnswer {
  status: number;
  contentType: string;
  body: Uint8Array | string;
}

const refuse = (status: number, message: string): DohAnswer => ({ status, contentType: 'text/plain; charset=utf-8', body: message });

function wireAnswer(param: string | null, zone: Zone): DohAnswer {
  if (param === null || !dnsParam.test(param)) return refuse(400, 'dns must be a base64url DNS query message');
  const query = Uint8Array.from(Buffer.from(param, 'base64url'));
  let packet: dnsPacket.Packet;
  try {
    packet = dnsPacket.decode(Buffer.from(query));
  } catch {
    return refuse(400, 'dns does not decode as a DNS message');
  }
  const question = packet.questions?.length === 1 ? packet.questions[0] : undefined;
  if (packet.type !== 'query' || !question || question.class !== 'IN') return refuse(400, 'expected one IN question');
  if (question.type === 'A' || question.type === 'AAAA') {
    return { status: 200, contentType: 'application/dns-message', body: wireReply(zone, query) };
  }
  // Any other type: the name has no such records here (NOERROR, no answer).
  const empty = dnsPacket.encode({
    type: 'response',
    id: packet.id ?? 0,
    flags: dnsPacket.RECURSION_DESIRED | dnsPacket.RECURSION_AVAILABLE,
    questions: [question],
    answers: [],
  });
  return { status: 200, contentType: 'application/dns-message', body: Uint8Array.from(empty) };
}

function jsonAnswer(query: URLSearchParams, zone: Zone): DohAnswer {
  const name = (query.get('name') ?? '').replace(/\.$/, '');
  if (name === '' || name.length > 253) return refuse(400, 'name must be a domain name');
  const type = recordTypes.get((query.get('type') ?? 'A').toUpperCase());
  if (!type) return refuse(400, 'type must be A or AAAA');
  return { status: 200, contentType: 'application/dns-json', body: JSON.stringify(jsonReply(zone, name, type)) };
}

export function isDohPath(path: string): boolean {
  return path === dohWirePath || path === dohJsonPath;
}

/**
 * Answers a DoH request; false leaves a request on another path to the other handlers. `cors` is
 * the grant for the caller's origin (the service's own only).
 */
export function handleDoh(req: IncomingMessage, res: ServerResponse, zone: Zone = demoDohZone, cors: Record<string, string> = {}): boolean {
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (!isDohPath(url.pathname)) return false;
  let answer: DohAnswer;
  if (req.method !== 'GET' && req.method !== 'HEAD') answer = refuse(405, 'GET only');
  else if (url.pathname === dohWirePath) answer = wireAnswer(url.searchParams.get('dns'), zone);
  else answer = jsonAnswer(url.searchParams, zone);
  res.writeHead(answer.status, {
    'content-type': answer.contentType,
    'cache-control': 'no-store',
    // The browser host asks its resolvers with fetch.
    ...cors,
    ...(answer.status === 405 ? { allow: 'GET, HEAD' } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : answer.body);
  return true;
}
