/*
 * Opens a page whose controller sends a request as it starts, pops the page while that request is
 * open, and checks that the abort reaches what the request had set going: the transport call, the
 * retry wait, the loading overlay and the toast. The endpoint runs on the set-up of
 * `configureDialogDefaults`, with a fake transport and fake timers, so waits are stepped by hand.
 * `transport` and `controller` are renewed before each test; `controller` stays null until
 * `OrdersPage` is drawn, so it is read after `openOrders`.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDemoKeyPair } from '../../dev/demo-rsa';
import { BaseController, ControllerScope } from '../framework';
import { TestNavigator, TestNavigatorModel, TestRoute } from '../framework/test-support/test-navigator';
import { MemoryAssetLoader } from '../platform/asset-loader';
import { FakeHttpTransport, fakeJsonReply } from '../platform/http-transport';
import { ManualLaunchLinkSource } from '../platform/launch-link-source';
import { installNotices, silentNotices } from '../platform/notices';
import { ApiClient } from '../service/api/api-client';
import { userApiBase } from '../service/api/api-paths';
import { DomainPool } from '../service/api/domain-pool';
import { defineEndpoint, parseData, type EndpointOutcome } from '../service/api/endpoint';
import { publicKeyAssetPath, resetSigningClockForTests } from '../service/api/request-signing';
import { ServerTime } from '../service/api/server-time';
import { openTestPreferences, testHeaderSource } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { OverlayHost } from '../ui/overlay/overlay-host';
import { appOverlays, showToast } from '../ui/overlay/overlays';
import { configureDialogDefaults, resetDialogDefaultsForTests } from './dialog-defaults';

/**
 * `loading: true` asks for the loading overlay, whose opening and closing the tests watch.
 */
const ordersEndpoint = defineEndpoint<void, unknown>({ group: userApiBase, path: '/orders', loading: true, parse: parseData.any });

/** A screen's controller as every screen writes it: its request carries its signal. */
class OrdersController extends BaseController<'list'> {
  outcome: EndpointOutcome<unknown> | null = null;

  override get idList(): readonly 'list'[] {
    return ['list'];
  }

  override onPageStart(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    // The signal ties the request to the page: disposing the controller aborts it, and the call
    // then resolves with a cancelled outcome instead of rejecting.
    const outcome = await ordersEndpoint.call(undefined, { signal: this.signal });
    this.outcome = outcome;
    // A cancelled outcome is not ok either, so without the second condition a popped page would
    // leave an error toast over the page below it.
    if (!outcome.ok && !outcome.cancelled) void showToast(outcome.text);
    this.update('list');
  }
}

let publicPem: string;
let transport: FakeHttpTransport;
let controller: OrdersController | null;

beforeAll(() => {
  publicPem = makeDemoKeyPair(1024).publicPem;
});

beforeEach(async () => {
  // Installed before anything is configured or drawn, so that the waits started later run on the
  // fake clock.
  vi.useFakeTimers();
  await openTestPreferences();
  ServerTime.resetForTests();
  DomainPool.resetForTests();
  resetDialogDefaultsForTests();
  transport = new FakeHttpTransport();
  controller = null;
  // As start-up installs it, with the default retry waits.
  configureDialogDefaults({
    transport,
    assets: new MemoryAssetLoader({ [publicKeyAssetPath]: publicPem }),
    headerSource: testHeaderSource,
    launchLinks: new ManualLaunchLinkSource(),
    endpoints: {
      gateway: 'https://gw.example.test',
      fallbacks: [],
      deliveryBase: 'https://dd.example.test',
      domainListUrl: 'https://list.example.test/v2/api/get_domain',
      allowLoopbackHttp: false,
    },
  });
});

afterEach(() => {
  // The second test ends with a request that has no answer, so its overlay would otherwise stay in
  // the shared `appOverlays` for the next test.
  act(() => appOverlays.closeAll());
  vi.useRealTimers();
  ApiClient.resetForTests();
  Preferences.resetForTests();
  resetSigningClockForTests();
  ServerTime.resetForTests();
  installNotices(silentNotices);
});

