import { base64urlnopad } from '@scure/base';
import type { DohHttpClient } from '../../platform/doh-transport';
import { chaseEnding, logChaseFollowUp } from './cname-chase';
import { discardBody, readBoundedBody, urlWithQuery } from './doh-body';
import { attemptResult, type DohAttemptResult } from './doh-results';
import {
  DnsFormatError,
  buildDnsAQuery,
  buildDnsAaaaQuery,
  parseDnsAResponse,
  parseDnsAaaaResponse,
} from './dns-message';
import { isUnusableIpv4, isUnusableIpv6 } from './ip-address';
import { dohTiming } from './resolver-constants';
import { pickRandom } from './resolver-platform';
import { TimeoutError, boundedRun, errorText, isTimeoutLike } from './timeouts';

/** One HTTP exchange of the wire form: the body only with status 200. */
export interface DohWireReply {
  readonly status: number;
  readonly body?: Uint8Array;
}

/** base64url without padding, as the "dns" parameter of RFC 8484 GET wants it. */
export function encodeDnsParam(bytes: Uint8Array): string {
  return base64urlnopad.encode(bytes);
}

/** GET with "accept: application/dns-message"; a 200 body past 65535 bytes is refused while read. */
export async function fetchDnsMessage(client: DohHttpClient, url: string): Promise<DohWireReply> {
  const response = await client.get(url, { name: 'accept', value: 'application/dns-message' });
  if (response.status === 200) {
    return { status: 200, body: await readBoundedBody(response.body) };
  }
  await discardBody(response.body);
  return { status: response.status };
}

/** What differs between the A and the AAAA query: the codec calls, the usability test and the texts. */
interface WireForm {
  readonly chase: 'A' | 'AAAA';
  build(domain: string): Uint8Array;
  addresses(body: Uint8Array, domain: string): { rcode: number; truncated: boolean; addresses: readonly string[]; cnameTarget?: string; minTtl?: number };
  unusable(address: string): boolean;
  readonly text: {
    unsupported: string;
    http: string;
    rcode: string;
    bogon: (domain: string, all: string, url: string) => string;
    noRecords: string;
    timeout: string;
    malformed: string;
    exception: string;
  };
}

const aForm: WireForm = {
  chase: 'A',
  build: buildDnsAQuery,
  addresses: (body, domain) => {
    const reply = parseDnsAResponse(body, domain);
    return { ...reply, addresses: reply.ipv4s };
  },
  unusable: isUnusableIpv4,
  text: {
    unsupported: 'DoH wire unsupported name: ',
    http: 'DoH HTTP ',
    rcode: 'DoH RCODE=',
    bogon: (domain, all, url) => `DoH returned bogon only for ${domain} (${all}) (${url})`,
    noRecords: 'DoH no A/CNAME records for ',
    timeout: 'DoH timeout (',
    malformed: 'DoH malformed response from ',
    exception: 'DoH exception (',
  },
};

const aaaaForm: WireForm = {
  chase: 'AAAA',
  build: buildDnsAaaaQuery,
  addresses: (body, domain) => {
    const reply = parseDnsAaaaResponse(body, domain);
    return { ...reply, addresses: reply.ipv6s };
  },
  unusable: isUnusableIpv6,
  text: {
    unsupported: 'DoH AAAA unsupported name: ',
    http: 'DoH AAAA HTTP ',
    rcode: 'DoH AAAA RCODE=',
    bogon: (domain, all, url) => `DoH AAAA returned unusable addresses only for ${domain} (${all}) (${url})`,
    noRecords: 'DoH no AAAA/CNAME records for ',
    timeout: 'DoH AAAA timeout (',
    malformed: 'DoH AAAA malformed response from ',
    exception: 'DoH AAAA exception (',
  },
};

const lower = (a: number | undefined, b: number | undefined): number | undefined =>
  a === undefined ? b : b === undefined ? a : Math.min(a, b);

/** Optional arguments of a follow-up query; a first call passes none. */
export interface ChaseState {
  depth?: number;
  visited?: Set<string>;
  carriedTtl?: number;
}

async function queryWire(
  form: WireForm,
  domain: string,
  url: string,
  client: DohHttpClient,
  { depth = 0, visited, carriedTtl }: ChaseState,
): Promise<DohAttemptResult> {
  const ending = chaseEnding(form.chase, domain, url, depth, visited);
  if (ending !== undefined) return attemptResult({ error: ending, answered: true });
  const asked = visited ?? new Set<string>();
  asked.add(domain);

  let query: Uint8Array;
  try {
    query = form.build(domain);
  } catch (error) {
    if (!(error instanceof DnsFormatError)) throw error;
    return attemptResult({ error: form.text.unsupported + error.message, nameUnsupported: true });
  }

  const requestUrl = urlWithQuery(url, [['dns', encodeDnsParam(query)]]);
  let followUp: { target: string; ttl: number | undefined };
  try {
    const reply = await boundedRun(dohTiming.wireExchangeTimeoutMs, () => fetchDnsMessage(client, requestUrl));
    if (reply.status !== 200 || reply.body === undefined) {
      return attemptResult({ error: `${form.text.http}${reply.status} from ${url}`, httpStatus: reply.status });
    }
    const parsed = form.addresses(reply.body, domain);
    if (parsed.rcode !== 0) {
      return attemptResult({ error: `${form.text.rcode}${parsed.rcode} for ${domain} (${url})`, answered: true });
    }
    const ttl = lower(carriedTtl, parsed.minTtl);
    const usable = parsed.addresses.filter((address) => !form.unusable(address));
    if (usable.length > 0) {
      return attemptResult({ address: pickRandom(usable), ...(ttl !== undefined ? { ttl } : {}), answered: true });
    }
    if (parsed.addresses.length > 0) {
      return attemptResult({ error: form.text.bogon(domain, parsed.addresses.join(','), url), answered: true });
    }
    if (parsed.cnameTarget === undefined) {
      const tc = parsed.truncated ? ' (TC)' : '';
      return attemptResult({ error: `${form.text.noRecords}${domain}${tc} (${url})`, answered: true });
    }
    followUp = { target: parsed.cnameTarget, ttl };
  } catch (error) {
    if (error instanceof TimeoutError) return attemptResult({ error: `${form.text.timeout}${url})`, timedOut: true });
    if (error instanceof DnsFormatError) return attemptResult({ error: `${form.text.malformed}${url}: ${error.message}` });
    return attemptResult({ error: `${form.text.exception}${url}): ${errorText(error)}`, timedOut: isTimeoutLike(error) });
  }

  logChaseFollowUp(form.chase, domain, followUp.target);
  return queryWire(form, followUp.target, url, client, { depth: depth + 1, visited: asked, carriedTtl: followUp.ttl });
}

/** The A records of `domain` from one resolver's "/dns-query" endpoint, over the caller's client. */
export function queryDohWire(domain: string, url: string, client: DohHttpClient, chase: ChaseState = {}): Promise<DohAttemptResult> {
  return queryWire(aForm, domain, url, client, chase);
}

/** The AAAA twin of `queryDohWire`. */
export function queryDohWireAaaa(domain: string, url: string, client: DohHttpClient, chase: ChaseState = {}): Promise<DohAttemptResult> {
  return queryWire(aaaaForm, domain, url, client, chase);
}
