/*
 * Fetches the plan catalogue, parses it and keeps it in memory for the shop. A refresh takes the
 * current token and language as its key, joins a running request or starts one, and applies the
 * reply if the key still holds. A reply whose key went stale is dropped, and a caller that joined
 * under a different key causes one more fetch. Failures leave the earlier plans in place and
 * change the status and failed flag.
 */
import { notices } from '../platform/notices';
import { debugLog } from '../service/telemetry/debug-log';
import type { EndpointCallOptions } from '../service/api/endpoint';
import { ChangeNotifier } from './change-notifier';
import { canonicalizeJson, currencyRate, parseProductItems, type ProductItem } from './product-item';
import { paymentShopEndpoint } from './shop-endpoints';
import { currentLocaleText, readSavedToken, storedJsonText } from './shop-sources';
import { InFlightRefresh, runSingleFlight } from './single-flight';

/** One catalogue request's outcome: the reply's "data", or the text to show. */
export type CatalogFetchResult = { readonly ok: true; readonly data: unknown } | { readonly ok: false; readonly error: string | null };

/**
 * Idle is the starting state and also the state after a stale reply was dropped.
 */
export enum DistCatalogStatusV3 {
  idle = 'idle',
  loading = 'loading',
  ready = 'ready',
  failed = 'failed',
}

export function catalogStatusText(status: DistCatalogStatusV3): string {
  return `DistCatalogStatusV3.${status}`;
}

/** Asks for the plans without the loading overlay. */
export async function fetchShopCatalog(options?: EndpointCallOptions): Promise<CatalogFetchResult> {
  const outcome = await paymentShopEndpoint.call(undefined, options);
  return outcome.ok ? { ok: true, data: outcome.data } : { ok: false, error: outcome.text };
}

export interface ShopCatalogSources {
  readToken: () => string;
  readLocale: () => string;
  currencyRate: () => number;
  fetch: () => Promise<CatalogFetchResult>;
  showToast: (text: string) => void;
}

export const defaultCatalogSources = (): ShopCatalogSources => ({
  readToken: readSavedToken,
  readLocale: currentLocaleText,
  // The stored config is read again on each call, so a new rate applies from the next parsed
  // reply.
  currencyRate: () => currencyRate(() => storedJsonText('kConfig')),
  fetch: () => fetchShopCatalog(),
  showToast: (text) => notices().showToast(text),
});

type CatalogKey = readonly [token: string, locale: string];
type Announced = { rawJson: string | null; status: DistCatalogStatusV3; failed: boolean };

/**
 * A null key, as when there is no request to compare with, matches nothing.
 */
const sameKey = (a: CatalogKey | null, b: CatalogKey) => a !== null && a[0] === b[0] && a[1] === b[1];

/**
 * The plan catalogue in memory, tied to the token and language it was fetched under. Refreshes
 * are single-flight; listeners hear only when the canonical catalogue, the status or the failed
 * flag changed.
 */
export class ShopCatalogStore extends ChangeNotifier {
  status = DistCatalogStatusV3.idle;
  /**
   * Stays true through a later loading phase until a reply is applied successfully.
   */
  failed = false;
  items: readonly ProductItem[] = [];
  /**
   * Null until the first successful reply; after that it is the language of the key those items
   * were fetched under.
   */
  itemsLocale: string | null = null;
  rawJson: string | null = null;
  readonly inFlight = new InFlightRefresh<CatalogKey>();
  private lastAnnounced: Announced | null = null;

  constructor(private readonly sources: ShopCatalogSources) {
    super();
  }

  get itemsCurrent(): boolean {
    return this.itemsLocale !== null && this.itemsLocale === this.sources.readLocale();
  }

  get currentItems(): readonly ProductItem[] {
    return this.itemsCurrent ? this.items : [];
  }

  /** Starts or joins a refresh; completes once its result was applied. */
  refresh(showErrors = false): Promise<void> {
    const key: CatalogKey = [this.sources.readToken(), this.sources.readLocale()];
    // The first argument asks for a rerun when the running request was started under another key;
    // the second adds this caller's wish for error toasts.
    const joined = this.inFlight.join(!sameKey(this.inFlight.key, key), showErrors);
    if (joined) return joined;
    this.status = DistCatalogStatusV3.loading;
    const operation = runSingleFlight(
      this.inFlight,
      key,
      () => this.guardedFetch(),
      (result, rerun, effective) => this.applyFetchResult(key, result, rerun, effective),
      showErrors,
    );
    // Comes after the request was started, so a listener that calls refresh joins it. Plans
    // already showing in this language reload without announcing the loading state.
    if (!this.itemsCurrent) this.notifyIfChanged();
    return operation;
  }

  private async guardedFetch(): Promise<CatalogFetchResult> {
    try {
      // The await matters: returning the bare promise would let a rejection slip past the catch.
      return await this.sources.fetch();
    } catch (error) {
      debugLog(`[dist_shop] catalog fetch threw: ${String(error)}`);
      return { ok: false, error: '' };
    }
  }

  private applyFetchResult(key: CatalogKey, result: CatalogFetchResult, rerun: boolean, showErrors: boolean): void {
    // The key is read afresh here, since token or language may have changed while the request was
    // open.
    if (sameKey([this.sources.readToken(), this.sources.readLocale()], key)) {
      let parsed: { items: ProductItem[]; json: string } | null = null;
      if (result.ok) {
        try {
          // Items and JSON are both built before a field is assigned, so a throw in either leaves
          // the old catalogue whole. JSON.stringify gives undefined for undefined data, hence the
          // fallback text.
          parsed = { items: parseProductItems(result.data, this.sources.currencyRate()), json: JSON.stringify(canonicalizeJson(result.data)) ?? 'null' };
        } catch (error) {
          debugLog(`[dist_shop] catalog parse threw: ${String(error)}`);
        }
      }
      if (parsed === null) {
        this.failed = true;
        this.status = DistCatalogStatusV3.failed;
        // A reply that arrived but could not be parsed has no message for the user; it is only
        // logged.
        const text = result.ok ? '' : (result.error ?? '');
        if (showErrors && text !== '') this.sources.showToast(text);
      } else {
        this.items = parsed.items;
        this.itemsLocale = key[1];
        this.rawJson = parsed.json;
        this.failed = false;
        this.status = DistCatalogStatusV3.ready;
      }
    } else {
      this.status = DistCatalogStatusV3.idle;
    }
    this.notifyIfChanged();
    // Starts after the current state was announced and carries on the wish for toasts. It is not
    // awaited, so the finished request's callers do not wait for it.
    if (rerun) void this.refresh(showErrors).catch(() => undefined);
  }

  private notifyIfChanged(): void {
    const last = this.lastAnnounced;
    const changed = last === null || last.rawJson !== this.rawJson || last.status !== this.status || last.failed !== this.failed;
    debugLog(`[dist_shop] catalog items=${this.items.length} status=${catalogStatusText(this.status)} failed=${this.failed} changed=${changed}`);
    if (!changed) return;
    // Stored before the listeners run, so a listener that refreshes is compared with what was just
    // announced.
    this.lastAnnounced = { rawJson: this.rawJson, status: this.status, failed: this.failed };
    this.notifyListeners();
  }
}
