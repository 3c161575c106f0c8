/*
 * Runs home's start, its application events and the device-key warning against the controller of a
 * `HomeFixture`, with HTTP replies, the core and the toasts faked. The hook before each test
 * builds a new fixture and wraps the controller's `update`, so tests can assert on requests, core
 * calls, toasts and update ids. Tests about a page already running go through `startPage` first,
 * which lets the start-up work finish and empties the records, so that later counts belong to the
 * event under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLocalSession } from '../account/session';
import { memberRecord } from '../account/test-support';
import {
  DeviceKeyClosedEarlyEvent,
  LocaleChangedEvent,
  LoginResultEvent,
  MembershipChangedEvent,
  fireEvent,
} from '../framework/app-event-bus';
import { FakeHttpTransport, fakeJsonReply } from '../platform/http-transport';
import { ApiClient } from '../service/api/api-client';
import { resetDeviceKeyReportForTests } from './home-lifecycle';
import { DAY_MS, HomeFixture, NOW, quietHomeShop, settle } from './test-support/home-fixture';

let h: HomeFixture;
let transport: FakeHttpTransport;
/**
 * Read again for each request, so a test can replace it midway and the next user refresh gets the
 * new record.
 */
let userReply: Record<string, unknown>;
let shopRefreshes: boolean[];
let updateChecks: number;
let updates: string[];

beforeEach(async () => {
  shopRefreshes = [];
  updateChecks = 0;
  h = await new HomeFixture().setUp({
    shop: { ...quietHomeShop, refreshShopData: async (force) => void shopRefreshes.push(force) },
    updateChecker: () => ({ check: async () => void (updateChecks += 1) }),
  });
  userReply = memberRecord({ expireTime: NOW + DAY_MS });
  transport = new FakeHttpTransport((request) => {
    // The last path segment picks the reply. An endpoint missing from the table, such as
    // `system_client_config`, still succeeds with code 200 but carries null data.
    const endpoint = request.url.split('/').pop();
    const data: Record<string, unknown> = { system_user_info: userReply, system_node: [], system_display_config: { isChinaMainland: 1 } };
    return fakeJsonReply({ code: 200, msg: 'ok', data: data[endpoint ?? ''] ?? null });
  });
  ApiClient.install(transport, { retries: 0 }).setBaseUrl('https://api.example.test');
  // The flag behind the once-per-process report lives in the module and outlasts a fixture; left
  // set, it would suppress the report in later tests.
  resetDeviceKeyReportForTests();
  updates = [];
  const update = h.controller.update.bind(h.controller);
  // The session's listener looks `update` up on the controller at call time, so replacing it here
  // also records the ids that come from the session.
  h.controller.update = (id) => (updates.push(id), update(id));
});

afterEach(() => h.tearDown());

/**
 * The leading slash makes the whole last segment match, not just the end of a longer endpoint
 * name.
 */
const requested = (endpoint: string) => transport.requests.filter((r) => r.url.endsWith(`/${endpoint}`)).length;

/** The page's first hook with the start-up work it begins settled, then the records cleared. */
async function startPage(): Promise<void> {
  h.controller.onPageInit();
  await settle(Promise.resolve());
  // Emptied in place, because the transport and the fixture keep writing to these same arrays.
  // `shopRefreshes` and `updateChecks` are not reset, so they still hold the start-up's entries.
  transport.requests.length = 0;
  h.fx.channel.calls.length = 0;
  h.toasts.length = 0;
  updates.length = 0;
}

