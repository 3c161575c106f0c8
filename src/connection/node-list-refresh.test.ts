/*
 * Runs the node list refresh, the restoring of the last used node and the favourites' owner check
 * against a real controller and node store, with a fake HTTP transport and a tunnel fixture in
 * place of the outside world. Tests seed the table, queue replies in the transport, run the flow
 * through settle, and then compare three things: the stored rows, the controller's lists and the
 * number of 'nodeMap' notifications. The shared variables are rebuilt before each test, in an
 * order where storage and preferences exist before the store and controller that use them. The
 * shape and re-selection helpers are also tested directly as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveToken } from '../account/member-status';
import { memberRecord } from '../account/test-support';
import { saveUserInfoJson } from '../account/user-info';
import { LangType } from '../l10n/lang-type';
import { LocaleHolder } from '../l10n/locale-holder';
import { FakeHttpTransport, HttpTransportError, fakeJsonReply } from '../platform/http-transport';
import { NodeSqlDriver } from '../platform/node/node-sql-driver';
import { ApiClient } from '../service/api/api-client';
import { DomainPool } from '../service/api/domain-pool';
import { openTestPreferences } from '../service/api/test-support';
import { RowsWithoutIdError } from '../service/api/unreadable-reply';
import type { MemoryReportingClient } from '../service/telemetry/telemetry';
import { openAppStorage, resetAppStorageForTests } from '../storage/app-storage';
import { Preferences } from '../storage/preferences';
import { TabIndexNotifier } from '../ui/tab-shell/tab-index-notifier';
import { FAVORITES_OWNER_PREFERENCE_KEY, syncFavoritesOwner } from './favorites-owner';
import type { HomeController } from './home-controller';
import { createHomeController } from './home-page';
import { testHomeServices } from './test-support/test-home-services';
import { Node, createNodeStore, type AppNodeStore } from './node';
import { nodeListDiagnostics, nodeListShape, reselectCurrentNode, saveNodeList } from './node-list-refresh';
import { TunnelFixture } from './test-support/tunnel-fixture';
import { quietHomeShop } from './test-support/quiet-home';

const NOW = 1_800_000_000_000;
/**
 * Node dates are in seconds while NOW is in milliseconds: 1_800_000_000 - 86_400 = 1_799_913_600.
 */
const YESTERDAY = NOW / 1000 - 86_400;

let fx: TunnelFixture;
let store: AppNodeStore;
let controller: HomeController;
let transport: FakeHttpTransport;
let reports: MemoryReportingClient;

/**
 * Builds a row as the service sends it. The overrides are spread last, so a test can blank a
 * field, as with nodeIp: null; an undefined nodeid stands for a row without an id.
 */
function item(nodeid: string | undefined, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { country: '日本', nodeIp: `node${nodeid ?? ''}.example.test`, flag: 'jp', name: `Tokyo ${nodeid}`, nodeMethod: 'aes-256-gcm', nodePort: 443, nodeid, enable: '1', ...overrides };
}

const reply = (data: unknown, code = 200) => fakeJsonReply({ code, msg: code === 200 ? 'ok' : 'no', data });
/**
 * A running total since the controller was made. Tests that call reloadNodes first must compare
 * differences, because that call notifies as well.
 */
const notifications = () => controller.counterSum(['nodeMap']);
const rows = async () => (await store.allNodes()).map((n) => ({ nodeid: n.nodeid, useDate: n.useDate, favoriteDate: n.favoriteDate }));

/** Runs the flow to its end on fake time. */
async function settle<T>(flow: Promise<T>): Promise<T> {
  // Both handlers are attached before the clock moves. A flow that fails while the time advances
  // is therefore already handled, and does not surface as an unhandled rejection before the await
  // below.
  const settled = flow.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // The async variant lets promise callbacks run between timers, so timers that are set during the
  // flow fire too, as long as they fall within the 60 s.
  await vi.advanceTimersByTimeAsync(60_000);
  const result = await settled;
  // Tests for the key and not its value, so even a rejection with undefined is thrown again.
  if ('error' in result) throw result.error;
  return result.value;
}

async function seed(...nodes: Node[]): Promise<void> {
  await store.clearAndInsertNodes(nodes);
}

