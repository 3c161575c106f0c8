/*
 * Checks the route table from its plain data up to a running router: registered names and paths,
 * the parsing of route arguments, the redirect rule, and then pushes through `setupRouter` with
 * the pages drawn. The early groups use a fresh `RouteRegistry` or call the functions directly,
 * passing in the build kind and, where it matters, the token reader. The later groups work on
 * process-wide state, namely the registry, the tab notifier, the device reader and the
 * preferences, which has to be set up before the router is drawn and put back after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, AppRouterView, CommonRouteSpec, goRoute, locationPath, pushRoute, RouteArgumentError, RouteRegistry, setupRouter } from '../navigation';
import { fakeJsonReply } from '../platform/http-transport';
import { FakeNavigationHistory } from '../platform/navigation-history';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { installTvDeviceReader, NavTab, selectMainTab, TabIndexNotifier } from '../ui/tab-shell';
import { AppRouteTable, buildRouteTable, parseRouteSelectRouteArgs, parseSetEmailRouteArgs, parseWebViewRouteArgs, routeRedirect, SIGNED_IN_PATHS } from './route-table';
import { createHomeController } from '../connection/home-page';
import { emptyServiceReply, installAppTestServices, testAppServices, type AppTestServices } from './test-support/app-test-services';
import { testHomeServices } from '../connection/test-support/test-home-services';

/** Lets a route's screen, loaded on its first opening, come in. */
async function lazyScreensLoaded(): Promise<void> {
  // Moving a fake clock does not finish a module load, so this waits for the pending `import()`
  // calls themselves; `act` lets React draw what they brought before the test goes on.
  await act(async () => {
    await vi.dynamicImportSettled();
  });
}

// All three are shared by the tests of this module: a route, a tab choice or a device answer left
// behind would change what the next test starts from.
afterEach(() => {
  RouteRegistry.instance.resetForTests();
  TabIndexNotifier.instance.resetForTests();
  installTvDeviceReader(null);
});

describe('the route table', () => {
  it('registers the routes whose pages exist, in order, under their names', () => {
    const registry = new RouteRegistry();
    buildRouteTable(registry, testAppServices());
    // Keys come out in the order of registration, so this comparison holds the order as well as
    // the names. A name is a prefix and the path without its slash: "/myOrder" gives
    // "StateRoute_myOrder", and "/" gives just "StateRoute_".
    expect([...registry.nameMap.keys()]).toEqual([
      'StateRoute_',
      'CommonRoute_login',
      'CommonRoute_register',
      'CommonRoute_forget',
      'CommonRoute_webView',
      'StateRoute_myAccount',
      'StateRoute_deviceManager',
      'StateRoute_myOrder',
      'StateRoute_redeemCode',
      'CommonRoute_changePwd',
      'CommonRoute_setAccount',
      'CommonRoute_setEmail',
      'CommonRoute_testConfig',
      'StateRoute_message',
      'StateRoute_messageDetail',
      'CommonRoute_couponSelect',
      'CommonRoute_routeSelect',
    ]);
    // The same routes in the same order as the names above; a new route has to be added to both
    // lists at the same place.
    expect([...registry.pathMap.keys()]).toEqual([
      '/',
      '/login',
      '/register',
      '/forget',
      '/webView',
      '/myAccount',
      '/deviceManager',
      '/myOrder',
      '/redeemCode',
      '/changePwd',
      '/setAccount',
      '/setEmail',
      '/testConfig',
      '/message',
      '/messageDetail',
      '/couponSelect',
      '/routeSelect',
    ]);
  });
});

