import { systemClock, type Clock } from '../../platform/clock';
import { notices } from '../../platform/notices';
import { translate } from '../../l10n/translate';
import { Preferences } from '../../storage/preferences';
import { debugLog } from '../telemetry/debug-log';
import { Telemetry } from '../telemetry/telemetry';
import { ApiClient } from './api-client';
import { deliveryBaseFromConfig, normalizeDeliveredDomain, type DomainRules } from './delivered-domain';
import { domainDeliveryPath, domainPoolEndpoints, type DomainPoolEndpoints } from './domain-pool-endpoints';
import { isJsonObject } from './ordered-json';
import type { HttpClient, HttpClientError, RequestOptions } from './request-chain';
import { noAuthKey, noLoadingKey } from './request-extras';
import { errorTypeName } from './tls-failure-report';

export const baseUrlPreferenceKey = 'kBaseUrl';

/** Failover rests this long after the list and the rescue are used up. */
export const coolDownMs = 30_000;
/** At most one rescue, and one exhaustion report, per this time. */
export const rescueEveryMs = 60_000;
export const exhaustedReportEveryMs = 60_000;

export const exhaustedReportText = 'Domain pool exhausted: all candidates + rescue failed';
export const rescueDroppedReportText = 'Domain pool rescue dropped non-https domains';

export interface DomainPoolSettings {
  endpoints?: DomainPoolEndpoints;
  clock?: Clock;
  /** The client configuration's "deliveryDomain", read at each rescue. */
  deliveryDomain?: () => string | null | undefined;
  /** The client whose base URL the pool sets and through which the rescue asks. */
  client?: () => HttpClient;
}

/**
 * The "deliveryDomain" of the stored client configuration ("kConfig", the JSON of its "data"):
 * the pool's own reading until start-up configures the client configuration's loader.
 */
