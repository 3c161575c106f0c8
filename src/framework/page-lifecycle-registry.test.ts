/*
 * Checks the order of events a page's controller hears as routes, paged containers, pop-ups and
 * the application lifecycle change. Each test mounts pages on a registry and application lifecycle
 * of its own, drives them through navigator calls or reported positions, and compares what the
 * controllers wrote to one shared log. Emptying the log between steps lets an assertion cover just
 * the events since the last one. Timers are fake, because a page in a paged container starts from
 * a zero-delay timeout that the test has to run itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordFailures } from './test-support/recording-failures';
import { ManualAppLifecycleSource } from '../platform/app-lifecycle';
import { AppLifecycle } from './app-lifecycle';
import { BasePageState } from './base-page-state';
import { PageLifecycleRegistry } from './page-lifecycle-registry';
import type { LifecycleRoute, PagedContainer } from './page-route';
import { RecordingController } from './test-support/recording-controller';
import { TestPagedController, TestRoute } from './test-support/test-navigator';

let log: string[];
let registry: PageLifecycleRegistry;
let appLifecycle: AppLifecycle;

// Pages here are often left undisposed, so every test gets a new registry and lifecycle instead of
// the shared instances; otherwise old pages would stay registered and observing.
beforeEach(() => {
  log = [];
  registry = new PageLifecycleRegistry();
  appLifecycle = new AppLifecycle();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without animation by default; a test that needs transition events builds its `TestRoute`
 * directly.
 */
function route(name: string, options: { isPopup?: boolean; args?: Record<string, unknown> } = {}): TestRoute {
  return new TestRoute(name, () => null, { ...options, animated: false });
}

/** A page taken through init, its context and its first frame, as `LifecyclePage` does at mount. */
function mountPage(
  name: string,
  where: { route?: LifecycleRoute | null; container?: PagedContainer | null; pageIndex?: number } = {},
): BasePageState {
  const page = new BasePageState(new RecordingController(name, log), where.pageIndex, { registry, appLifecycle });
  page.init();
  // The order matters: the route is registered before the first-frame step, which starts the page
  // at once when there is no container.
  page.attachRoute(where.route ?? null);
  page.afterFirstFrame(where.container ?? null);
  return page;
}

/**
 * Empties the array in place, because the controllers hold a reference to this same array;
 * assigning a new one would leave them writing to the old.
 */
function take(): string[] {
  return log.splice(0, log.length);
}

describe('a page and its route', () => {
  // `attachRoute(null)` returns before registering, so the registry has no entry through which a
  // push or pop could find this page.
  it('without an enclosing route starts but gets no context or animation events, and no route change reaches it', () => {
    const page = mountPage('p');
    expect(take()).toEqual(['p:onPageInit', 'p:onPagePostFrame', 'p:onPageStart', 'p:onPageResume']);
    expect(registry.registeredRoutes).toEqual([]);
    const other = route('other');
    registry.didPush(other, null);
    registry.didPop(other, null);
    expect(take()).toEqual([]);
    expect([page.started, page.resumed]).toEqual([true, true]);
  });

  it('gets onPageContextReady once, with the route name and arguments', () => {
    const a = route('StateRoute_messageDetail', { args: { messageId: '42' } });
    const page = mountPage('p', { route: a });
    // The second call returns early because `contextReady` is already true, so neither the event
    // nor the registration is repeated.
    page.attachRoute(a);
    const controller = page.controller as RecordingController;
    expect(controller.contextReadyCalls).toEqual([{ routeName: 'StateRoute_messageDetail', args: { messageId: '42' } }]);
    expect(take()).toEqual(['p:onPageInit', 'p:onPageContextReady', 'p:onPagePostFrame', 'p:onPageStart', 'p:onPageResume']);
    // `start` calls `resume` as its last step, which makes onPageResume the last event stored on
    // the controller.
    expect(controller.currentLifecycleEvent).toBe('onPageResume');
  });

  it('follows its route transition until disposed', () => {
    const b = new TestRoute('b', () => null);
    const page = mountPage('q', { route: b });
    take();
    b.transition!.set('completed');
    // Only "completed" and "dismissed" map to events, so "reverse" adds nothing to the log.
    b.transition!.set('reverse');
    b.transition!.set('dismissed');
    page.dispose();
    // `dispose` has removed the transition listener, so this change goes unheard. Its own events
    // come as pause, stop, dispose, since `stop` pauses the page before it sends onPageStop.
    b.transition!.set('completed');
    expect(take()).toEqual([
      'q:onPageEnterAnimationEnd',
      'q:onPageLeaveAnimationEnd',
      'q:onPagePause',
      'q:onPageStop',
      'q:onPageDispose',
    ]);
  });
});

