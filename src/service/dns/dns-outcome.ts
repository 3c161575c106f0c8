/** Where an address came from. `doh` is also the source of every failed DoH attempt or stage. */
export type DnsSource = 'doh' | 'dohJson' | 'system' | 'cache' | 'book';

export const dnsSources: readonly DnsSource[] = ['doh', 'dohJson', 'system', 'cache', 'book'];

/** The result of one IPv4 resolution. */
export interface DnsOutcome {
  /** Trimmed, lower case; empty only in the empty-domain outcome. */
  readonly domain: string;
  /** A real address, or a tunnel fake address when `fake` is set; absent on failure. */
  readonly ip?: string;
  readonly source?: DnsSource;
  /** `ip` is a tunnel fake address the address book had no real address for. */
  readonly fake: boolean;
  /** A system lookup of this resolution returned a tunnel fake address. */
  readonly sawFake: boolean;
  /** On failure: every failed lookup timed out (or the overall bound ran out). */
  readonly timedOut: boolean;
  readonly lastDoHError?: string;
  readonly lastSysError?: string;
  /** Seconds, from a DoH wire answer. */
  readonly ttl?: number;
  readonly elapsedMs: number;
  /** The pipeline already sent "DNS resolve failed for all methods" for this outcome. */
  readonly reported: boolean;
}

/** The result of one IPv6 resolution. */
export interface AaaaOutcome {
  readonly domain: string;
  /** Canonical IPv6 text. */
  readonly ipv6?: string;
  /** `cache` also for a no-record hit. */
  readonly source?: DnsSource;
  readonly ttl?: number;
  /** The domain itself was an address literal. */
  readonly literal: boolean;
  /** A resolver answered conclusively that there is no usable AAAA record. */
  readonly noRecord: boolean;
  readonly timedOut: boolean;
  readonly lastDoHError?: string;
  readonly lastSysError?: string;
  readonly elapsedMs: number;
}

type Optional<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;

/** Builds an outcome; the flags not given are false. */
export function dnsOutcome(fields: Optional<DnsOutcome, 'fake' | 'sawFake' | 'timedOut' | 'reported'>): DnsOutcome {
  return Object.freeze({ fake: false, sawFake: false, timedOut: false, reported: false, ...fields });
}

/** Builds an IPv6 outcome; the flags not given are false. */
export function aaaaOutcome(fields: Optional<AaaaOutcome, 'literal' | 'noRecord' | 'timedOut'>): AaaaOutcome {
  return Object.freeze({ literal: false, noRecord: false, timedOut: false, ...fields });
}

const show = (value: string | number | boolean | undefined): string => (value === undefined ? 'null' : String(value));

export function dnsSourceText(source: DnsSource): string {
  return `DnsSource.${source}`;
}

/** The debug text form; `reported` is left out. */
export function dnsOutcomeText(o: DnsOutcome): string {
  return (
    `DnsOutcome(domain: ${o.domain}, ip: ${show(o.ip)}, source: ${show(o.source)}, fake: ${o.fake}, ` +
    `sawFake: ${o.sawFake}, timedOut: ${o.timedOut}, ttl: ${show(o.ttl)}, elapsedMs: ${o.elapsedMs}, ` +
    `lastDoHError: ${show(o.lastDoHError)}, lastSysError: ${show(o.lastSysError)})`
  );
}

export function aaaaOutcomeText(o: AaaaOutcome): string {
  return (
    `AaaaOutcome(domain: ${o.domain}, ipv6: ${show(o.ipv6)}, source: ${show(o.source)}, ttl: ${show(o.ttl)}, ` +
    `literal: ${o.literal}, noRecord: ${o.noRecord}, timedOut: ${o.timedOut}, elapsedMs: ${o.elapsedMs}, ` +
    `lastDoHError: ${show(o.lastDoHError)}, lastSysError: ${show(o.lastSysError)})`
  );
}

/** Name-resolution connect error codes. */
export const dnsErrorCodes = {
  /** The node has no host (toast only). */
  noHost: 'E1001',
  /** Resolution failed, or gave only a tunnel fake address with no address-book entry. */
  failed: 'E1002',
  /** Every lookup failed by timing out. */
  timedOut: 'E1003',
} as const;

export type DnsErrorCode = (typeof dnsErrorCodes)[keyof typeof dnsErrorCodes];

/** The name-resolution toast, shown untranslated in every language. */
export function dnsErrorToastText(code: string): string {
  return `错误代码 ${code}，请重试`;
}