// Storage and preferences are opened on real timers, before time is faked. The stored base URL
// differs from the one given to ApiClient, so the diagnostics test can tell the two hosts apart.
// With retries at 0, each queued reply or error answers one request.
beforeEach(async () => {
  resetAppStorageForTests();
  await openAppStorage({ driver: new NodeSqlDriver() });
  await openTestPreferences({ kBaseUrl: 'https://stored.example.test/' });
  LocaleHolder.setLanguage(LangType.zhCN);
  vi.useFakeTimers({ now: NOW });
  fx = new TunnelFixture();
  reports = fx.reports;
  store = createNodeStore();
  transport = new FakeHttpTransport();
  ApiClient.install(transport, { retries: 0 }).setBaseUrl('https://api.example.test');
  controller = createHomeController(
    testHomeServices({ core: () => fx.bridge, statusStream: () => fx.bridge.statusStream, nodeStore: store, tabs: new TabIndexNotifier(), lifecycle: { state: 'resumed' }, shop: quietHomeShop }),
  );
  controller.registerIds();
});

// The controller and its session's supervisors are stopped before the fixture, client and storage
// they were built on are taken down.
afterEach(() => {
  controller.dispose();
  controller.session.stopSupervisors('home page disposed');
  fx.dispose();
  ApiClient.resetForTests();
  vi.useRealTimers();
  Preferences.resetForTests();
  resetAppStorageForTests();
});

describe('nodeListShape', () => {
  it('describes a list with an item without address and an item that is not a map, keys in order', () => {
    const shape = nodeListShape([{ nodeIp: '  ', nodePort: 443, enable: 1 }, 'text']);
    // Comparing entries also fixes the order of the keys, which toEqual on the object itself would
    // ignore. The blank address counts as empty, and the numeric enable 1 matches because its text
    // form is "1".
    expect(Object.entries(shape)).toEqual([
      ['data_type', 'Array'],
      ['count', 2],
      ['first_type', 'Object'],
      ['keys', 'enable,nodeIp,nodePort'],
      ['nodeip_key_present', true],
      ['nodeip_type', 'string'],
      ['ip_like_keys', 'nodeIp'],
      ['empty_ip', 1],
      ['empty_ip_with_port', 1],
      ['empty_ip_enabled', 1],
      ['non_map_items', 1],
    ]);
  });

  // In the last case the number 5 counts as an address, so only the third and fourth items are
  // empty. The third has a blank port and enable "2" and adds to neither sub-count; the fourth has
  // no port but enable "1", giving 2, 0 and 1. The keys come from the first item alone.
  it.each([
    ['a map', { list: [] }, { data_type: 'Object' }],
    ['null', null, { data_type: 'null' }],
    ['an empty list', [], { data_type: 'Array', count: 0 }],
    [
      'items with addresses, a port of blanks and no nodeIp at all',
      [{ nodeIp: 5, serverHost: 'x' }, { nodeIp: 'a.example' }, { nodePort: ' ', enable: '2' }, { nodeIp: null, enable: '1' }],
      { data_type: 'Array', count: 4, first_type: 'Object', keys: 'nodeIp,serverHost', nodeip_key_present: true, nodeip_type: 'number', ip_like_keys: 'nodeIp,serverHost', empty_ip: 2, empty_ip_with_port: 0, empty_ip_enabled: 1 },
    ],
  ])('%s', (_case, data, expected) => {
    // The strict comparison also proves absence: no count for a map or null, and no non_map_items
    // when that number is 0.
    expect(nodeListShape(data)).toStrictEqual(expected);
  });

  it('adds the request context after the shape: sign-in, version, platform and both hosts', () => {
    saveToken('tok.en');
    DomainPool.resetForTests({
      endpoints: { gateway: 'https://gw.example.test', fallbacks: ['https://api-a.example.test'], deliveryBase: '', domainListUrl: '', allowLoopbackHttp: false },
    });
    DomainPool.init();
    const diagnostics = nodeListDiagnostics([]);
    expect(Object.entries(diagnostics)).toEqual([
      ['data_type', 'Array'],
      ['count', 0],
      ['is_login', true],
      ['api_ver', 'v4'],
      ['platform_header', 'android'],
      ['api_host', new URL(DomainPool.currentUrl).hostname],
      ['api_host_stored', 'stored.example.test'],
    ]);
    // The shared afterEach does not reset DomainPool, so the endpoints set here are dropped by the
    // test itself.
    DomainPool.resetForTests();
  });
});