describe('PageLifecycleRegistry as navigator observer', () => {
  // In each row `state` is the expected pair [started, resumed] of the page on route a. A page
  // route on top clears both, while a pop-up clears only the second.
  it.each([
    {
      name: 'push of a page route stops the pages below',
      act: (r: PageLifecycleRegistry, below: LifecycleRoute) => r.didPush(route('b'), below),
      events: ['a:onPagePause', 'a:onPageStop'],
      state: [false, false],
    },
    {
      name: 'push of a pop-up only pauses them',
      act: (r: PageLifecycleRegistry, below: LifecycleRoute) => r.didPush(route('dialog', { isPopup: true }), below),
      events: ['a:onPagePause'],
      state: [true, false],
    },
    {
      name: 'replace changes nothing',
      act: (r: PageLifecycleRegistry, below: LifecycleRoute) => r.didReplace(route('b'), below),
      events: [],
      state: [true, true],
    },
    {
      name: 'push over a route without registered pages changes nothing',
      // The route below is "empty", not a, so the page on a must keep its state although something
      // was pushed.
      act: (r: PageLifecycleRegistry) => r.didPush(route('c'), route('empty')),
      events: [],
      state: [true, true],
    },
  ])('$name', ({ act, events, state }) => {
    const a = route('a');
    const page = mountPage('a', { route: a });
    take();
    act(registry, a);
    expect(take()).toEqual(events);
    expect([page.started, page.resumed]).toEqual(state);
  });

  // Page a stays started under a pop-up, so it hears only onPageResume when that closes; under a
  // page route it was stopped and hears onPageStart first. The popped route's own page is paused
  // and stopped in both cases.
  it.each([
    { name: 'pop of a page route', isPopup: false, events: ['b:onPagePause', 'b:onPageStop', 'a:onPageStart', 'a:onPageResume'] },
    { name: 'pop of a pop-up', isPopup: true, events: ['b:onPagePause', 'b:onPageStop', 'a:onPageResume'] },
  ])('$name stops its pages, then brings back the route below', ({ isPopup, events }) => {
    const a = route('a');
    const b = route('b', { isPopup });
    const pageA = mountPage('a', { route: a });
    registry.didPush(b, a);
    mountPage('b', { route: b });
    take();
    registry.didPop(b, a);
    expect(take()).toEqual(events);
    expect([pageA.started, pageA.resumed]).toEqual([true, true]);
  });

  // `resume` itself checks only `resumed` and would send onPageResume to a stopped page, so the
  // registry has to leave out pages that are not started when a pop-up closes.
  it('a pop-up over a stopped page leaves it stopped', () => {
    const a = route('a');
    const page = mountPage('a', { route: a });
    page.stop();
    take();
    const sheet = route('sheet', { isPopup: true });
    registry.didPush(sheet, a);
    registry.didPop(sheet, a);
    expect(take()).toEqual([]);
  });

  it('remove stops the removed pages and starts the visible pages of the route below', () => {
    const a = route('a');
    const b = route('b');
    mountPage('a', { route: a });
    registry.didPush(b, a);
    mountPage('b', { route: b });
    take();
    registry.didRemove(b, a);
    expect(take()).toEqual(['b:onPagePause', 'b:onPageStop', 'a:onPageStart', 'a:onPageResume']);
  });

  it('unregistering the last page of a route removes its entry; one of several leaves the rest', () => {
    const a = route('a');
    const b = route('b');
    const first = mountPage('first', { route: a });
    const second = mountPage('second', { route: a });
    const third = mountPage('third', { route: b });
    expect(registry.registeredRoutes).toEqual([a, b]);
    first.dispose();
    expect(registry.pagesOf(a)).toEqual([second]);
    second.dispose();
    expect(registry.registeredRoutes).toEqual([b]);
    // Unregistering a page that `dispose` has already taken out must be harmless and must not
    // touch the pages of other routes.
    registry.unregister(second);
    expect(registry.pagesOf(b)).toEqual([third]);
  });
});

