/*
 * Runs the home page's controller, its node store and the app's API client against a demo server
 * on the local machine. A refresh sends a request through the interceptors and a wrapped
 * transport, and the cases then compare the stored rows with the controller's own list. The server
 * is shared by all cases, while storage, client, store and controller are built anew for each one.
 * Cases choose the server's behaviour by replacing demo.api.switches before they refresh.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localSignOut } from '../src/app/local-session';
import { loadClientConfig, loadDisplayConfig, pickBestRoute } from '../src/connection';
import { fetchClientConfig } from '../src/connection/client-config';
import { isModeSwitchHidden } from '../src/connection/proxy-mode-setting';
import { createHomeController } from '../src/connection/home-page';
import { testHomeServices } from '../src/connection/test-support/test-home-services';
import { createNodeStore, type AppNodeStore } from '../src/connection/node';
import type { HomeController } from '../src/connection/home-controller';
import { resetModeSwitchRuleForTests } from '../src/connection/display-config';
import { LangType } from '../src/l10n/lang-type';
import { LocaleHolder } from '../src/l10n/locale-holder';
import type { HttpTransport } from '../src/platform/http-transport';
import { createNodeHttpTransport } from '../src/platform/node/node-http-transport';
import { NodeSqlDriver } from '../src/platform/node/node-sql-driver';
import { FetchAssetLoader } from '../src/platform/web/fetch-asset-loader';
import { ApiClient, HeaderInterceptor, LoadingInterceptor, SignInterceptor, ServerTime, installApiInterceptors, serverNowMillis, setSigningClock } from '../src/service/api';
import { resetSigningClockForTests } from '../src/service/api/request-signing';
import { openTestPreferences, testHeaderSource } from '../src/service/api/test-support';
import { openAppStorage, resetAppStorageForTests } from '../src/storage/app-storage';
import { Preferences } from '../src/storage/preferences';
import { TabIndexNotifier } from '../src/ui/tab-shell/tab-index-notifier';
import { startDemoServer, type DemoServer } from './demo-server';
import { defaultSwitches } from './demo-switches';
import { quietHomeShop } from '../src/connection/test-support/quiet-home';

let demo: DemoServer;
let store: AppNodeStore;
let controller: HomeController;
/** Runs once when the next reply has arrived, before the application reads it. */
let onReply: (() => void) | null;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0 });
});
afterAll(() => demo.close());

beforeEach(async () => {
  // The switches live on the shared server, so a case that sets largeNodeList or mainland would
  // otherwise change the answers for the next one.
  demo.api.switches = defaultSwitches();
  resetAppStorageForTests();
  await openAppStorage({ driver: new NodeSqlDriver() });
  await openTestPreferences();
  // The first case expects Chinese country names, and a case that ends in English must not pass
  // its language on.
  LocaleHolder.setLanguage(LangType.zhCN);
  resetModeSwitchRuleForTests();
  ServerTime.resetForTests();
  setSigningClock(serverNowMillis);
  const network = createNodeHttpTransport();
  onReply = null;
  const transport: HttpTransport = {
    send: async (request) => {
      const reply = await network.send(request);
      // The hook is read after the reply has arrived and cleared before it runs, so it fires for
      // one reply only, even if it were to send a request itself.
      const hook = onReply;
      onReply = null;
      hook?.();
      return reply;
    },
  };
  // The wait handed in resolves at once, so a pause the client asks for through it costs the tests
  // no time.
  const client = ApiClient.install(transport, { wait: async () => undefined });
  client.setBaseUrl(demo.url);
  // The language is a function that reads LocaleHolder when called, not a fixed text. That is why
  // a case can call setLanguage and refresh again without installing a new client.
  installApiInterceptors(client, {
    header: new HeaderInterceptor({ ...testHeaderSource, language: () => LocaleHolder.langType.localeText }),
    sign: new SignInterceptor({ assets: new FetchAssetLoader(demo.url + '/'), client: () => ApiClient.instance, signOut: localSignOut }),
    loading: new LoadingInterceptor(),
  });
  // The same store goes to the controller below, so the cases can read the table that a refresh
  // has written.
  store = createNodeStore();
  // The tunnel is down.
  const core = { startVpn: async () => 0, stopVpn: async () => 0, checkVpn: async () => false, forceGC: async () => undefined, coreStatus: async () => null, updateRules: async () => null };
  controller = createHomeController(testHomeServices({ core: () => core, nodeStore: store, tabs: new TabIndexNotifier(), lifecycle: { state: 'resumed' }, shop: quietHomeShop }));
  controller.registerIds();
});

afterEach(() => {
  // The controller is disposed of first, while the client, preferences and storage it was built on
  // are still in place.
  controller.dispose();
  ApiClient.resetForTests();
  resetSigningClockForTests();
  ServerTime.resetForTests();
  Preferences.resetForTests();
  resetAppStorageForTests();
});