describe('reselectCurrentNode', () => {
  const listed = new Node({ nodeid: '42', name: 'new' });
  const current = new Node({ nodeid: ' 42 ', name: 'old' });
  it.each([
    ['the listed node with the trimmed nodeid', current, [new Node({ nodeid: '7' }), listed], listed],
    ['the old instance when it is no longer listed', current, [new Node({ nodeid: '7' })], current],
    ['the current node when it has no nodeid', new Node({ name: 'x' }), [listed], 'same'],
    ['none for none', null, [listed], null],
  ])('%s', (_case, from, nodes, expected) => {
    // toBe checks identity, because callers need the instance from the new list and not an equal
    // copy. 'same' stands for the row's own input, which the table cannot name when the node is
    // created inline.
    expect(reselectCurrentNode(from, nodes)).toBe(expected === 'same' ? from : expected);
  });
});

describe('refreshNodeList', () => {
  it('keeps the dates of listed nodes, drops the unlisted ones and re-selects the current node', async () => {
    await seed(
      new Node({ nodeid: '41', useDate: YESTERDAY, favoriteDate: 5 }),
      new Node({ nodeid: '42', useDate: YESTERDAY - 10 }),
      new Node({ nodeid: '99', useDate: YESTERDAY - 20 }),
    );
    // The blanks around the id show that matching trims both sides.
    controller.currentNode = new Node({ nodeid: ' 42 ', name: 'old' });
    transport.enqueue(reply([item('41'), item('42'), item('43', { country: 'United States' })]));

    await settle(controller.refreshNodeList());

    expect(transport.requests[0].url).toMatch(/\/v4\/api\/system\/system_node$/);
    // Node 41 keeps both dates, 42 its use date, and 43 is new and starts with none. Node 99
    // disappears with its date, since the save replaces the whole table.
    expect(await rows()).toEqual([
      { nodeid: '41', useDate: YESTERDAY, favoriteDate: 5 },
      { nodeid: '42', useDate: YESTERDAY - 10, favoriteDate: null },
      { nodeid: '43', useDate: null, favoriteDate: null },
    ]);
    expect(controller.nodes.map((n) => n.nodeid)).toEqual(['41', '42', '43']);
    // The current node must be the very instance in the reloaded list. It has a database id
    // because the list is read back from the table after the insert.
    expect(controller.currentNode).toBe(controller.nodes[1]);
    expect(controller.currentNode?.id).not.toBeNull();
    expect(controller.favoriteNodes.map((n) => n.nodeid)).toEqual(['41']);
    expect([...controller.nodesByCountry.keys()]).toEqual(['日本', 'United States']);
    expect(controller.nodeListShape).toMatchObject({ data_type: 'Array', count: 3, empty_ip: 0 });
    expect(notifications()).toBe(1);
    expect(controller.counterSum(['favoriteList', 'updateHeader', 'updateAnnouncement'])).toBe(3);
  });

  // An empty reply passes the id filter without an error and saveNodeList returns early, so the
  // refresh goes on to read the old rows and notify. A list whose rows are all unusable ends in an
  // error instead.
  it('keeps an empty list out of the table but reloads the lists from it', async () => {
    await seed(new Node({ nodeid: '41' }));
    transport.enqueue(reply([]));
    await settle(controller.refreshNodeList());
    expect(await rows()).toEqual([{ nodeid: '41', useDate: null, favoriteDate: null }]);
    expect(controller.nodes.map((n) => n.nodeid)).toEqual(['41']);
    expect(notifications()).toBe(1);
  });

  it('saves the one date of the rows without nodeid to every new node without nodeid', async () => {
    await seed(new Node({ name: 'a', useDate: YESTERDAY }));
    // Calls saveNodeList directly, since a refresh would filter out nodes without an id first.
    // Both new nodes look up the same null key, so both get the one stored date.
    await saveNodeList([Node.fromApi(item(undefined)), Node.fromApi(item(undefined, { name: 'b' }))], store);
    expect((await rows()).map((r) => r.useDate)).toEqual([YESTERDAY, YESTERDAY]);
  });

  it('leaves out the nodes without an id or an address, and reports them once', async () => {
    // A row with every key present but null, unlike a row where the keys are absent.
    const nulls = Object.fromEntries(Object.keys(item('0')).map((key) => [key, null]));
    const data = [item('41'), item('42', { nodeIp: null }), item(undefined), item('44', { nodeIp: '  ' }), item(' ', { name: 'blank id' }), nulls];
    // The same six rows are sent twice. Only 41 has both an id and an address, so five are dropped
    // each time, yet the two refreshes must produce a single report.
    transport.enqueue(reply(data), reply(data));
    await settle(controller.refreshNodeList());
    await settle(controller.refreshNodeList());
    expect((await rows()).map((r) => r.nodeid)).toEqual(['41']);
    // A stored row without a country would have added a group under the empty string.
    expect([...controller.nodesByCountry.keys()]).toEqual(['日本']);
    expect(notifications()).toBe(2);
    expect(reports.events).toEqual([expect.objectContaining({ message: 'Unreadable node reply', tags: { unreadable_reply: 'node' }, extras: { reason: 'rows without their id', dropped: 5, total: 6 } })]);
  });

  it('keeps the stored list when no node of the reply can be used, and ends as for a reply that does not read', async () => {
    await seed(new Node({ nodeid: '41', useDate: YESTERDAY }));
    await controller.reloadNodes();
    // Taken after reloadNodes, which has already notified once.
    const before = notifications();
    const nulls = Object.fromEntries(Object.keys(item('0')).map((key) => [key, null]));
    transport.enqueue(reply(Array.from({ length: 9 }, () => nulls)));
    // The error is thrown before saveNodeList and before the final notification, so the table, the
    // lists and the counter all stay as they were. Nothing is reported from here either.
    await expect(settle(controller.refreshNodeList())).rejects.toThrow(RowsWithoutIdError);
    expect(await rows()).toEqual([{ nodeid: '41', useDate: YESTERDAY, favoriteDate: null }]);
    expect(controller.nodes.map((n) => n.nodeid)).toEqual(['41']);
    expect(notifications()).toBe(before);
    expect(reports.events).toEqual([]);
  });

  it.each([
    ['code 401', () => transport.enqueue(reply(null, 401))],
    ['no reply', () => transport.enqueue(new HttpTransportError('connectionError', 'refused'))],
    [
      'a language change while the request was open',
      () =>
        transport.enqueue(() => {
          // The refresh notes the language before it sends the request. Switching it while the
          // reply is produced makes the comparison fail, so node 50 is discarded although the
          // reply itself is valid.
          LocaleHolder.setLanguage(LangType.en);
          return reply([item('50')]);
        }),
    ],
  ])('%s: nothing stored, the screens told once', async (_case, arrange) => {
    await seed(new Node({ nodeid: '41', useDate: YESTERDAY }));
    await controller.reloadNodes();
    const before = controller.counterSum(['nodeMap']);
    arrange();
    await settle(controller.refreshNodeList());
    expect(await rows()).toEqual([{ nodeid: '41', useDate: YESTERDAY, favoriteDate: null }]);
    expect(controller.nodes.map((n) => n.nodeid)).toEqual(['41']);
    // The shape is assigned only after the code and language checks pass, so it keeps its initial
    // empty value in all three cases.
    expect(controller.nodeListShape).toEqual({});
    expect(notifications() - before).toBe(1);
  });

  // The shape is recorded before the data is checked or converted, so it survives the error. In
  // the second case node 50 is valid but not stored, because every item is converted before
  // anything is written.
  it.each([
    ['a map', { nodes: [item('50')] }, { data_type: 'Object' }],
    ['a list with a text item', [item('50'), 'x'], { data_type: 'Array', non_map_items: 1 }],
  ])('ends with an error on %s: only its shape is kept, nothing stored, no notification', async (_case, data, shape) => {
    await seed(new Node({ nodeid: '41' }));
    transport.enqueue(reply(data));
    await expect(settle(controller.refreshNodeList())).rejects.toThrow(TypeError);
    expect(controller.nodeListShape).toMatchObject({ ...shape, api_ver: 'v4', is_login: false });
    if (!Array.isArray(data)) expect(Object.keys(controller.nodeListShape)[0]).toBe('data_type');
    // toMatchObject tolerates extra keys, so the missing count of a map needs its own check.
    if (!Array.isArray(data)) expect(Object.keys(controller.nodeListShape)).not.toContain('count');
    expect(await rows()).toEqual([{ nodeid: '41', useDate: null, favoriteDate: null }]);
    expect(notifications()).toBe(0);
  });
});