describe('pages in a paged container', () => {
  // Two pages share one route and one container, told apart by `pageIndex`. Both begin with
  // `lastPageIndex` -1, which matches neither 0 nor 1, so both are hidden at first.
  function tabs() {
    const main = route('StateRoute_');
    const view = new TestPagedController();
    const home = mountPage('home', { route: main, container: view, pageIndex: 0 });
    const shop = mountPage('shop', { route: main, container: view, pageIndex: 1 });
    return { main, view, home, shop };
  }

  it('the first page waits for the container to report a page and counts as hidden until then', () => {
    const { main, view, home } = tabs();
    expect(take()).toEqual([
      'home:onPageInit',
      'home:onPageContextReady',
      'home:onPagePostFrame',
      'shop:onPageInit',
      'shop:onPageContextReady',
      'shop:onPagePostFrame',
    ]);
    expect(home.visible).toBe(false);
    registry.didPush(route('b'), main);
    expect(take()).toEqual([]);
    // Position 0 matches home's index and only schedules its start, so the log stays empty until
    // the timers run. For shop it means a stop, which does nothing as shop was not started.
    view.jumpTo(0);
    expect(take()).toEqual([]);
    vi.runAllTimers();
    expect(take()).toEqual(['home:onPageStart', 'home:onPageResume']);
  });

  it('a page change stops the old page at once and starts the new one just after', () => {
    const { view } = tabs();
    view.jumpTo(0);
    vi.runAllTimers();
    take();
    // Home gets position 1, which is not its index 0, and stops within this call; shop's start
    // waits for the timer. So the old page's stop comes first whichever page the container tells
    // first.
    view.jumpTo(1);
    expect(take()).toEqual(['home:onPagePause', 'home:onPageStop']);
    vi.runAllTimers();
    expect(take()).toEqual(['shop:onPageStart', 'shop:onPageResume']);
  });

  it('a position between pages counts as the nearest page, and the same page twice does nothing', () => {
    const { view } = tabs();
    take();
    // 0.4 rounds to 0, so home is scheduled to start. Next, 0.2 also rounds to 0 and equals
    // `lastPageIndex`, so it is dropped; 0.6 rounds to 1, which stops home and schedules shop.
    view.report(0.4);
    vi.runAllTimers();
    expect(take()).toEqual(['home:onPageStart', 'home:onPageResume']);
    view.report(0.2);
    view.report(0.6);
    vi.runAllTimers();
    expect(take()).toEqual(['home:onPagePause', 'home:onPageStop', 'shop:onPageStart', 'shop:onPageResume']);
  });

  it('a page left again before its start came does not start hidden', () => {
    const { view, home, shop } = tabs();
    view.jumpTo(0);
    vi.runAllTimers();
    take();
    view.jumpTo(1);
    // Shop's timeout is still pending here and is not cancelled by the move away. When it fires,
    // shop's `lastPageIndex` is 0 and not 1, so the `visible` check keeps it from starting.
    view.jumpTo(0);
    vi.runAllTimers();
    expect(take()).toEqual(['home:onPagePause', 'home:onPageStop', 'home:onPageStart', 'home:onPageResume']);
    expect([home.started, shop.started]).toEqual([true, false]);
  });

  // Both pages are registered under the same route, yet only home hears the push and the pop:
  // shop's last reported page is 0, not its own index 1.
  it('a hidden page is neither stopped by a push nor started by a pop', () => {
    const { main, view } = tabs();
    view.jumpTo(0);
    vi.runAllTimers();
    take();
    const b = route('b');
    registry.didPush(b, main);
    registry.didPop(b, main);
    expect(take()).toEqual(['home:onPagePause', 'home:onPageStop', 'home:onPageStart', 'home:onPageResume']);
  });

  it('a hidden page is disposed without a stop; a start pending at disposal never comes', () => {
    const { view, home, shop } = tabs();
    view.jumpTo(0);
    vi.runAllTimers();
    view.jumpTo(1);
    take();
    // Shop is visible but its start is still pending, so `stop` finds nothing to undo, and
    // `dispose` clears the timeout. Home was already stopped by the move to page 1 and is hidden,
    // so it too hears only onPageDispose.
    shop.dispose();
    home.dispose();
    vi.runAllTimers();
    expect(take()).toEqual(['shop:onPageDispose', 'home:onPageDispose']);
  });
});

