/*
 * Runs purchases through the real client and checks what the buyer is told and how many requests
 * go out. The first group uses a fetch whose body hangs, on fake timers, so time passes only where
 * a test advances it. The second group replaces that client with a fake transport answering a
 * badly typed envelope. The client and the telemetry are shared by the whole process, so they are
 * reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpTransport, fakeJsonReply } from '../platform/http-transport';
import { FetchHttpTransport } from '../platform/web/fetch-http-transport';
import { ApiClient } from '../service/api/api-client';
import { Telemetry } from '../service/telemetry/telemetry';
import { requestPurchase } from './checkout-flow';
import { PurchaseQuote } from './purchase-quote';
import { paymentShopEndpoint } from './shop-endpoints';
import { fakeShopController } from './test-support';

/** A reply whose head comes at once and whose body never ends, until the request is given up. */
function hangingFetch() {
  // The response resolves with its head at once, so the time-out can only strike while the body is
  // being read, which is what yields receiveTimeout.
  return vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    const body = new ReadableStream<Uint8Array>({
      start(stream) {
        // A hand-made stream knows nothing of the request's signal. Without this listener the
        // reader would go on waiting after the abort.
        init?.signal?.addEventListener('abort', () => stream.error(new DOMException('aborted', 'AbortError')));
      },
    });
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
  });
}

let fetch: ReturnType<typeof hangingFetch>;

beforeEach(() => {
  // Comes before the client is built and any request is sent, so that time-outs and retry waits
  // run on the fake clock.
  vi.useFakeTimers();
  Telemetry.resetForTests();
  fetch = hangingFetch();
  // The application's own retry settings: two more tries after 1 s and 2 s.
  ApiClient.install(new FetchHttpTransport({ fetch })).setBaseUrl('https://api.example.test');
});

afterEach(() => {
  ApiClient.resetForTests();
  vi.useRealTimers();
});

describe('a purchase whose reply never finishes', () => {
  it('is sent once and fails as a time-out, where a catalogue request is tried three times', async () => {
    const purchase = requestPurchase('alipay', '1', null);
    // A retry would start 1 s after the time-out, so a full minute leaves ample room for an
    // unwanted second request to show up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await purchase).toMatchObject({ ok: false, kind: 'receiveTimeout' });
    expect(fetch).toHaveBeenCalledTimes(1);

    // Clears the recorded calls but keeps the hanging implementation, so the count of 3 below is
    // the catalogue's alone.
    fetch.mockClear();
    const catalogue = paymentShopEndpoint.request(undefined);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await catalogue).toMatchObject({ ok: false, kind: 'receiveTimeout' });
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('shows "请求超时" once, about ten seconds after the tap', async () => {
    const { controller, toasts } = fakeShopController({ readToken: () => 'tok' });
    controller.onPageInit();
    // Advancing by zero lets the promises started by onPageInit run before the model is used.
    await vi.advanceTimersByTimeAsync(0);
    const result = controller.model!.purchase(new PurchaseQuote('1', 999), 'alipay');
    // Stops one millisecond short of 10 s; the single millisecond after it must bring the toast,
    // which pins the limit at 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ kind: 'PurchaseFailed', message: '请求超时', orderCreated: false });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(toasts).toEqual(['请求超时']);
    // The fetch mock serves every request of the client, so the purchase calls are picked out by
    // their path.
    expect(fetch.mock.calls.filter(([url]) => String(url).endsWith('/payment_purchase'))).toHaveLength(1);
    controller.dispose();
  });
});

describe('a purchase whose reply does not read', () => {
  // The first body would pass for a success if "200" were read as 200, as it even holds a link and
  // an order id. The purchase must still fail with orderCreated false.
  it.each([
    ['"code" as text', { code: '200', msg: 'ok', data: { gateway_link: 'https://pay.example.test/1', orderid: '1' } }],
    ['"code" null', { code: null, msg: 'ok', data: null }],
  ])('with %s toasts the network-error text and opens nothing', async (_name, body) => {
    ApiClient.install(new FakeHttpTransport().enqueue(fakeJsonReply(body)), { retries: 0 }).setBaseUrl('https://api.example.test');
    const { controller, toasts } = fakeShopController({ readToken: () => 'tok' });
    controller.onPageInit();
    await vi.advanceTimersByTimeAsync(0);
    const result = await controller.model!.purchase(new PurchaseQuote('1', 999), 'alipay');
    expect(result).toEqual({ kind: 'PurchaseFailed', message: '网络异常，请稍后重试', orderCreated: false });
    expect(toasts).toEqual(['网络异常，请稍后重试']);
    controller.dispose();
  });
});