describe('the typed routes', () => {
  it('send every registered route, in every build and sign-in state, only to registered routes', () => {
    // Tries 17 paths in two build kinds and two sign-in states, 68 combinations, and gathers the
    // distinct targets. A redirect to an unregistered path would fail here before a user could
    // meet it.
    const registry = new RouteRegistry();
    buildRouteTable(registry, testAppServices());
    const registered = [...registry.pathMap.keys()];
    const targets = new Set<string>();
    for (const path of registered) {
      for (const releaseBuild of [true, false]) {
        for (const readToken of [() => '', () => 'token-1']) {
          const target = routeRedirect({ path }, { releaseBuild, readToken });
          // Null means that the route opens as asked. A target is cut down to its path, so that it
          // can be compared with the registry's keys.
          if (target !== null) targets.add(locationPath(target));
        }
      }
    }
    // "/" comes from the developer page in a release build, "/login" from the signed-in pages
    // without a token.
    expect([...targets].sort()).toEqual(['/', '/login']);
    for (const target of targets) expect(registered).toContain(target);
  });

  // Values of the wrong type fall back one by one instead of throwing: in the second row the
  // number 7 and the null both become empty text, and the absent `padded` becomes false.
  it.each([
    [{ title: '用户协议', url: 'https://e.com', padded: true }, { title: '用户协议', url: 'https://e.com', padded: true }],
    [{ title: 7, url: null }, { title: '', url: '', padded: false }],
    [{}, { title: '', url: '', padded: false }],
  ])('read the web page\'s arguments from %j', (extra, args) => {
    expect(parseWebViewRouteArgs(extra)).toEqual(args);
  });

  // Only the boolean true counts as a change. The text "true" gives false, and so does opening the
  // form with no arguments at all.
  it.each([
    [{ isChange: true }, true],
    [{ isChange: 'true' }, false],
    [{}, false],
    [undefined, false],
  ])('open the e-mail form from %j as a change: %s', (extra, isChange) => {
    expect(parseSetEmailRouteArgs(extra)).toEqual({ isChange });
  });

  it('open the route-select page only on the live home controller', () => {
    const controller = createHomeController(testHomeServices());
    expect(parseRouteSelectRouteArgs({ controller })).toEqual({ controller });
    // Unlike the two parsers above, this one has no fallback. The `{ controller: {} }` case shows
    // that having some object under the key is not enough.
    for (const extra of [undefined, {}, { controller: {} }, { controller: 'home' }]) {
      expect(() => parseRouteSelectRouteArgs(extra)).toThrow(RouteArgumentError);
    }
    // This controller was made outside a page, so no scope disposes it and the test has to.
    controller.dispose();
  });

  it('type every push by its path, so a wrong one fails to compile', () => {
    // Never called: the type check is the test.
    const pushes = () => {
      void pushRoute('/webView', { extra: { title: 't', url: 'https://e.com', padded: true } });
      void pushRoute('/testConfig');
      void goRoute('/');
      // @ts-expect-error -- no route on this path
      void pushRoute('/nowhere');
      // @ts-expect-error -- the web page cannot open without its arguments
      void pushRoute('/webView');
      // @ts-expect-error -- its title is text
      void pushRoute('/webView', { extra: { title: 1, url: 'https://e.com' } });
      // @ts-expect-error -- the route-select page needs the home controller
      void pushRoute('/routeSelect', { extra: { controller: null } });
      // @ts-expect-error -- the developer page takes no arguments
      void pushRoute('/testConfig', { extra: { title: 't' } });
    };
    // Gives the runner something to check; since `pushes` is not called, no router is needed and
    // nothing is opened.
    expect(typeof pushes).toBe('function');
  });
});

