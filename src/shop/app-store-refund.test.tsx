/*
 * Checks the App Store refund flow at three depths: the pure helpers that read a native entry and
 * format its price, RefundService over stubbed platform calls, and requestAppStoreRefund run
 * through a PlatformService on a fake channel with the overlay host rendered. The last group
 * prepares a scenario with startWith, calls start to bring the flow up to the sheet or its early
 * end, clicks, and lets finish run it out. Replies arrive on fake time, so a test has to advance
 * the timers before it can expect a result. Outcomes are read from overlay spies, recorded channel
 * calls and in-memory telemetry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PlatformService } from '../connection/platform-service';
import { MemoryKeyValueStore, type PrefValue } from '../platform/key-value-store';
import { FakeVpnChannel } from '../platform/node/fake-vpn-channel';
import { MemorySecureStore } from '../platform/secure-store';
import { PlatformError } from '../platform/vpn-channel';
import { refundSamples, type CoreScenario } from '../platform/web/simulated-core';
import { Telemetry, type MemoryReportingClient } from '../service/telemetry/telemetry';
import { Preferences } from '../storage/preferences';
import { applyOverlayDefaults } from '../ui/overlay/overlay-defaults';
import { OverlayHost } from '../ui/overlay/overlay-host';
import { appOverlays, isOverlayShowing } from '../ui/overlay/overlays';
import { createShopStores, type ShopStores } from './shop-stores';
import {
  readRefundableTransaction,
  RefundOutcome,
  refundOutcomeText,
  refundPriceText,
  RefundService,
  requestAppStoreRefund,
  type RefundableTransaction,
  type RefundPlatform,
} from './app-store-refund';
import { refundSheetTag } from './refund-sheet';

/**
 * These repeat the first arguments of the flow's translate calls, and the toast checks compare
 * them exactly, so a rewording there has to be made here too.
 */
const submittedText = '退款申请已提交，Apple 将在 48 小时内处理';
const noTransactionText = '没有可申请退款的购买记录';
const networkErrorText = '网络异常，请稍后重试';

describe('refundPriceText', () => {
  // A price that parses is printed with two decimals: '4.905e1' reads as 49.05 and gives
  // 'USD49.05'. One that does not parse, such as 'abc', is kept as written behind the currency
  // code. An empty or null price gives an empty text even when a currency is known, so no bare
  // 'USD' appears.
  it.each<[string | null, string | null, string]>([
    ['USD', '4.9', 'USD4.90'],
    ['USD', '12', 'USD12.00'],
    ['USD', '4.905e1', 'USD49.05'],
    ['USD', 'abc', 'USDabc'],
    ['USD', 'Infinity', 'USDInfinity'],
    [null, '4.9', '4.90'],
    ['USD', '', ''],
    ['USD', null, ''],
  ])('%s with %j gives %j', (currencyCode, price, text) => {
    expect(refundPriceText({ currencyCode, price })).toBe(text);
  });
});

describe('readRefundableTransaction', () => {
  // Each case below changes one field of this map, so a rejection can be put down to that field
  // alone. The fraction .7 is there to show that the time is truncated, not rounded up.
  const valid = { id: 't1', productId: 'com.x.month', purchaseDate: 1_767_225_600_000.7, price: '4.9', currencyCode: 'USD' };

  it('reads a valid map, the time truncated to whole milliseconds', () => {
    expect(readRefundableTransaction(valid)).toEqual({
      id: 't1',
      productId: 'com.x.month',
      purchaseDate: new Date(1_767_225_600_000),
      price: '4.9',
      currencyCode: 'USD',
    });
  });

  // The value 1e20 is finite and passes the number check, but it lies beyond the 8.64e15
  // milliseconds a Date can hold; without the range check the row would carry an invalid date.
  it.each<[string, unknown]>([
    ['no "id"', { ...valid, id: undefined }],
    ['an empty "id"', { ...valid, id: '' }],
    ['a numeric "id"', { ...valid, id: 1 }],
    ['no "productId"', { ...valid, productId: null }],
    ['a "purchaseDate" text', { ...valid, purchaseDate: '1767225600000' }],
    ['a time no date holds', { ...valid, purchaseDate: 1e20 }],
    ['a list', [valid]],
    ['a text', 't1'],
  ])('skips a map with %s', (_, entry) => {
    expect(readRefundableTransaction(entry)).toBeNull();
  });

  // The numeric price 4.9 becomes null instead of the text '4.9'. Only the id, the product id and
  // the time decide whether a purchase can be refunded.
  it('keeps a purchase whose price or currency is not a text, without them', () => {
    expect(readRefundableTransaction({ ...valid, price: 4.9, currencyCode: 840 })).toMatchObject({ id: 't1', price: null, currencyCode: null });
  });
});