/**
 * The assignment inside `create` is how the tests get hold of the controller that the scope
 * builds.
 */
function OrdersPage() {
  return (
    <ControllerScope create={() => (controller = new OrdersController())}>
      <p>orders</p>
    </ControllerScope>
  );
}

const loadingShown = () => document.querySelector('[data-overlay="loading"]') !== null;
const toasts = () => appOverlays.getSnapshot().filter((e) => e.kind === 'toast');
/**
 * Runs promise work as well as timers, so `advance(0)` serves as a flush that lets no time pass.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Home, with the orders page pushed over it and its request sent. */
async function openOrders(): Promise<TestNavigatorModel> {
  const navigator = new TestNavigatorModel();
  navigator.push(new TestRoute('StateRoute_', () => <p>home</p>));
  render(
    <OverlayHost>
      <TestNavigator navigator={navigator} />
    </OverlayHost>,
  );
  act(() => navigator.finishTransitions());
  act(() => navigator.push(new TestRoute('StateRoute_myOrder', () => <OrdersPage />)));
  act(() => navigator.finishTransitions());
  // The way from `onPageStart` to the transport is asynchronous; without this flush the request
  // might not be recorded yet.
  await advance(0);
  return navigator;
}

describe("a popped page's request", () => {
  // The last value is how long the page stays open before the pop: 0 ms for the host that does not
  // answer, 400 ms to land inside the wait after the 503, before a second request goes out.
  it.each([
    ['while the host has not answered', () => void (transport.fallback = () => new Promise(() => undefined)), 0],
    ['while the retry waits after an HTTP 503', () => void transport.enqueue(fakeJsonReply({ code: 503 }, { status: 503 })), 400],
  ])('is aborted %s: no toast, the overlay closed, nothing sent again', async (_name, arrange, openFor) => {
    // The reply has to be arranged before the page opens, because the request goes out as the page
    // starts.
    arrange();
    const navigator = await openOrders();
    expect(transport.requests).toHaveLength(1);
    // `toBe` asks for the same signal object, so the abort reaches the transport directly from the
    // controller.
    expect(transport.requests[0].signal).toBe(controller?.signal);
    await advance(openFor);
    expect(loadingShown()).toBe(true);

    act(() => navigator.pop());
    act(() => navigator.finishTransitions());
    expect(controller?.disposed).toBe(true);
    // The aborted call settles through promises, so its outcome and the overlay are read after
    // another flush.
    await advance(0);
    expect(controller?.outcome).toMatchObject({ ok: false, cancelled: true });
    expect(loadingShown()).toBe(false);
    expect(toasts()).toEqual([]);

    // No retry wait runs on: nothing more goes out, and nothing more is shown.
    await advance(30_000);
    expect(transport.requests).toHaveLength(1);
    expect(loadingShown()).toBe(false);
    expect(toasts()).toEqual([]);
    // A wait longer than the 30 seconds above would send nothing in that time; the timer count
    // catches it too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves the overlay up while another request is still open', async () => {
    transport.fallback = () => new Promise(() => undefined);
    const navigator = await openOrders();
    // Sent without a signal, so popping the page cannot abort it and it goes on needing the
    // overlay.
    void ordersEndpoint.call(undefined);
    await advance(0);
    expect(transport.requests).toHaveLength(2);
    act(() => navigator.pop());
    act(() => navigator.finishTransitions());
    await advance(0);
    expect(controller?.outcome).toMatchObject({ cancelled: true });
    expect(loadingShown()).toBe(true);
    // Two open requests share one overlay entry: after the abort one request is left, and so is
    // that single entry.
    expect(appOverlays.getSnapshot().filter((e) => e.kind === 'loading')).toHaveLength(1);
  });
});
