/**
 * Every timing and limit of the node-address resolver in one place, so the resolver's code and
 * its tests read the same numbers. Durations are milliseconds unless the name says otherwise.
 */

/** One resolution of a node's IPv4 or IPv6 address. */
export const resolutionTiming = {
  /** Bound on one domain's resolution as the caller sees it. */
  overallDeadlineMs: 8000,
  /** The pipeline's own budget inside that bound. */
  pipelineBudgetMs: 7000,
  /** A step that needs time runs only while more than this is left. */
  minStepRemainingMs: 300,
  /** Share of the remaining budget a DoH stage gets when the system fall-back may follow. */
  dohStageShare: 4 / 7,
  /** Cap on one DoH stage. */
  dohStageCapMs: 4000,
  /** Cap on one system-resolver try. */
  systemTryCapMs: 3000,
  /** System-resolver tries of the pipeline. */
  systemTries: 2,
  /** The second system try runs only while more than this is left. */
  secondSystemTryMinRemainingMs: 1000,
  /** How long the start call waits for the IPv6 address. */
  ipv6WaitMs: 300,
} as const;

/** The older, sequential path. */
export const legacyResolution = {
  systemLookupTimeoutMs: 5000,
  systemTries: 2,
  systemRetryDelayMs: 500,
} as const;

/** Process-wide memory of results (IPv4 and its IPv6 twins). */
export const resolverMemoryLimits = {
  /** A result-cache entry is served while at most this old (inclusive). */
  resultCacheMaxAgeMs: 120_000,
  /** The IPv6 no-record entry counts while at most this old. */
  noRecordMaxAgeMs: 120_000,
  /** Address-book validity bounds, applied to a DoH TTL (no TTL means the minimum). */
  addressBookMinSeconds: 300,
  addressBookMaxSeconds: 1800,
  addressBookMaxEntries: 512,
  /** Latest outcomes kept, one per domain. */
  lastOutcomesMaxEntries: 64,
} as const;

/** When DoH is set aside for the system resolver. */
export const degradedMode = {
  /** Counted DoH failures in a row that start the degraded mode. */
  failureThreshold: 5,
  durationMs: 60_000,
} as const;

/** The staged DoH lookup and its queries. */
export const dohTiming = {
  /** Attempts of a stage, one per resolver. */
  attempts: 3,
  /** Attempt j starts j × this after the stage. */
  attemptStaggerMs: 300,
  /** Connection time-out of an attempt's HTTP client. */
  attemptConnectTimeoutMs: 3000,
  /** Wait for one wire exchange. */
  wireExchangeTimeoutMs: 3000,
  /** Bound the stage puts on the JSON fall-back of one attempt. */
  jsonFallbackTimeoutMs: 3000,
  /** The JSON query's own client: connection time-out and each wait (response, body). */
  jsonConnectTimeoutMs: 5000,
  jsonResponseTimeoutMs: 5000,
  /** Characters of an invalid JSON body kept in its report. */
  jsonInvalidBodyExcerpt: 200,
  /** Follow-up queries of a CNAME chase: depths 0 to this make a request. */
  cnameChaseMaxDepth: 5,
} as const;

/** Limits of the DNS message codec. */
export const dnsMessageLimits = {
  headerBytes: 12,
  maxMessageBytes: 65535,
  /** A DoH reply body longer than this is refused while it is read. */
  maxReplyBodyBytes: 65535,
  maxNameChars: 253,
  maxLabelBytes: 63,
  /** Wire length of a name read from a message, final zero byte included. */
  maxWireNameBytes: 255,
  maxPointerJumps: 16,
  maxCnameHops: 8,
} as const;

/** The largest "deviceId" handed to the core, in UTF-8 bytes. */
export const maxDeviceIdBytes = 512;

/** One public DoH resolver: reached at an address literal, with its wire and JSON endpoints. */
export interface DohResolver {
  readonly base: string;
  /** RFC 8484 message form. */
  readonly wireUrl: string;
  /** JSON form. */
  readonly jsonUrl: string;
}

/** Production resolvers, asked in this order. Build setting VITE_DOH_RESOLVERS overrides them. */
export const productionDohResolverBases: readonly string[] = [
  'https://223.5.5.5',
  'https://8.8.8.8',
  'https://223.6.6.6',
];

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function resolverFromBase(raw: string): DohResolver {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error(`DoH resolver base is not a URL: ${raw}`);
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && loopbackHosts.has(url.hostname);
  if (!secure && !loopbackHttp) {
    throw new Error(`DoH resolver must use https (plain http only on loopback): ${raw}`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`DoH resolver base must be scheme, host, port and path only: ${raw}`);
  }
  const base = url.href.replace(/\/+$/, '');
  return { base, wireUrl: `${base}/dns-query`, jsonUrl: `${base}/resolve` };
}

/** Checks a list of resolver bases: exactly one per attempt, each https or loopback http. */
export function parseDohResolverBases(bases: readonly string[]): readonly DohResolver[] {
  if (bases.length !== dohTiming.attempts) {
    throw new Error(`DoH resolver list needs ${dohTiming.attempts} entries, got ${bases.length}`);
  }
  return Object.freeze(bases.map(resolverFromBase));
}

function buildSettingBases(): readonly string[] {
  const setting: unknown = typeof import.meta !== 'undefined' ? import.meta.env?.VITE_DOH_RESOLVERS : undefined;
  if (typeof setting !== 'string' || setting.trim() === '') return productionDohResolverBases;
  return setting.split(',').map((item) => item.trim());
}

let configured: readonly DohResolver[] | undefined;

/** The resolvers in attempt order: the configured list, else the build setting, else production. */
export function dohResolvers(): readonly DohResolver[] {
  configured ??= parseDohResolverBases(buildSettingBases());
  return configured;
}

/** Points the resolver at other DoH servers (the demo service, tests on loopback). */
export function configureDohResolvers(bases: readonly string[]): void {
  configured = parseDohResolverBases(bases);
}

/** Back to the build setting or the production list. */
export function resetDohResolvers(): void {
  configured = undefined;
}