describe('routeRedirect', () => {
  const signedIn = () => 'token-1';
  const signedOut = () => '';

  // The developer page is tried signed in both times, so it is the build kind that decides there.
  // Paths are compared exactly: without a token "/myOrder" goes to "/login", while "/myOrder/" and
  // "/MyOrder" give null, as the pages outside the guarded set do.
  it.each([
    ['/testConfig', true, signedIn, '/'],
    ['/testConfig', false, signedIn, null],
    ['/myAccount', true, signedOut, '/login'],
    ['/myOrder', true, signedOut, '/login'],
    ['/redeemCode', true, signedOut, '/login'],
    ['/deviceManager', true, signedOut, '/login'],
    ['/myOrder', true, signedIn, null],
    ['/setAccount', true, signedOut, null],
    ['/setEmail', true, signedOut, null],
    ['/changePwd', true, signedOut, null],
    ['/message', true, signedOut, null],
    ['/myOrder/', true, signedOut, null],
    ['/MyOrder', true, signedOut, null],
    ['/', true, signedOut, null],
  ] as const)('%s (release %s) goes to %s', (path, releaseBuild, readToken, expected) => {
    expect(routeRedirect({ path }, { releaseBuild, readToken })).toBe(expected);
  });

  it('guards exactly four pages', () => {
    // Sorted in a copy, so the check is on the members and not on their order. Guarding another
    // page means changing this list as well.
    expect([...SIGNED_IN_PATHS].sort()).toEqual(['/deviceManager', '/myAccount', '/myOrder', '/redeemCode']);
  });

  it('counts a missing preference store as no token', () => {
    // No `readToken` is given and the preferences are not open here, so the default reader has to
    // answer as for an empty token rather than throw.
    expect(routeRedirect({ path: '/myAccount' }, { releaseBuild: true })).toBe('/login');
  });
});