describe('RefundService', () => {
  // The non-null assertion holds because a purchase time of 0 is a valid number, the epoch itself,
  // and is not treated as missing.
  const transaction = readRefundableTransaction({ id: 't1', productId: 'p', purchaseDate: 0 })!;

  // The defaults describe a flow that succeeds once the picker returns a purchase. The overrides
  // are spread last, so a test replaces just the call it wants to fail.
  function serviceOver(platform: Partial<RefundPlatform>) {
    return new RefundService({
      listRefundableTransactions: async () => [{ id: 't1', productId: 'p', purchaseDate: 0 }],
      beginRefundRequest: async () => 'success',
      ...platform,
    });
  }

  it('names its outcomes', () => {
    // A string enum has no reverse mapping, so Object.values gives just the members, in the order
    // they are declared.
    expect(Object.values(RefundOutcome).map(refundOutcomeText)).toEqual([
      'RefundOutcome.submitted',
      'RefundOutcome.cancelled',
      'RefundOutcome.noTransaction',
      'RefundOutcome.failed',
    ]);
  });

  it('counts a null list as empty and gives noTransaction without asking the picker', async () => {
    // This case needs the real PlatformService: RefundService calls entries.map directly and would
    // throw on null, so the null reply has to become an empty list in the bridge.
    const service = new RefundService(new PlatformService({ channel: new FakeVpnChannel({ scenario: { methods: { listRefundableTransactions: { kind: 'reply', value: null } } } }) }));
    vi.useFakeTimers();
    try {
      const picker = vi.fn(async () => transaction);
      const outcome = service.requestRefund(picker);
      await vi.advanceTimersByTimeAsync(100);
      await expect(outcome).resolves.toBe(RefundOutcome.noTransaction);
      expect(picker).not.toHaveBeenCalled();
    } finally {
      // Restored in finally so that a failed expectation does not leave the later tests of this
      // group on fake timers.
      vi.useRealTimers();
    }
  });

  // None of these errors is a PlatformError, so the service rethrows them instead of returning
  // failed. The busy flag is cleared in its finally block, whichever await threw.
  it.each<[string, Partial<RefundPlatform>, () => Promise<RefundableTransaction | null>]>([
    ['the list', { listRefundableTransactions: async () => Promise.reject(new TypeError('not a map')) }, async () => transaction],
    ['the picker', {}, async () => Promise.reject(new RangeError('bad date'))],
    ['the store', { beginRefundRequest: async () => Promise.reject(new Error('channel closed')) }, async () => transaction],
  ])('lets an exception of %s pass, and is free again after it', async (_, platform, picker) => {
    const service = serviceOver(platform);
    await expect(service.requestRefund(picker)).rejects.toBeInstanceOf(Error);
    expect(service.busy).toBe(false);
    await expect(serviceOver({}).requestRefund(async () => transaction)).resolves.toBe(RefundOutcome.submitted);
  });

  it('reports a list failure without a transaction id, and a failure without a message without "message"', async () => {
    // The reset returns the in-memory client that receives the reports, so it has to come before
    // the request.
    const reports = Telemetry.resetForTests();
    const service = serviceOver({ listRefundableTransactions: async () => Promise.reject(new PlatformError('E_LIST', null)) });
    await expect(service.requestRefund(async () => transaction)).resolves.toBe(RefundOutcome.failed);
    expect(reports.events).toHaveLength(1);
    expect(reports.events[0]).toMatchObject({
      kind: 'message',
      message: '[iap] 退款申请 list 失败',
      level: 'warning',
      tags: { source: 'iap', iap_stage: 'refund', iap_code: 'E_LIST' },
      contexts: { iap: {} },
    });
  });
});

