/*
 * Checks how plans are parsed and how the catalogue store fetches, keeps and announces them. The
 * store tests swap its sources for a changeable session, a fixed rate of 7 and a toast list. Where
 * order matters, the fetch is answered by hand, so a test can change the session or refresh again
 * while a request is still open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../service/telemetry/debug-log';
import { currencyRate, parseProductItems } from './product-item';
import { DistCatalogStatusV3, ShopCatalogStore, type CatalogFetchResult } from './shop-catalog-store';

/** A fetch a test answers by hand, in order. */
function scriptedFetch() {
  // Resolvers wait in call order and answer() takes the oldest; answering with no request open
  // throws.
  const pending: Array<(result: CatalogFetchResult) => void> = [];
  const fetch = vi.fn(() => new Promise<CatalogFetchResult>((resolve) => pending.push(resolve)));
  return { fetch, answer: (result: CatalogFetchResult) => pending.shift()!(result) };
}

function makeStore(fetch: () => Promise<CatalogFetchResult>) {
  // The store reads this object through closures, so changing a field mid-test acts like a sign-in
  // or a language switch.
  const session = { token: '', locale: 'zh_CN' };
  const toasts: string[] = [];
  const store = new ShopCatalogStore({
    readToken: () => session.token,
    readLocale: () => session.locale,
    currencyRate: () => 7,
    fetch,
    showToast: (text) => toasts.push(text),
  });
  let notified = 0;
  store.addListener(() => (notified += 1));
  return { store, session, toasts, notified: () => notified };
}

const plans = [
  { id: 1, name: 'Monthly', price: 9.99, connector: 3, originalPrice: 12.99, promoDiscount: 23, shopGroup: 1 },
  { id: 11, name: 'Lite', price: 4.99, shopGroup: 2 },
];

// The log sink is shared by the whole module, so one set by a test has to be removed.
afterEach(() => setDebugLogSink(null));

describe('plan reading', () => {
  // At rate 7 a price of 9.99 becomes 69.93, and at 7.2 a price of 10 becomes 72.00, kept with two
  // decimals.
  it('reads each plan by its table and prices it in yuan', () => {
    const [plan, lite] = parseProductItems(plans, 7);
    expect(plan).toEqual({
      productId: '1',
      name: 'Monthly',
      feature: null,
      desc: null,
      price: 9.99,
      currencySymbol: '$',
      connector: '3',
      originalPrice: '12.99',
      promoDiscount: '23',
      yuanPriceText: '69.93',
      shopGroup: 1,
      priceText: null,
    });
    // Absent id, connector, original price and discount turn into the text 'null', not the value
    // null.
    expect(lite).toMatchObject({ productId: '11', connector: 'null', originalPrice: 'null', promoDiscount: 'null' });
    expect(parseProductItems([{ price: 1 }], 7)[0].productId).toBe('null');
    expect(parseProductItems([{ id: 1, price: 10 }], 7.2)[0].yuanPriceText).toBe('72.00');
    expect(parseProductItems({ not: 'a list' }, 7)).toEqual([]);
  });

  // A good plan precedes the bad entry, which shows that one bad entry rejects the good ones as
  // well.
  it.each([
    ['a plan without a price', [{ id: 1 }]],
    ['a price as text', [{ id: 1, price: '9.99' }]],
    ['a name that is not a text', [{ id: 1, price: 1, name: 5 }]],
    ['a fractional shopGroup', [{ id: 1, price: 1, shopGroup: 1.5 }]],
    ['an entry that is not a map', [3]],
  ])('fails the whole list on %s', (_, data) => {
    expect(() => parseProductItems([plans[0], ...data], 7)).toThrow();
  });

  // Config that is empty, unparsable or lacks a usable rate falls back to 7. The hex text is
  // refused although Number() would read it as 16.
  it.each([
    ['', 7],
    ['{}', 7],
    ['{"currencyRate":"abc"}', 7],
    ['{"currencyRate":""}', 7],
    ['{"currencyRate":"0x10"}', 7],
    ['{"currencyRate":"7.2"}', 7.2],
    ['not json', 7],
  ])('currencyRate of %s is %s', (config, rate) => {
    expect(currencyRate(() => config)).toBe(rate);
  });
});

