import type { DnsSource } from './dns-outcome';

/** The outcome of one DoH attempt, and of one wire query. */
export interface DohAttemptResult {
  /** Dotted IPv4 or IPv6 text; absent on failure. */
  readonly address?: string;
  /** Seconds: the smallest TTL of the wire replies along the way; absent for JSON answers. */
  readonly ttl?: number;
  /** `dohJson` for a JSON address, `doh` for everything else, failures included. */
  readonly source: DnsSource;
  readonly error?: string;
  readonly timedOut: boolean;
  /** Status of a wire reply other than 200. */
  readonly httpStatus?: number;
  /** The wire form cannot encode the name. */
  readonly nameUnsupported: boolean;
  /** The resolver answered conclusively (an address, an RCODE, no or only unusable records, a CNAME dead end). */
  readonly answered: boolean;
}

/** The outcome of a DoH stage. */
export interface DohStageResult {
  readonly address?: string;
  readonly ttl?: number;
  /** The winner's source; `doh` on failure. */
  readonly source: DnsSource;
  readonly error?: string;
  /** Empty on success; else one flag per finished attempt in finishing order, then `true` per attempt cut off. */
  readonly timedOutFlags: readonly boolean[];
  /** On failure: some finished attempt had `answered`. */
  readonly answered: boolean;
}

/** The JSON query's (and the legacy system lookup's) result: exactly one of the two. */
export type DohJsonResult = { readonly address: string; readonly error?: undefined } | { readonly address?: undefined; readonly error: string };

/** A system-resolver lookup's result. */
export interface SystemDnsResult {
  readonly address?: string;
  /** The address is a tunnel fake address (IPv4 only). */
  readonly fake: boolean;
  readonly error?: string;
  readonly timedOut: boolean;
  /** The resolver answered with unusable addresses only: asking again is useless. */
  readonly final: boolean;
}

type Failure = Omit<DohAttemptResult, 'source' | 'timedOut' | 'nameUnsupported' | 'answered'> &
  Partial<Pick<DohAttemptResult, 'source' | 'timedOut' | 'nameUnsupported' | 'answered'>>;

/** An attempt result; the flags not given are false and the source is `doh`. */
export function attemptResult(fields: Failure): DohAttemptResult {
  return { source: 'doh', timedOut: false, nameUnsupported: false, answered: false, ...fields };
}