describe('restoreLastUsedNode', () => {
  it('selects the last stamped node and follows the tunnel the core reports', async () => {
    saveToken('tok.en');
    await saveUserInfoJson(memberRecord({ uuid: 'tun-1' }));
    // Node 2 has the later use date and must win; node 3 was never used and has none.
    await seed(new Node({ nodeid: '1', useDate: YESTERDAY - 5 }), new Node({ nodeid: '2', useDate: YESTERDAY }), new Node({ nodeid: '3' }));
    await fx.connect();
    // The tunnel is already up at this point, so the connected state comes from checkVpn and not
    // from restoring the node.
    await settle(controller.restoreLastUsedNode());
    expect(controller.selectedNode?.nodeid).toBe('2');
    expect(controller.connected).toBe(true);
    expect(controller.connectionChanges).toBe(1);
  });

  it('without a stamped node clears the selection and marks the state disconnected', async () => {
    await seed(new Node({ nodeid: '3' }));
    controller.currentNode = new Node({ nodeid: '9' });
    await settle(controller.restoreLastUsedNode());
    expect(controller.selectedNode).toBeNull();
    // With no node to restore the core is not asked at all, as the empty list of checkVpn calls
    // shows. The state is still set once, to disconnected.
    expect(controller.connected).toBe(false);
    expect(controller.connectionChanges).toBe(1);
    expect(fx.channel.callsOf('checkVpn')).toEqual([]);
  });
});