describe('ShopCatalogStore', () => {
  // The first caller wants no error toast and the second does; joining adds the second's wish to
  // the shared request, so one toast appears.
  it('sends one request for two refreshes under one key, and the joiner still gets its error toast', async () => {
    const { fetch, answer } = scriptedFetch();
    const { store, toasts } = makeStore(fetch);
    const first = store.refresh();
    const second = store.refresh(true);
    expect(second).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
    answer({ ok: false, error: '网络异常，请稍后重试' });
    await first;
    expect(toasts).toEqual(['网络异常，请稍后重试']);
    expect(store.status).toBe(DistCatalogStatusV3.failed);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('drops a result fetched under a token that changed meanwhile, then fetches once more', async () => {
    const { fetch, answer } = scriptedFetch();
    const { store, session } = makeStore(fetch);
    const signedOut = store.refresh();
    // The second refresh now has a different key from the open request, so it joins and asks for a
    // rerun.
    session.token = 'tok';
    void store.refresh();
    expect(fetch).toHaveBeenCalledTimes(1);
    answer({ ok: true, data: plans });
    await signedOut;
    // The status is already loading, not idle, because the rerun started while the dropped result
    // was being handled.
    expect(store.status).toBe(DistCatalogStatusV3.loading);
    expect(store.items).toEqual([]);
    expect(fetch).toHaveBeenCalledTimes(2);
    answer({ ok: true, data: plans });
    // The first promise does not cover the rerun, so its end has to be waited for separately.
    await vi.waitFor(() => expect(store.status).toBe(DistCatalogStatusV3.ready));
    expect(store.currentItems.map((p) => p.productId)).toEqual(['1', '11']);
  });

  it('refreshes silently while current plans show, and a reply in another key order announces nothing', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const { fetch, answer } = scriptedFetch();
    const { store, notified } = makeStore(fetch);
    const first = store.refresh();
    answer({ ok: true, data: plans });
    await first;
    const afterFirst = notified();
    const again = store.refresh();
    // With plans on show in the current language, the change to loading is not announced.
    expect(notified()).toBe(afterFirst);
    // Reversing the keys changes the raw text but not the canonical JSON, so the store sees no
    // difference.
    answer({ ok: true, data: plans.map((p) => Object.fromEntries(Object.entries(p).reverse())) });
    await again;
    expect(notified()).toBe(afterFirst);
    expect(lines.at(-1)).toBe('[dist_shop] catalog items=2 status=DistCatalogStatusV3.ready failed=false changed=false');
  });

  // The request succeeds but the plan has no price, so parsing throws. Errors were asked for, yet
  // a parse failure carries no text to toast.
  it('keeps the previous plans when a later catalogue is malformed, and shows no toast for it', async () => {
    const { fetch, answer } = scriptedFetch();
    const { store, toasts } = makeStore(fetch);
    const first = store.refresh();
    answer({ ok: true, data: plans });
    await first;
    const second = store.refresh(true);
    answer({ ok: true, data: [{ id: 5, name: 'no price' }] });
    await second;
    expect(store).toMatchObject({ status: DistCatalogStatusV3.failed, failed: true });
    expect(store.currentItems).toHaveLength(2);
    expect(toasts).toEqual([]);
  });

  it('shows no plans of another language, and a thrown fetch fails without a toast', async () => {
    const { store, session, toasts } = makeStore(() => Promise.resolve({ ok: true, data: plans }));
    await store.refresh();
    session.locale = 'en';
    // The plans stay in items; currentItems hides them because their language differs from the
    // session's.
    expect(store.itemsCurrent).toBe(false);
    expect(store.currentItems).toEqual([]);
    // A rejected fetch becomes a failure with empty text, so even refresh(true) shows no toast.
    const throwing = makeStore(() => Promise.reject(new Error('boom')));
    await throwing.store.refresh(true);
    expect(throwing.store.status).toBe(DistCatalogStatusV3.failed);
    expect(toasts).toEqual([]);
    expect(throwing.toasts).toEqual([]);
  });

  // Null data parses to an empty list and counts as success; rawJson then holds the text 'null',
  // which differs from its initial null.
  it('reads data that is not a list as ready without plans', async () => {
    const { store } = makeStore(() => Promise.resolve({ ok: true, data: null }));
    await store.refresh();
    expect(store).toMatchObject({ status: DistCatalogStatusV3.ready, items: [], rawJson: 'null' });
  });
});