describe('the home page start', () => {
  it('runs the start-up sequence once and one refresh, without waiting for either', async () => {
    // The second node, since `currentNode` falls back to the first of the list and could not show
    // that a restore took place.
    const node = h.nodes[1];
    await h.controller.markNodeUsed(node);
    h.controller.onPageInit();
    // The hook has returned, but the update check is the last step of the start-up sequence,
    // behind several awaits.
    expect(updateChecks).toBe(0);
    await settle(Promise.resolve());
    expect(h.controller.currentNode?.nodeid).toBe('202');
    expect(requested('system_client_config')).toBe(1);
    expect(shopRefreshes).toEqual([false]);
    expect(updateChecks).toBe(1);
    expect(requested('system_user_info')).toBe(1);
    // A second hook skips the start-up block through `startupStarted` and only refreshes again, so
    // the update check stays at one.
    h.controller.onPageInit();
    await settle(Promise.resolve());
    expect(updateChecks).toBe(1);
  });

  it('ends the start-up sequence at its first failing step', async () => {
    h.store.lastUsedNode = async () => {
      throw new Error('database gone');
    };
    const reload = vi.spyOn(h.controller, 'reloadNodes');
    h.controller.refreshAll = async () => undefined;
    // Called directly because `onPageInit` starts the sequence detached and returns no promise
    // whose rejection could be checked.
    await expect(settle(h.controller.startupSequence())).rejects.toThrow('database gone');
    expect(reload).not.toHaveBeenCalled();
    expect(requested('system_client_config')).toBe(0);
    expect(shopRefreshes).toEqual([]);
    expect(updateChecks).toBe(0);
  });

  it('follows the core\'s status stream while the page lives, and not after its disposal', async () => {
    await startPage();
    await h.connect();
    h.fx.channel.core.dropTunnel();
    await settle(Promise.resolve());
    expect(h.controller.connected).toBe(false);

    await h.connect();
    h.controller.onPageDispose();
    expect(h.controller.statusSubscription).toBeNull();
    h.fx.channel.core.dropTunnel();
    await settle(Promise.resolve());
    // Still true because the drop reached no listener: the controller keeps the last state it was
    // told.
    expect(h.controller.connected).toBe(true);
  });

  it('the core\'s own expiry reaches the user through the status stream: disconnected and "会员已到期"', async () => {
    await startPage();
    // The expiry falls between the two waits: 2,000 ms is short of 5 seconds, 2,000 + 4,000 ms is
    // past it.
    h.fx.channel.core.setScenario({ expireAfterSeconds: 5 });
    await settle(h.controller.connectNode(h.nodes[0]), 2_000);
    expect(h.controller.connected).toBe(true);
    h.toasts.length = 0;
    await settle(Promise.resolve(), 4_000);
    expect(h.controller.connected).toBe(false);
    expect(h.toasts).toEqual(['会员已到期']);
    expect(updates).toContain('updateHeader');
  });
});

describe('application events', () => {
  it('a failed sign-in does nothing; a successful one stops, forgets the recent nodes, restores and refreshes', async () => {
    await startPage();
    await h.connect();
    expect(await h.store.lastUsedNode()).not.toBeNull();
    const refreshAll = vi.spyOn(h.controller, 'refreshAll');

    fireEvent(new LoginResultEvent(false));
    await settle(Promise.resolve());
    expect(h.methods()).toEqual([]);
    expect(refreshAll).not.toHaveBeenCalled();

    fireEvent(new LoginResultEvent(true));
    await settle(Promise.resolve());
    // The stop comes first because the reset awaits it before it clears the recent nodes.
    expect(h.methods()[0]).toBe('stopVpn');
    expect(await h.store.lastUsedNode()).toBeNull();
    expect(h.controller.selectedNode).toBeNull();
    expect(h.controller.connected).toBe(false);
    expect(refreshAll).toHaveBeenCalledTimes(1);
    // The `false` is left from the page start; the `true` is the forced refresh that ends the
    // reset.
    expect(shopRefreshes).toEqual([false, true]);
  });

  it('a signed-out refresh still sends "stopVpn" with no tunnel up', async () => {
    await startPage();
    await clearLocalSession();
    await settle(h.controller.refreshAll());
    expect(requested('system_user_info')).toBe(0);
    // `refreshAll` stops the tunnel whenever less than one second of membership remains, without
    // looking at `connected`.
    expect(h.methods().filter((m) => m === 'stopVpn')).toHaveLength(1);
    expect(h.controller.connected).toBe(false);
  });

  // Events and checks are functions because `updates` and `transport` are replaced before each
  // test and must be read when the case runs.
  it.each([
    ['MembershipChangedEvent', () => new MembershipChangedEvent(), () => expect(updates).toEqual(['updateHeader'])],
    [
      'LocaleChangedEvent',
      () => new LocaleChangedEvent(),
      () => {
        expect(requested('system_node')).toBe(1);
        expect(requested('system_display_config')).toBe(1);
      },
    ],
  ])('%s', async (_name, make, check) => {
    await startPage();
    fireEvent(make());
    await settle(Promise.resolve());
    check();
  });
});