describe('syncFavoritesOwner', () => {
  // Runs after the outer setup, so the store and controller exist. The reload fills the
  // controller's lists, which lets a test see them emptied later.
  beforeEach(async () => {
    await seed(new Node({ nodeid: '1', favoriteDate: 10 }), new Node({ nodeid: '2', favoriteDate: 20 }));
    await controller.reloadNodes();
  });
  // Writes the user record without a token; in these tests the record alone decides whose
  // favourites they are.
  const signIn = (id: number) => saveUserInfoJson(memberRecord({ id }));
  const favourites = async () => (await store.favoriteNodes()).map((n) => n.nodeid);

  it('changes nothing while nobody is signed in', async () => {
    await Preferences.setString(FAVORITES_OWNER_PREFERENCE_KEY, '12');
    await syncFavoritesOwner(controller);
    // Favourites come back with the newest date first, so 20 precedes 10.
    expect(await favourites()).toEqual(['2', '1']);
    expect(Preferences.getStringOrEmpty(FAVORITES_OWNER_PREFERENCE_KEY)).toBe('12');
  });

  it("clears another owner's favourites, reloads the lists and takes the new owner", async () => {
    await Preferences.setString(FAVORITES_OWNER_PREFERENCE_KEY, '12');
    await signIn(34);
    const before = notifications();
    await syncFavoritesOwner(controller);
    expect(await favourites()).toEqual([]);
    expect(controller.favoriteNodes).toEqual([]);
    // One notification for the reload after the clearing; the one from the setup is subtracted.
    expect(notifications() - before).toBe(1);
    expect(Preferences.getStringOrEmpty(FAVORITES_OWNER_PREFERENCE_KEY)).toBe('34');
  });

  // No owner is stored beforehand, so the existing favourites pass to the user who signs in first.
  it('makes the first user the owner without clearing anything', async () => {
    await signIn(34);
    await syncFavoritesOwner(controller);
    expect(await favourites()).toEqual(['2', '1']);
    expect(Preferences.getStringOrEmpty(FAVORITES_OWNER_PREFERENCE_KEY)).toBe('34');
  });

  it('keeps the old owner when the clearing fails, so the next call tries again', async () => {
    await Preferences.setString(FAVORITES_OWNER_PREFERENCE_KEY, '12');
    await signIn(34);
    // Rejects the first call only; later calls reach the real clearFavorites.
    const clear = vi.spyOn(store, 'clearFavorites').mockRejectedValueOnce(new Error('disk I/O error'));
    // Resolves despite the failed clearing, which shows up as a log line instead. The owner stays
    // 12, and that mismatch with user 34 is what makes the next call clear again.
    await syncFavoritesOwner(controller);
    expect(Preferences.getStringOrEmpty(FAVORITES_OWNER_PREFERENCE_KEY)).toBe('12');
    expect(fx.lines).toContain('clear favorites on account change failed: Error: disk I/O error');
    await syncFavoritesOwner(controller);
    expect(clear).toHaveBeenCalledTimes(2);
    expect(await favourites()).toEqual([]);
    expect(Preferences.getStringOrEmpty(FAVORITES_OWNER_PREFERENCE_KEY)).toBe('34');
  });
});