/** The whole mine-tab entry against the simulated core, drawn by the overlay host. */
describe('requestAppStoreRefund', () => {
  // The channel and the bridge are set by startWith, the rest by beforeEach; a test that skipped
  // startWith would have no platform to talk to.
  let channel: FakeVpnChannel;
  let reports: MemoryReportingClient;
  let toasts: MockInstance<typeof appOverlays.showToast>;
  let dismissals: MockInstance<typeof appOverlays.dismiss>;
  let stores: ShopStores;
  let bridge: PlatformService;
  const originalZone = process.env.TZ;

  beforeAll(() => applyOverlayDefaults());

  async function startWith(scenario: CoreScenario, values: Record<string, PrefValue> = {}) {
    await Preferences.init(new MemoryKeyValueStore(values), new MemorySecureStore());
    channel = new FakeVpnChannel({ scenario });
    bridge = new PlatformService({ channel });
  }

  beforeEach(() => {
    // The rows show purchase times as date text. The expected strings, such as 2026-01-01 00:00:00
    // for 1767225600000, are the UTC readings.
    process.env.TZ = 'UTC';
    vi.useFakeTimers();
    Preferences.resetForTests();
    // The platform is passed as a function because the bridge does not exist yet; startWith
    // assigns it before the flow first asks for the refund service.
    stores = createShopStores({ refundPlatform: () => bridge });
    reports = Telemetry.resetForTests();
    // Both spies still call through, so overlays really open and close while their calls are
    // counted.
    toasts = vi.spyOn(appOverlays, 'showToast');
    dismissals = vi.spyOn(appOverlays, 'dismiss');
    render(
      <OverlayHost>
        <main />
      </OverlayHost>,
    );
  });

  afterEach(() => {
    // Closing the overlays updates the mounted host, hence act. It runs before the timers and
    // spies are restored.
    act(() => appOverlays.closeAll());
    channel.core.dispose();
    vi.restoreAllMocks();
    vi.useRealTimers();
    Preferences.resetForTests();
    process.env.TZ = originalZone;
  });

  const loadingShown = () => appOverlays.getSnapshot().some((entry) => entry.kind === 'loading');
  // Counts dismiss calls, not visible overlays, so a second, needless close of the loading overlay
  // would show up as 2.
  const loadingDismissals = () => dismissals.mock.calls.filter(([options]) => options?.kind === 'loading').length;
  const toastTexts = () => toasts.mock.calls.map(([text]) => text);

  /**
   * Starts the entry and lets the core answer the list; the sheet is open when there is something
   * to refund. The flow comes back wrapped: awaiting a bare promise here would wait for its end.
   */
  async function start(): Promise<{ done: Promise<void> }> {
    let done!: Promise<void>;
    act(() => {
      done = requestAppStoreRefund(stores);
    });
    // The overlay is up before any time passes, because requestAppStoreRefund shows it ahead of
    // its first await.
    expect(loadingShown()).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(100));
    return { done };
  }

  async function finish({ done }: { done: Promise<void> }) {
    // Time is advanced first so that the pending store reply can arrive; waiting for the flow
    // before that could hang, since nothing else moves the fake clock.
    await act(() => vi.advanceTimersByTimeAsync(300));
    await act(() => done);
  }

  const rows = () => [...screen.getByTestId('refund-rows').querySelectorAll('button')];

  it('shows one row for a map without "id" and a valid one, and submits the chosen purchase', async () => {
    await startWith({ refundableTransactions: refundSamples.oneWithoutId });
    const flow = await start();
    expect(isOverlayShowing(refundSheetTag)).toBe(true);
    // The picker closes the loading overlay before it opens the sheet, so the two are not up
    // together.
    expect(loadingShown()).toBe(false);
    expect(rows()).toHaveLength(1);
    // textContent joins title and subtitle without a separator. With no catalogue stored, the
    // title falls back to the product id.
    expect(rows()[0].textContent).toBe('com.quorvan.vpn.month2026-01-01 00:00:00 · USD4.90');
    await act(async () => fireEvent.click(rows()[0]));
    await finish(flow);
    expect(channel.callsOf('beginRefundRequest').map((c) => c.args)).toEqual([{ transactionId: 't1' }]);
    expect(toastTexts()).toEqual([submittedText]);
    // Both the picker and the flow's finally block try to close the overlay; the noted flag lets
    // only the first one through.
    expect(loadingDismissals()).toBe(1);
    expect(loadingShown()).toBe(false);
    expect(reports.events).toEqual([]);
  });

  it('titles a row with the stored catalogue\'s plan name for its product', async () => {
    // Only the yearly product is in the stored catalogue, so one row gets a plan name and the
    // other shows its product id.
    const catalogue = { data: [{ id: 1, iosProductId: 'com.quorvan.vpn.year', name: '年度会员' }], fetchedAt: 1 };
    await startWith({ refundableTransactions: refundSamples.transactions }, { kShopCatalogV3_zh_CN: JSON.stringify(catalogue) });
    const flow = await start();
    expect(rows().map((r) => r.textContent)).toEqual([
      'com.quorvan.vpn.month2026-01-01 00:00:00 · USD4.90',
      '年度会员2025-12-01 00:00:00 · USD39.99',
    ]);
    // Choosing the second row proves that the id sent to the store follows the row, not the first
    // purchase in the list.
    await act(async () => fireEvent.click(rows()[1]));
    await finish(flow);
    expect(channel.callsOf('beginRefundRequest').map((c) => c.args)).toEqual([{ transactionId: 't2' }]);
  });

  it('shows nothing when the user backs out of the store\'s refund screen', async () => {
    // Any reply other than 'success' maps to cancelled, which has no toast.
    await startWith({ refundableTransactions: refundSamples.transactions, refundResult: refundSamples.cancelledResult });
    const flow = await start();
    await act(async () => fireEvent.click(rows()[0]));
    await finish(flow);
    expect(toastTexts()).toEqual([]);
    expect(loadingShown()).toBe(false);
  });

  it('reports a store failure at "begin" with its code and transaction, then shows the network error', async () => {
    await startWith({ refundableTransactions: refundSamples.transactions, methods: { beginRefundRequest: refundSamples.beginFailed } });
    const flow = await start();
    await act(async () => fireEvent.click(rows()[0]));
    await finish(flow);
    expect(reports.events).toHaveLength(1);
    // The transaction id is expected in the context and not among the tags, which is where
    // reportFailure puts it.
    expect(reports.events[0]).toMatchObject({
      kind: 'message',
      message: '[iap] 退款申请 begin 失败',
      level: 'warning',
      tags: { source: 'iap', iap_stage: 'refund', iap_code: 'REFUND_BEGIN_FAILED' },
      contexts: { iap: { iap_txn: 't1', message: 'refund request could not be started' } },
    });
    expect(toastTexts()).toEqual([networkErrorText]);
  });

  // In these cases the picker never runs, so it is the finally block of the flow that closes the
  // loading overlay. The two empty outcomes send no report; the list failure sends one message.
  it.each<[string, CoreScenario, string, string | null]>([
    ['an empty list', {}, noTransactionText, null],
    ['only malformed purchases', { refundableTransactions: [refundSamples.oneWithoutId[0]] }, noTransactionText, null],
    ['a failure at "list"', { methods: { listRefundableTransactions: refundSamples.listFailed } }, networkErrorText, '[iap] 退款申请 list 失败'],
  ])('without a sheet, %s closes the overlay once and toasts', async (_, scenario, toast, report) => {
    await startWith(scenario);
    const flow = await start();
    await act(() => flow.done);
    expect(isOverlayShowing(refundSheetTag)).toBe(false);
    expect(toastTexts()).toEqual([toast]);
    expect(loadingDismissals()).toBe(1);
    expect(loadingShown()).toBe(false);
    expect(reports.events.map((e) => e.message)).toEqual(report ? [report] : []);
    if (report) expect(reports.events[0].contexts.iap).toEqual({ message: 'store transactions unavailable' });
  });

  it('leaves no overlay and no toast when the sheet is closed without a choice', async () => {
    await startWith({ refundableTransactions: refundSamples.transactions });
    const flow = await start();
    // Closing the sheet yields no matching id, so the picker returns null and the service stops
    // before asking the store for anything.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await finish(flow);
    expect(isOverlayShowing(refundSheetTag)).toBe(false);
    expect(loadingShown()).toBe(false);
    expect(loadingDismissals()).toBe(1);
    expect(toastTexts()).toEqual([]);
    expect(channel.callsOf('beginRefundRequest')).toEqual([]);
  });

  it('cancels a second request while the sheet is open, without a toast, and the first goes on', async () => {
    await startWith({ refundableTransactions: refundSamples.transactions });
    const first = await start();
    let second!: Promise<void>;
    act(() => {
      // It has to use the same stores, because the busy flag lives on their one RefundService. The
      // second call raises its own loading overlay, is cancelled at once and closes that overlay
      // again.
      second = requestAppStoreRefund(stores);
    });
    await act(() => second);
    expect(toastTexts()).toEqual([]);
    expect(loadingShown()).toBe(false);
    // The busy check comes before the platform call, so the second request never reaches the
    // channel.
    expect(channel.callsOf('listRefundableTransactions')).toHaveLength(1);
    expect(isOverlayShowing(refundSheetTag)).toBe(true);
    await act(async () => fireEvent.click(rows()[0]));
    await finish(first);
    expect(toastTexts()).toEqual([submittedText]);
  });

  it('shows the network error when the store answers with something other than a text', async () => {
    // The reply 1 makes the bridge throw something other than a PlatformError. The service lets it
    // pass, and the entry reports it as an exception instead of a 'begin' message.
    await startWith({ refundableTransactions: refundSamples.transactions, methods: { beginRefundRequest: { kind: 'reply', value: 1 } } });
    const flow = await start();
    await act(async () => fireEvent.click(rows()[0]));
    await finish(flow);
    expect(toastTexts()).toEqual([networkErrorText]);
    expect(loadingDismissals()).toBe(1);
    expect(loadingShown()).toBe(false);
    expect(reports.events.map((e) => e.kind)).toEqual(['exception']);
  });

  it('closes the overlay and shows the network error when the list holds an element that is not a map', async () => {
    // A map without an id is skipped on its own, but an element that is no map at all fails the
    // whole list, so no sheet opens.
    await startWith({ refundableTransactions: refundSamples.notAMap });
    const flow = await start();
    await act(() => flow.done);
    expect(loadingShown()).toBe(false);
    expect(isOverlayShowing(refundSheetTag)).toBe(false);
    expect(toastTexts()).toEqual([networkErrorText]);
    expect(reports.events).toHaveLength(1);
    expect(reports.events[0]).toMatchObject({ kind: 'exception', tags: { source: 'iap', iap_stage: 'refund' } });
    expect(stores.refunds().busy).toBe(false);
  });
});
