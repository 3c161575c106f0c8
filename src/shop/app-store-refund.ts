import type { PlatformService } from '../connection/platform-service';
import { translate } from '../l10n/translate';
import { PlatformError } from '../platform/vpn-channel';
import { Telemetry } from '../service/telemetry/telemetry';
import { dismissOverlay, showLoading, showToast } from '../ui/overlay/overlays';
import { formatEpochMillis } from '../ui/text/epoch-time';
import type { AppleCatalogItemV3, AppleCatalogStore } from './app-store-catalog';
import { isJsonMap, parseDecimal } from './json-text';
import { showRefundSheet, type RefundRow } from './refund-sheet';

export enum RefundOutcome {
  submitted = 'submitted',
  cancelled = 'cancelled',
  noTransaction = 'noTransaction',
  failed = 'failed',
}

export function refundOutcomeText(outcome: RefundOutcome): string {
  return `RefundOutcome.${outcome}`;
}

/** One purchase the platform's store can refund. */
export interface RefundableTransaction {
  /** The store's transaction id; never empty. */
  readonly id: string;
  readonly productId: string;
  readonly purchaseDate: Date;
  readonly price: string | null;
  readonly currencyCode: string | null;
}

/** The largest distance from the epoch a date can hold. */
const maxEpochMillis = 8_640_000_000_000_000;

/** A price or currency that is not a text is left out rather than costing the whole purchase. */
function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** One element of the native list; null when it lacks an id, a product id or a usable purchase time. */
export function readRefundableTransaction(entry: unknown): RefundableTransaction | null {
  if (!isJsonMap(entry)) return null;
  const { id, productId, purchaseDate } = entry;
  if (typeof id !== 'string' || id === '' || typeof productId !== 'string') return null;
  if (typeof purchaseDate !== 'number' || !Number.isFinite(purchaseDate)) return null;
  const millis = Math.trunc(purchaseDate);
  if (Math.abs(millis) > maxEpochMillis) return null;
  return {
    id,
    productId,
    purchaseDate: new Date(millis),
    price: optionalText(entry.price),
    currencyCode: optionalText(entry.currencyCode),
  };
}

/** The currency code and the price, two decimals when the price reads as a number; empty without a price. */
export function refundPriceText(transaction: Pick<RefundableTransaction, 'price' | 'currencyCode'>): string {
  const price = transaction.price;
  if (price === null || price === '') return '';
  const value = parseDecimal(price);
  return `${transaction.currencyCode ?? ''}${value === null ? price : value.toFixed(2)}`;
}

/** Gives the purchase the user chose, or nothing. */
export type RefundPicker = (transactions: readonly RefundableTransaction[]) => Promise<RefundableTransaction | null | undefined>;

/** What the refund flow needs of the native bridge. */
export type RefundPlatform = Pick<PlatformService, 'listRefundableTransactions' | 'beginRefundRequest'>;

/**
 * Lists the refundable purchases, lets the user pick one and asks the store to refund it. One flow
 * at a time: a request while one runs (its sheet open included) is cancelled at once. The
 * application's shop stores make one at its first use.
 */
export class RefundService {
  busy = false;

  constructor(private readonly platform: RefundPlatform) {}

  async requestRefund(picker: RefundPicker): Promise<RefundOutcome> {
    if (this.busy) return RefundOutcome.cancelled;
    this.busy = true;
    try {
      let entries: ReadonlyArray<Record<string, unknown>>;
      try {
        entries = await this.platform.listRefundableTransactions();
      } catch (error) {
        if (!(error instanceof PlatformError)) throw error;
        this.reportFailure('list', error.code, error.nativeMessage);
        return RefundOutcome.failed;
      }
      const transactions = entries.map(readRefundableTransaction).filter((t): t is RefundableTransaction => t !== null);
      if (transactions.length === 0) return RefundOutcome.noTransaction;
      const chosen = await picker(transactions);
      if (!chosen) return RefundOutcome.cancelled;
      let reply: string;
      try {
        reply = await this.platform.beginRefundRequest(chosen.id);
      } catch (error) {
        if (!(error instanceof PlatformError)) throw error;
        this.reportFailure('begin', error.code, error.nativeMessage, chosen.id);
        return RefundOutcome.failed;
      }
      // Any other reply: the user backed out of the store's own refund screen.
      return reply === 'success' ? RefundOutcome.submitted : RefundOutcome.cancelled;
    } finally {
      this.busy = false;
    }
  }

  reportFailure(stage: 'list' | 'begin', code: string, message: string | null, transactionId?: string): void {
    Telemetry.reportMessage(`[iap] 退款申请 ${stage} 失败`, 'warning', undefined, (scope) => {
      scope.setTag('source', 'iap');
      scope.setTag('iap_stage', 'refund');
      scope.setTag('iap_code', code);
      const context: Record<string, string> = {};
      if (transactionId !== undefined) context.iap_txn = transactionId;
      if (message !== null) context.message = message;
      scope.setContext('iap', context);
    });
  }
}

/** Whether the flow's loading overlay is still up; it is closed once, before the sheet or after the flow. */
let loadingNoted = false;

function closeNotedLoading(): void {
  if (!loadingNoted) return;
  loadingNoted = false;
  void dismissOverlay({ kind: 'loading' });
}

function refundRowOf(transaction: RefundableTransaction, catalogue: readonly AppleCatalogItemV3[]): RefundRow {
  const item = catalogue.find((entry) => entry.productId === transaction.productId);
  const date = formatEpochMillis(transaction.purchaseDate.getTime()) ?? '';
  const price = refundPriceText(transaction);
  return {
    id: transaction.id,
    title: item ? item.name : transaction.productId,
    subtitle: price === '' ? date : `${date} · ${price}`,
  };
}

/** The picker of the mine tab's flow: the refund sheet, titled from the stored catalogue. */
export function chooseRefundTransaction(catalogue: () => AppleCatalogStore): RefundPicker {
  return async (transactions) => {
    closeNotedLoading();
    const items = catalogue().items;
    const rows = transactions.map((transaction) => refundRowOf(transaction, items));
    const chosenId = await showRefundSheet(rows);
    return transactions.find((transaction) => transaction.id === chosenId) ?? null;
  };
}

/** What the mine tab's refund entry works with, of the application's shop stores. */
export interface RefundStores {
  appleCatalogue(): AppleCatalogStore;
  refunds(): RefundService;
}

/** The mine tab's refund entry: the flow under the loading overlay, then its toast. */
export async function requestAppStoreRefund(stores: RefundStores): Promise<void> {
  showLoading({ dismissOnMaskTap: false });
  loadingNoted = true;
  let outcome: RefundOutcome;
  try {
    outcome = await stores.refunds().requestRefund(chooseRefundTransaction(stores.appleCatalogue));
  } catch (error) {
    // A reply the bridge could not read, or any other fault: the user sees the network error, never
    // a loading overlay that no tap can close.
    Telemetry.reportException(error, undefined, (scope) => {
      scope.setTag('source', 'iap');
      scope.setTag('iap_stage', 'refund');
    });
    outcome = RefundOutcome.failed;
  } finally {
    closeNotedLoading();
  }
  switch (outcome) {
    case RefundOutcome.submitted:
      void showToast(translate('退款申请已提交，Apple 将在 48 小时内处理', 'refund_submitted'));
      break;
    case RefundOutcome.noTransaction:
      void showToast(translate('没有可申请退款的购买记录', 'refund_no_transaction'));
      break;
    case RefundOutcome.failed:
      void showToast(translate('网络异常，请稍后重试', 'v3_network_error'));
      break;
    case RefundOutcome.cancelled:
      break;
  }
}
