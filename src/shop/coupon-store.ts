/*
 * Fetches the user's coupons and keeps the latest list with the token, language and time it was
 * fetched under. A refresh first clears data held for another token, then joins a running request
 * or skips a fresh list; otherwise it fetches and applies the result if the saved token is still
 * the same. Listeners are told only when status, error or list differ from the last announced
 * snapshot, so the public fields can run ahead of what was announced.
 */
import { notices } from '../platform/notices';
import { systemClock, type Clock } from '../platform/clock';
import type { EndpointCallOptions } from '../service/api/endpoint';
import { debugLog } from '../service/telemetry/debug-log';
import { ChangeNotifier } from './change-notifier';
import { paymentCouponListEndpoint } from './shop-endpoints';
import { currentLocaleText, readSavedToken } from './shop-sources';
import { InFlightRefresh, runSingleFlight } from './single-flight';
import { sameCouponList, type UserCouponV3 } from './user-coupon';

/** One coupon request's outcome: the coupons, or (items null) the text to show. */
export interface CouponFetchResult {
  /**
   * Null marks a failure; an empty array is a successful answer and counts as fresh like any other
   * list.
   */
  readonly items: readonly UserCouponV3[] | null;
  readonly error: string | null;
}

export enum CouponStatusV3 {
  idle = 'idle',
  loading = 'loading',
  ready = 'ready',
  failed = 'failed',
}

/** How long a fetched list counts as fresh. */
export const couponFreshnessMs = 30_000;

export async function fetchUserCoupons(options?: EndpointCallOptions): Promise<CouponFetchResult> {
  const outcome = await paymentCouponListEndpoint.call(undefined, options);
  return outcome.ok ? { items: outcome.data, error: null } : { items: null, error: outcome.text };
}

export interface CouponStoreSources {
  readToken: () => string;
  readLocale: () => string;
  clock: Clock;
  fetch: () => Promise<CouponFetchResult>;
  showToast: (text: string) => void;
}

export const defaultCouponSources = (): CouponStoreSources => ({
  readToken: readSavedToken,
  readLocale: currentLocaleText,
  clock: systemClock,
  fetch: () => fetchUserCoupons(),
  showToast: (text) => notices().showToast(text),
});

interface Announced {
  status: CouponStatusV3;
  items: readonly UserCouponV3[];
  error: string | null;
}

/**
 * The signed-in user's coupons, tied to the token they were fetched with. Unforced refreshes
 * within 30 s of a fetch under the same language are skipped; refreshes are single-flight.
 */
export class CouponStore extends ChangeNotifier {
  status = CouponStatusV3.idle;
  items: readonly UserCouponV3[] = [];
  error: string | null = null;
  token = '';
  locale: string | null = null;
  fetchedAt: number | null = null;
  readonly inFlight = new InFlightRefresh<string>();
  private lastAnnounced: Announced = { status: CouponStatusV3.idle, items: [], error: null };

  constructor(private readonly sources: CouponStoreSources) {
    super();
  }

  /** The list, only while it belongs to the saved token. */
  get couponsForCurrentToken(): readonly UserCouponV3[] {
    // Compares with the saved token on every read, so the old list is hidden as soon as the token
    // changes, even before a refresh resets the store.
    return this.token !== '' && this.token === this.sources.readToken() ? this.items : [];
  }

  refresh(options: { showErrors?: boolean; force?: boolean } = {}): Promise<void> {
    const showErrors = options.showErrors ?? false;
    const force = options.force ?? false;
    const token = this.sources.readToken();
    if (token === '') {
      this.reset('');
      return Promise.resolve();
    }
    const tokenChanged = token !== this.token;
    if (tokenChanged) this.reset(token);
    // Joining comes before the freshness check, so a caller arriving during a request waits for
    // that request instead of getting an already resolved promise.
    const joined = this.inFlight.join(tokenChanged || force, showErrors);
    if (joined) return joined;
    // Read once at the start and stored with the result: if the language changes during the
    // request, the next refresh sees a mismatch and fetches again.
    const locale = this.sources.readLocale();
    // With fetchedAt 100000, a call at 129999 is skipped (29999 < 30000) and one at 130000
    // fetches.
    if (!force && this.fetchedAt !== null && this.locale === locale && this.sources.clock.now() - this.fetchedAt < couponFreshnessMs) {
      return Promise.resolve();
    }
    this.status = CouponStatusV3.loading;
    const operation = runSingleFlight(
      this.inFlight,
      token,
      () => this.guardedFetch(),
      (result, rerun, effective) => this.applyFetchResult(token, locale, result, rerun, effective),
      showErrors,
    );
    // A quiet refresh over a filled list does not announce loading; if it then ends ready with the
    // same list, listeners hear nothing at all.
    if (showErrors || this.items.length === 0) this.notifyIfChanged();
    return operation;
  }

  /** Joins a fetch running for the loaded token, else forces one. */
  refreshOrJoin(showErrors = false): Promise<void> {
    const token = this.sources.readToken();
    if (token !== '' && token === this.token) {
      const joined = this.inFlight.join(false, showErrors);
      if (!joined) return this.refresh({ showErrors, force: true });
      // The joined request may have started quietly, so its loading status is announced now that a
      // caller wants to show progress.
      if (showErrors) this.notifyIfChanged();
      return joined;
    }
    return this.refresh({ showErrors, force: true });
  }

  /** The next refresh fetches, even within the freshness window. */
  expireCache(): void {
    this.fetchedAt = null;
  }

  /**
   * The locale is left as it was; with fetchedAt null the freshness check fails before it could
   * matter.
   */
  reset(token: string): void {
    this.items = [];
    this.token = token;
    this.fetchedAt = null;
    this.error = null;
    this.status = CouponStatusV3.idle;
    this.notifyIfChanged();
  }

  /**
   * Turns a throw into a failed result, so applyFetchResult still runs and the status leaves
   * loading.
   */
  private async guardedFetch(): Promise<CouponFetchResult> {
    try {
      return await this.sources.fetch();
    } catch (error) {
      debugLog(`[coupon_v3] fetch threw: ${String(error)}`);
      return { items: null, error: '' };
    }
  }

  private applyFetchResult(token: string, locale: string, result: CouponFetchResult, rerun: boolean, showErrors: boolean): void {
    // The saved token may have changed during the request; a result for the old one is dropped. A
    // failed result keeps the earlier items and fetchedAt.
    if (this.sources.readToken() === token) {
      if (result.items === null) {
        this.error = result.error;
        this.status = CouponStatusV3.failed;
        if (showErrors && (result.error ?? '') !== '') this.sources.showToast(result.error ?? '');
      } else {
        this.items = result.items;
        this.token = token;
        this.locale = locale;
        this.fetchedAt = this.sources.clock.now();
        this.error = null;
        this.status = CouponStatusV3.ready;
      }
    } else {
      this.status = CouponStatusV3.idle;
    }
    this.notifyIfChanged();
    // Must be forced: the fetchedAt just written would otherwise make this refresh skip itself.
    if (rerun) void this.refresh({ showErrors, force: true }).catch(() => undefined);
  }

  private notifyIfChanged(): void {
    const last = this.lastAnnounced;
    const changed = last.status !== this.status || last.error !== this.error || !sameCouponList(last.items, this.items);
    debugLog(`[coupon_v3] list n=${this.items.length} status=CouponStatusV3.${this.status} changed=${changed}`);
    if (!changed) return;
    // Stored before notifying, so a listener that calls back into the store is compared with the
    // new snapshot.
    this.lastAnnounced = { status: this.status, items: this.items, error: this.error };
    this.notifyListeners();
  }
}