describe('the device-key warning', () => {
  const warn = async () => {
    fireEvent(new DeviceKeyClosedEarlyEvent());
    await settle(Promise.resolve());
  };

  it('a member keeps the tunnel: no toast, one report per process, once per watcher generation', async () => {
    await startPage();
    await h.connect();
    await warn();
    await warn();
    // The second warning carries the same watcher generation and returns before the user refresh,
    // so two warnings make one request.
    expect(requested('system_user_info')).toBe(1);
    expect(h.controller.connected).toBe(true);
    expect(h.toasts).toEqual([]);
    const reports = () => h.fx.reports.events.filter((e) => e.message === 'Node closed most device-key connections early (not disconnected)');
    expect(reports()).toHaveLength(1);
    expect(reports()[0].level).toBe('warning');
    expect(reports()[0].tags).toMatchObject({ device_key_closed_early: 'account_ok', proxy_mode: expect.stringMatching(/^(smart|global)$/) });
    expect(h.fx.lines).toContain('Device key closed early: not disconnecting (account ok)');

    // A reconnect opens a new generation: handled again, but not reported again.
    await settle(h.controller.stopVpn());
    await h.connect();
    await warn();
    // One request for each generation, as the requests were not cleared in between. The report
    // flag stays set across generations.
    expect(requested('system_user_info')).toBe(2);
    expect(h.fx.reports.events.filter((e) => e.message?.startsWith('Node closed'))).toHaveLength(0);
    expect(h.supervisors.deviceKeys.currentGeneration).toBe(h.controller.lastDeviceKeyGeneration);
  });

  it('a failed user refresh leaves the account unknown and the tunnel up', async () => {
    await startPage();
    await h.connect();
    // The failed reply leaves the user info version unchanged, so the account counts as unknown
    // although the stored membership still has time left.
    transport.fallback = fakeJsonReply({ code: 500, msg: 'busy', data: null });
    await warn();
    expect(h.controller.connected).toBe(true);
    expect(h.fx.lines).toContain('Device key closed early: not disconnecting (account unknown)');
  });

  it('no membership time left: the tunnel stops and "您的会员时长已到期"', async () => {
    await startPage();
    await h.connect();
    // Expiring at `NOW` leaves no seconds, which fails the `secondsLeft > 0` test that would keep
    // the tunnel.
    userReply = memberRecord({ expireTime: NOW });
    await warn();
    expect(h.methods()).toContain('stopVpn');
    expect(h.controller.connected).toBe(false);
    expect(h.toasts).toEqual(['您的会员时长已到期']);
  });

  it.each([
    ['kicked out', { isKickedOut: true }, '此设备未被注册或超过设备数量上限'],
    ['disabled', { enable: 0 }, '账号已被禁用，请联系客服'],
  ])('an account %s: its toast, and the sign-out stops the tunnel', async (_case, fields, toast) => {
    await startPage();
    await h.connect();
    // A day of membership is left, so the expiry branch cannot be what stops the tunnel. The
    // handler returns right after its toast, and the stop comes from the reset that follows the
    // sign-out.
    userReply = memberRecord({ expireTime: NOW + DAY_MS, ...fields });
    await warn();
    expect(h.toasts).toEqual([toast]);
    expect(h.methods()[0]).toBe('stopVpn');
    expect(h.controller.connected).toBe(false);
  });

  it('while disconnected nothing is asked', async () => {
    await startPage();
    await warn();
    // The handler returns before it records the generation, so this warning does not use up a
    // later one.
    expect(requested('system_user_info')).toBe(0);
  });
});