describe('the node list from the demo service', () => {
  it('fills the table in the language of the request, with every item addressed', async () => {
    await controller.refreshNodeList();
    const rows = await store.allNodes();
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.every((node) => node.id !== null && node.nodePort === '443' && (node.nodeIp ?? '') !== '')).toBe(true);
    expect(new Set(rows.map((node) => node.continent)).size).toBeGreaterThan(2);
    // At least one node must carry enable '2', the value the large fixture's case counts as
    // maintenance; the best route must be a node with '1'.
    expect(rows.some((node) => node.enable === '2')).toBe(true);
    expect(rows.map((node) => node.country)).toContain('日本');
    // The controller's list in memory and the stored table must agree after a refresh, in number
    // at least.
    expect(controller.nodes).toHaveLength(rows.length);
    expect(controller.nodeListShape).toMatchObject({ data_type: 'Array', count: rows.length, empty_ip: 0, nodeip_type: 'string' });
    expect(controller.counterSum(['nodeMap'])).toBe(1);

    // Same controller and store, only the language differs: the second refresh has to bring
    // 'Japan' where the first brought '日本'.
    LocaleHolder.setLanguage(LangType.en);
    await controller.refreshNodeList();
    expect((await store.allNodes()).map((node) => node.country)).toContain('Japan');
  });

  it('serves the 2,000-node fixture with its switch: every continent tab and maintenance among them', async () => {
    demo.api.switches = { ...defaultSwitches(), largeNodeList: true };
    await controller.refreshNodeList();
    const rows = await store.allNodes();
    expect(rows).toHaveLength(2_000);
    // The row count alone would not reveal repeated ids; a set of 2,000 shows that each nodeid
    // occurs once.
    expect(new Set(rows.map((node) => node.nodeid)).size).toBe(2_000);
    expect(new Set(rows.map((node) => node.continent))).toEqual(new Set(['Asia', 'Americas', 'Europe', 'Africa', 'Oceania', 'Antarctica']));
    expect(rows.filter((node) => node.enable === '2').length).toBeGreaterThan(100);
    expect(rows.every((node) => /^\d+\.\d+\.\d+\.\d+$/.test(node.nodeIp ?? '') && node.nodePort === '443')).toBe(true);
    expect(controller.nodes).toHaveLength(2_000);
  });

  it('drops the reply when the language changes while the request is open', async () => {
    // The switch to English happens after the Chinese reply has arrived but before the controller
    // gets it. Keeping that reply would fill the table with names in a language no longer
    // selected.
    onReply = () => LocaleHolder.setLanguage(LangType.en);
    await controller.refreshNodeList();
    expect(await store.allNodes()).toEqual([]);
    expect(controller.nodes).toEqual([]);
    // The counter reads 1 here just as after a stored list, so it also counts a refresh whose
    // reply is dropped.
    expect(controller.counterSum(['nodeMap'])).toBe(1);
  });

  it('hands the best route a node of the preferred regions and protocols', async () => {
    // The display configuration has to be loaded first, since it supplies the regions that the
    // picked node's flag is compared with.
    await controller.refreshDisplayConfig();
    await controller.refreshNodeList();
    const config = loadDisplayConfig();
    expect(config?.globalAnnouncementId).not.toBe('');
    expect(isModeSwitchHidden()).toBe(true);
    expect(config?.promoAnnouncementBanner).toBe(`${demo.url}/__demo/banner.svg`);
    const picked = pickBestRoute(controller.nodes);
    expect(picked?.enable).toBe('1');
    // Splitting compares the flag with whole entries of the comma-separated list, so a part of a
    // longer entry does not match.
    expect(config?.fastestNodeRegions.split(',')).toContain(picked?.flag);
    // A plain fetch goes round the API client and its interceptors, showing that the picture loads
    // without a signed request.
    const banner = await fetch(config!.promoAnnouncementBanner);
    expect(banner.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('shows the mode switch with the mainland switch on', async () => {
    demo.api.switches = { ...defaultSwitches(), mainland: true };
    await controller.refreshDisplayConfig();
    expect(loadDisplayConfig()?.isChinaMainland).toBe(1);
    expect(isModeSwitchHidden()).toBe(false);
  });

  // The last two columns are the latest and the minimum version expected. newerLatestVersion
  // raises only the latest, to 1.2.0, while higherMinVersion raises both, which keeps the minimum
  // 1.1.0 below the latest.
  it.each([
    ['by default', {}, '1.0.0', '0.9.0'],
    ['with a newer latest version', { newerLatestVersion: true }, '1.2.0', '0.9.0'],
    ['with a higher minimum version', { higherMinVersion: true }, '1.2.0', '1.1.0'],
  ])('serves a client configuration %s', async (_case, switches, latest, minimum) => {
    demo.api.switches = { ...defaultSwitches(), ...switches };
    await fetchClientConfig();
    const config = loadClientConfig();
    expect(config).toMatchObject({ androidLatestVersion: latest, androidMinVersion: minimum, currencyRate: '7.2' });
    // Counts the keys of the JSON as stored under kConfig, not of the parsed object, so a field
    // added to or dropped from the stored configuration makes this fail until the number is
    // adjusted.
    expect(Object.keys(JSON.parse(Preferences.getStringOrEmpty('kConfig')) as object)).toHaveLength(17);
  });
});