describe('the router on the route table', () => {
  // The main page's home tab reads the stored session as it draws, as after start-up.
  beforeEach(() => openTestPreferences());
  afterEach(() => Preferences.resetForTests());

  let router: AppRouter;
  let token: string;
  let history: FakeNavigationHistory;

  beforeEach(async () => {
    const { app } = await installAppTestServices();
    vi.useFakeTimers();
    // Fixes the four-tab layout, in which recommend is position 2 and mine position 3; the tab
    // indexes below rely on it.
    installTvDeviceReader(() => false);
    token = '';
    history = new FakeNavigationHistory();
    // The reader closes over `token`, so a test can sign in by assigning to it after the router
    // has been built.
    const table = new AppRouteTable(app, { releaseBuild: true, readToken: () => token });
    // Stand-ins for two screens of the account pages, to follow the redirect to its end.
    const withAccountPages = {
      ...table,
      // Spreading a class instance copies its own fields but not the methods on its prototype, so
      // the two methods are added again. They call through `table` to keep the right `this`.
      routeRedirect: (state: Parameters<AppRouteTable['routeRedirect']>[0]) => table.routeRedirect(state),
      buildRouteTable: (registry: RouteRegistry) => {
        table.buildRouteTable(registry);
        // These come after the table's own registrations, which already include both paths.
        registry.register(new CommonRouteSpec({ path: '/login', build: () => <p>sign in</p> }));
        registry.register(new CommonRouteSpec({ path: '/myOrder', build: () => <p>orders</p> }));
      },
    };
    const pending = setupRouter(withAccountPages, { history });
    // `AppRouterView` is given no router of its own, so the set-up has to be finished before it is
    // drawn.
    await act(async () => {
      router = await pending;
    });
    render(<AppRouterView />);
    await act(async () => {
      await Promise.resolve();
      vi.advanceTimersByTime(1000);
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The page stack from the bottom up. A redirected push shows the path it ended on, not the one
  // asked for.
  const paths = () => router.navigator.routes.map((route) => route.location);

  it('opens on the main page with its bottom bar', () => {
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['首页', '订阅', '推荐', '我的']);
    expect(history.paths).toEqual(['/']);
  });

  it('opens the main page again for "/testConfig" in a release build', () => {
    act(() => void router.push('/testConfig'));
    // The redirect does not fall back on the main page already open: a second one is stacked over
    // it.
    expect(paths()).toEqual(['/', '/']);
    expect(router.navigator.top?.name).toBe('StateRoute_');
  });

  it('hands the tabs back to the first main page when a second one over it closes', async () => {
    // Runs promise work and then a second of fake time, so that a page change is over before the
    // next step reads the shared tab index.
    const settle = async () => {
      await act(async () => {
        await Promise.resolve();
        vi.advanceTimersByTime(1000);
      });
    };
    // The index goes from 2 (recommend, on the first page) to 0 as the second shell opens, to 3
    // when mine is chosen there, and back to 2 when the second page closes.
    selectMainTab(NavTab.recommend);
    await settle();
    act(() => void router.push('/testConfig'));
    await settle();
    expect(TabIndexNotifier.instance.index).toBe(0); // the new shell starts on its first tab
    selectMainTab(NavTab.mine);
    await settle();
    expect(TabIndexNotifier.instance.index).toBe(3);
    act(() => router.pop());
    await settle();
    expect(TabIndexNotifier.instance.index).toBe(2);
    // One more choice shows that the first shell follows the notifier again, and that more than
    // the number was put back.
    selectMainTab(NavTab.shop);
    await settle();
    // `getByRole` fails on two matches, so this also shows that the second shell's tab bar is
    // gone.
    expect(screen.getByRole('tab', { name: '订阅' }).getAttribute('aria-selected')).toBe('true');
  });

  it('sends a signed-out user to sign in, and lets a signed-in one through', () => {
    act(() => void router.push('/myOrder'));
    // The token is read anew at each push: the first push sees empty text and ends on "/login",
    // the next sees "saved" and opens "/myOrder" above it. The sign-in page stays in the stack.
    token = 'saved';
    act(() => void router.push('/myOrder'));
    expect(paths()).toEqual(['/', '/login', '/myOrder']);
  });

  it('shows the web page over the main tabs and comes back to the same tab', async () => {
    fireEvent.click(screen.getByRole('tab', { name: '推荐' }));
    await act(async () => Promise.resolve());
    act(() => void router.push('/webView', { title: '隐私政策', url: 'https://example.com/p', padded: true }));
    await lazyScreensLoaded();
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeTruthy();
    expect(history.paths).toEqual(['/', '/webView']);
    // Goes back through the history instead of `router.pop()`, to check that the router follows a
    // step back made outside it.
    act(() => history.back());
    // The page may stay in the document while it closes, so the clock moves on before the heading
    // is looked for.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('heading', { name: '隐私政策' })).toBeNull();
    expect(screen.getByRole('tab', { name: '推荐' }).getAttribute('aria-selected')).toBe('true');
    expect(TabIndexNotifier.instance.index).toBe(2);
  });

  // Text, an array, null and no value are each refused. An array is an object too, so a plain
  // `typeof` test would let it in. The push rejects its promise and leaves the stack as it was.
  it.each([undefined, 'https://example.com', ['t', 'u'], null])('refuses to open the web page with %j for its map of arguments', async (extra) => {
    await expect(router.push('/webView', extra)).rejects.toThrow('/webView is opened with a map of arguments');
    expect(paths()).toEqual(['/']);
  });
});

describe('the developer page in a development build', () => {
  // The main page's home tab reads the stored session as it draws, as after start-up.
  beforeEach(() => openTestPreferences());
  afterEach(() => Preferences.resetForTests());

  let services: AppTestServices;
  beforeEach(async () => {
    services = await installAppTestServices();
  });

  it('opens on "/testConfig" with the switches at their defaults', async () => {
    // With `releaseBuild` false the redirect to "/" does not apply, so the page itself opens.
    const router = await setupRouter(new AppRouteTable(services.app, { releaseBuild: false }), { history: new FakeNavigationHistory() });
    render(<AppRouterView />);
    act(() => void router.push('/testConfig'));
    // Timers are real in this group, so `findByRole` can keep looking until the page has come in.
    expect(await screen.findByRole('heading', { name: 'test' })).toBeTruthy();
    const switches = screen.getAllByRole('switch') as HTMLInputElement[];
    expect(switches.map((s) => s.checked)).toEqual([true, false, false]);
  });
});

describe('the message routes beside the message tab of a large screen', () => {
  // The main page's home tab reads the stored session as it draws, as after start-up.
  beforeEach(() => openTestPreferences());
  afterEach(() => Preferences.resetForTests());

  let router: AppRouter;
  let services: AppTestServices;

  // Promises are run on both sides of the clock step: a reply passes through several of them
  // before it is drawn, and a timer that fires can start more. Five turns are a fixed allowance,
  // so a longer promise chain would need more.
  const settle = async () => {
    await act(async () => {
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
      vi.advanceTimersByTime(1000);
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });
  };
  // The home tab makes its own requests meanwhile; these tests follow the announcements'.
  const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);
  // Matches the start of the last path segment, so that the list, the read mark and the detail
  // request are all counted.
  const announcementRequests = () => services.transport.requests.filter((r) => nameOf(r.url).startsWith('system_announcement'));
  const sent = () => announcementRequests().map((r) => nameOf(r.url));

  beforeEach(async () => {
    // The match is on the end of the address with its slash, so "/system_announcement" does not
    // take in the "_by_id" or "_read" requests. The read mark therefore gets the general empty
    // reply.
    services = await installAppTestServices((request) =>
      request.url.endsWith('/system_announcement')
        ? fakeJsonReply({ code: 200, data: [{ id: 2, title: 'new one', readStatus: 0 }] })
        : request.url.endsWith('/system_announcement_by_id')
          ? fakeJsonReply({ code: 200, data: { id: 2, title: 'new one', newContent: '<p>body</p>' } })
          : emptyServiceReply(request),
    );
    vi.useFakeTimers();
    // Answers as a large screen, which is what puts the message tab into the shell.
    installTvDeviceReader(() => true);
    const pending = setupRouter(new AppRouteTable(services.app, { releaseBuild: true, readToken: () => '' }), { history: new FakeNavigationHistory() });
    await act(async () => {
      router = await pending;
    });
    render(<AppRouterView />);
    await settle();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives the route its own list controller and leaves the tab’s alone when the route closes', async () => {
    // The tab is built, and asks for its list, when it is first shown.
    expect(sent()).toEqual([]);
    selectMainTab(NavTab.message);
    // The tab comes in steps: this settle shows it, the next line waits for its chunk, and the
    // settle after that lets the screen just built send its request and draw the reply.
    await settle();
    await lazyScreensLoaded();
    await settle();
    expect(sent()).toEqual(['system_announcement']);
    // Kept from before the route opens, because the route brings a second list of the same name
    // and this panel is what tells the two apart.
    const tabPanel = screen.getByRole('tabpanel', { name: '通知' });
    expect(within(tabPanel).getByText('new one')).toBeTruthy();

    act(() => void router.push('/message'));
    await settle();
    await lazyScreensLoaded();
    await settle();
    // The second list request shows that the route does not share the tab's controller or its
    // loaded rows.
    expect(sent()).toEqual(['system_announcement', 'system_announcement']);
    // The main page stays mounted under the route, so both lists are in the document; the one
    // outside the tab's panel is the route's.
    const routeList = screen.getAllByRole('list', { name: '通知' }).find((list) => !tabPanel.contains(list))!;
    fireEvent.click(within(routeList).getByRole('button'));
    await settle();
    await lazyScreensLoaded();
    expect(router.navigator.routes.map((r) => r.location)).toEqual(['/', '/message', '/messageDetail']);
    // Skips the two list requests. Opening a row marks it as read first and then asks for its
    // detail.
    expect(sent().slice(2)).toEqual(['system_announcement_read', 'system_announcement_by_id']);
    // Index 2 is the read mark, after the two list requests. The id is the number 2 in the list
    // but goes out as the text "2".
    expect(JSON.parse(announcementRequests()[2].body ?? '')).toEqual({ announcement_id: '2' });
    expect(screen.getByRole('heading', { level: 1, name: '通知详情' })).toBeTruthy();

    act(() => router.pop());
    await settle();
    act(() => router.pop());
    await settle();
    // The tab's row kept its dot: only the route's row was opened, and nothing was fetched again.
    expect(tabPanel.querySelectorAll('[data-asset="assets/svgs/icon_v3_message_dot.svg"]')).toHaveLength(1);
    // Two lists, one read mark and one detail make four; a reload on closing either page would
    // make it five.
    expect(sent()).toHaveLength(4);
  });

  it('refuses to open a detail without its "messageId"', async () => {
    // The key is there, but a number is not taken for the id; the push rejects with an error that
    // names the argument.
    await expect(router.push('/messageDetail', { messageId: 2 })).rejects.toThrow('"messageId"');
  });
});