describe('application lifecycle', () => {
  it.each([
    { name: 'started and resumed', prepare: () => undefined, state: [true, true] },
    { name: 'started and paused', prepare: (p: BasePageState) => p.pause(), state: [true, false] },
    { name: 'stopped', prepare: (p: BasePageState) => p.stop(), state: [false, false] },
  ])('onAppPause and onAppResume leave a page $name as it was', ({ prepare, state }) => {
    const source = new ManualAppLifecycleSource('resumed');
    appLifecycle.attach(source);
    const page = mountPage('p', { route: route('a') });
    prepare(page);
    take();
    // "inactive" is passed over by `appLifecycleChanged`, which acts only on "paused" and
    // "resumed"; four changes therefore give two events.
    source.set('inactive');
    source.set('paused');
    expect([page.started, page.resumed]).toEqual(state);
    source.set('inactive');
    source.set('resumed');
    expect([page.started, page.resumed]).toEqual(state);
    expect(take()).toEqual(['p:onAppPause', 'p:onAppResume']);
  });

  it('reaches every live page, hidden ones too, and no disposed one', () => {
    const source = new ManualAppLifecycleSource('resumed');
    appLifecycle.attach(source);
    const a = route('a');
    mountPage('a', { route: a });
    // The push stops page a, but its lifecycle observer is removed only by `dispose`, so it still
    // hears onAppPause. The page mounted next is disposed at once and must stay silent.
    registry.didPush(route('b'), a);
    mountPage('b').dispose();
    take();
    source.set('paused');
    expect(take()).toEqual(['a:onAppPause']);
    expect(appLifecycle.state).toBe('paused');
  });
});

describe('the dispatcher', () => {
  it('reports a hook that throws or rejects and goes on with the lifecycle', async () => {
    const failures = recordFailures();
    class Failing extends RecordingController {
      override onPageStart() {
        // The event is logged before the throw, so the log shows that the hook ran and the failure
        // list shows that it failed.
        super.onPageStart();
        throw new Error('start failed');
      }
      override async onPageResume() {
        await super.onPageResume();
        throw new Error('resume failed');
      }
    }
    const page = new BasePageState(new Failing('f', log), undefined, { registry, appLifecycle });
    page.init();
    page.afterFirstFrame(null);
    // The async variant also lets promise handlers run, which the rejection from `onPageResume`
    // needs before it is reported.
    await vi.runAllTimersAsync();
    expect(take()).toEqual(['f:onPageInit', 'f:onPagePostFrame', 'f:onPageStart', 'f:onPageResume']);
    expect(page.resumed).toBe(true);
    // The tag joins the controller's class name and the event, so the failing hook can be told
    // from the report. The throw in onPageStart did not keep onPageResume from being sent.
    expect(failures.map((e) => [(e.error as Error).message, e.tags.detached_task])).toEqual([
      ['start failed', 'Failing.onPageStart'],
      ['resume failed', 'Failing.onPageResume'],
    ]);
  });
});

describe('pop-ups reported by the overlay layer', () => {
  function pageUnderTop() {
    const a = route('a');
    // The push tells the registry which route is on top. A pop-up reported by the overlay layer
    // comes with only a name, so the registry must know by itself which pages it covers.
    registry.didPush(a, null);
    const page = mountPage('a', { route: a });
    take();
    return page;
  }

  it('pause the top route while open and resume it when closed, by route or by name', () => {
    const page = pageUnderTop();
    const sheet = registry.didPushPopup('v3_proxy_mode_sheet');
    expect(sheet.isPopup).toBe(true);
    expect(take()).toEqual(['a:onPagePause']);
    registry.didPopPopup(sheet);
    expect(take()).toEqual(['a:onPageResume']);
    registry.didPushPopup('v3_language_sheet');
    registry.didPopPopup('v3_language_sheet');
    // This pop-up is already closed, so closing it by name again must not send a second
    // onPageResume.
    registry.didPopPopup('v3_language_sheet');
    expect(take()).toEqual(['a:onPagePause', 'a:onPageResume']);
    expect(page.resumed).toBe(true);
  });

  it.each([
    { name: 'closed from the top down', order: ['dialog', 'sheet'] },
    { name: 'the lower one closed first', order: ['sheet', 'dialog'] },
  ])('two stacked pop-ups resume the page only when the last closes ($name)', ({ order }) => {
    // The page hears one pause for two pop-ups. Closing either leaves the other open and brings no
    // event; only the second close resumes the page, whichever order is used.
    pageUnderTop();
    registry.didPushPopup('sheet');
    registry.didPushPopup('dialog');
    expect(take()).toEqual(['a:onPagePause']);
    registry.didPopPopup(order[0]);
    expect(take()).toEqual([]);
    registry.didPopPopup(order[1]);
    expect(take()).toEqual(['a:onPageResume']);
  });

  it('cover the route the navigator left on top', () => {
    const a = route('a');
    const b = route('b');
    registry.didPush(a, null);
    mountPage('a', { route: a });
    registry.didPush(b, a);
    mountPage('b', { route: b });
    take();
    // The dialog covers b, the last route pushed. Page a was stopped by that push and hears
    // neither the pause nor the resume.
    const dialog = registry.didPushPopup('dialog');
    registry.didPopPopup(dialog);
    expect(take()).toEqual(['b:onPagePause', 'b:onPageResume']);
  });
});