export function storedDeliveryDomain(): string | undefined {
  if (!Preferences.isReady) return undefined;
  const text = Preferences.getString('kConfig', '');
  if (text === '') return undefined;
  const config: unknown = JSON.parse(text);
  const value = isJsonObject(config) ? (config as Record<string, unknown>).deliveryDomain : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** The request goes to the pool's base URL (its path is not a full URL). */
export function isRelativeApiPath(request: Pick<RequestOptions, 'path'>): boolean {
  return !request.path.startsWith('http');
}

/** Whether "kBaseUrl" is stored, whatever its value. */
export function hasStoredBaseUrl(): boolean {
  return Preferences.hasBaseUrl();
}

function storedBaseUrl(fallback: string): string | null {
  try {
    return Preferences.getString(baseUrlPreferenceKey, fallback);
  } catch {
    return null;
  }
}

function isBaseUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The API's candidate base URLs, the current one and the failover between them. One instance
 * for the process; the list is built on first use and only grows.
 */
export class ApiDomainPool {
  private list: string[] | null = null;
  private current = 0;
  private gen = 0;
  private switching: Promise<void> | null = null;
  private lastRescueAt: number | null = null;
  private coolDownUntil: number | null = null;
  private lastExhaustedReportAt: number | null = null;
  private inited = false;
  private failure: string | null = null;
  private settings: Required<DomainPoolSettings>;

  constructor(settings: DomainPoolSettings = {}) {
    this.settings = ApiDomainPool.complete(settings);
  }

  private static complete(settings: DomainPoolSettings): Required<DomainPoolSettings> {
    return {
      endpoints: settings.endpoints ?? domainPoolEndpoints(),
      clock: settings.clock ?? systemClock,
      deliveryDomain: settings.deliveryDomain ?? storedDeliveryDomain,
      client: settings.client ?? (() => ApiClient.instance),
    };
  }

  /** Replaces the settings; only before the list is built. */
  configure(settings: DomainPoolSettings): void {
    if (this.list !== null) throw new Error('DomainPool.configure after the candidates were built');
    this.settings = ApiDomainPool.complete({ ...this.settings, ...settings });
  }

  get candidates(): readonly string[] {
    return this.build();
  }

  get index(): number {
    return this.current;
  }

  get generation(): number {
    return this.gen;
  }

  /** Kind and error type of the last failure that caused a switch, e.g. "connectionError/SocketError". */
  get lastFailure(): string | null {
    return this.failure;
  }

  get isInited(): boolean {
    return this.inited;
  }

  /** The candidate requests go to now. */
  get currentUrl(): string {
    return this.build()[this.current];
  }

  get rules(): DomainRules {
    return { allowLoopbackHttp: this.settings.endpoints.allowLoopbackHttp };
  }

  isCoolingDown(): boolean {
    return this.coolDownUntil !== null && this.settings.clock.now() < this.coolDownUntil;
  }

  private build(): string[] {
    if (this.list) return this.list;
    const endpoints = this.settings.endpoints;
    const list: string[] = [];
    const add = (raw: string | null) => {
      const text = raw?.trim() ?? '';
      if (text === '' || list.includes(text)) return;
      const url = text.startsWith('http') ? text : `https://${text}`;
      // A value the client would refuse as a base URL would stop every switch that reached it.
      if (!isBaseUrl(url)) {
        debugLog(`[DomainPool] skip candidate ${url}: not an http(s) URL`);
        return;
      }
      if (!list.includes(url)) list.push(url);
    };
    if (hasStoredBaseUrl()) add(storedBaseUrl(endpoints.gateway));
    for (const fallback of endpoints.fallbacks) add(fallback);
    add(endpoints.gateway);
    this.list = list;
    return list;
  }

  /** Once per process: points the client at the first candidate. */
  init(): void {
    if (this.inited) return;
    this.inited = true;
    const url = this.currentUrl;
    this.settings.client().setBaseUrl(url);
    debugLog(`[DomainPool] init baseUrl=${url}`);
  }

  /** Remembers why the coming switch happens, for the exhaustion report. */
  noteFailure(failure: HttpClientError): void {
    this.failure = `${failure.kind}/${errorTypeName(failure.error)}`;
  }

  /**
   * Moves to the next candidate, once for all the requests of one generation: a request of an
   * older generation finds the switch already made, one that fails while a switch runs waits for
   * it. At the end of the list the rescue may add candidates; when it cannot, failover rests.
   */
  async switchNext(generation: number): Promise<void> {
    if (generation !== this.gen) return;
    if (this.switching) {
      await this.switching;
      return;
    }
    if (this.isCoolingDown()) return;
    let finish!: () => void;
    this.switching = new Promise<void>((resolve) => (finish = resolve));
    try {
      const list = this.build();
      if (this.current + 1 < list.length) {
        this.current += 1;
      } else {
        const firstNew = list.length;
        if (await this.rescue()) {
          this.current = firstNew;
        } else {
          this.current = 0;
          this.coolDownUntil = this.settings.clock.now() + coolDownMs;
          this.reportExhausted();
        }
      }
      this.gen += 1;
      const url = list[this.current];
      this.settings.client().setBaseUrl(url);
      debugLog(`[DomainPool] switch -> ${url} (gen=${this.gen})`);
      Telemetry.addBreadcrumb({
        message: `DomainPool switch gen=${this.gen} index=${this.current}`,
        level: 'info',
        timestamp: this.settings.clock.now(),
      });
    } finally {
      this.switching = null;
      finish();
    }
  }

  /** The two domain-delivery addresses, in the order they are asked. */
  rescueUrls(): string[] {
    const endpoints = this.settings.endpoints;
    let configured: string | null = null;
    let raw: string | null | undefined;
    try {
      raw = this.settings.deliveryDomain();
      configured = deliveryBaseFromConfig(raw, this.rules);
    } catch (error) {
      debugLog(`[DomainPool] client configuration unreadable: ${String(error)}`);
    }
    if (configured === null && raw?.trim()) debugLog('[DomainPool] deliveryDomain ignored: not an https URL');
    return [(configured ?? endpoints.deliveryBase) + domainDeliveryPath, endpoints.domainListUrl];
  }

  /** Asks the domain delivery for new candidates; true when some were added. At most once a minute. */
  async rescue(): Promise<boolean> {
    const now = this.settings.clock.now();
    if (this.lastRescueAt !== null && now - this.lastRescueAt < rescueEveryMs) return false;
    this.lastRescueAt = now;
    const list = this.build();
    for (const url of this.rescueUrls()) {
      try {
        const result = await ApiClient.request(url, {
          client: this.settings.client(),
          extra: { [noLoadingKey]: true, [noAuthKey]: true },
        });
        if (!result.ok || result.code !== 200) {
          debugLog(`[DomainPool] rescue via ${url} no result`);
          continue;
        }
        const body = result.body;
        const delivered = isJsonObject(body) ? (body as Record<string, unknown>).domain_list : undefined;
        if (!Array.isArray(delivered)) continue;
        let added = 0;
        let dropped = 0;
        for (const element of delivered) {
          if (typeof element !== 'string' || element.trim() === '') continue;
          const domain = normalizeDeliveredDomain(element, this.rules);
          if (domain === null) {
            dropped += 1;
            continue;
          }
          if (list.includes(domain)) continue;
          list.push(domain);
          added += 1;
        }
        if (dropped > 0) {
          debugLog(`[DomainPool] rescue dropped ${dropped} non-https domain(s)`);
          Telemetry.reportMessage(rescueDroppedReportText, 'warning', undefined, (scope) => {
            scope.setTag('domain_pool', 'rescue_dropped');
            scope.setTag('dropped_count', String(dropped));
          });
        }
        debugLog(`[DomainPool] rescue got ${added} new domain(s) from ${url}`);
        if (added > 0) return true;
      } catch (error) {
        debugLog(`[DomainPool] rescue via ${url} failed: ${String(error)}`);
      }
    }
    return false;
  }

  /** Tells the user the network is restricted and reports it; at most once a minute. */
  reportExhausted(): void {
    const now = this.settings.clock.now();
    if (this.lastExhaustedReportAt !== null && now - this.lastExhaustedReportAt < exhaustedReportEveryMs) return;
    this.lastExhaustedReportAt = now;
    notices().showToast(translate('网络受限，正在自动尝试恢复', 'network_restricted'));
    const count = this.build().length;
    const lastFailure = this.failure ?? 'unknown';
    Telemetry.reportMessage(exhaustedReportText, 'error', undefined, (scope) => {
      scope.setTag('domain_pool', 'exhausted');
      scope.setExtra('candidates_count', count);
      scope.setContext('domain_pool', { last_failure: lastFailure });
    });
  }

  /** A host answered: failover rests no longer and that host is the current one. */
  noteAnswered(url: string): void {
    if (url === '') return;
    this.coolDownUntil = null;
    const at = this.build().indexOf(url);
    if (at < 0 || at === this.current) return;
    this.current = at;
    // The client's base URL follows, so later requests go where the answer came from.
    if (this.inited) this.settings.client().setBaseUrl(url);
  }

  /** A host answered with the service's envelope: it is also the one to start from next time. */
  persistBaseUrl(url: string): void {
    if (url === '') return;
    this.noteAnswered(url);
    if (hasStoredBaseUrl() && storedBaseUrl('') === url) return;
    Preferences.setString(baseUrlPreferenceKey, url).catch((error: unknown) => {
      debugLog(`[DomainPool] storing baseUrl failed: ${String(error)}`);
    });
    debugLog(`[DomainPool] persist baseUrl=${url}`);
  }

  /** Tests only: a fresh pool with the given settings. */
  resetForTests(settings: DomainPoolSettings = {}): void {
    this.list = null;
    this.current = 0;
    this.gen = 0;
    this.switching = null;
    this.lastRescueAt = null;
    this.coolDownUntil = null;
    this.lastExhaustedReportAt = null;
    this.inited = false;
    this.failure = null;
    this.settings = ApiDomainPool.complete(settings);
  }
}

/** The process's domain pool. */
export const DomainPool = new ApiDomainPool();
