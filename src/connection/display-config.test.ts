/*
 * Checks how a display configuration gets from a service reply into preferences and back out
 * through its readers, and which reply decides the mode switch. Each test gets fresh preferences,
 * a fake transport and an owner that counts rebuilds and answers the tunnel check. Most refresh
 * tests go through refreshWith, which sets the tunnel answer, queues one reply and runs one
 * refresh. The decision lives in module state as well as in preferences, so both have to be reset
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LangType } from '../l10n/lang-type';
import { LocaleHolder } from '../l10n/locale-holder';
import { FakeHttpTransport, HttpTransportError, fakeJsonReply } from '../platform/http-transport';
import { openPrivacyPolicy, installPolicyLinkReader } from '../navigation/policy-pages';
import { installNotices, silentNotices } from '../platform/notices';
import { ApiClient } from '../service/api/api-client';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { TabIndexNotifier } from '../ui/tab-shell/tab-index-notifier';
import {
  displayConfigFromJson,
  displayConfigText,
  loadDisplayConfig,
  readDisplayConfig,
  refreshDisplayConfig,
  resetModeSwitchRuleForTests,
  type DisplayConfigOwner,
} from './display-config';
import type { HomeCoreBridge } from './home-services';
import { createHomeController } from './home-page';
import { testHomeServices } from './test-support/test-home-services';
import { isModeSwitchHidden } from './proxy-mode-setting';
import { quietHomeShop } from './test-support/quiet-home';

let transport: FakeHttpTransport;
let owner: DisplayConfigOwner & { updates: number; tunnel: () => Promise<boolean> };

const reply = (data: unknown, code = 200) => fakeJsonReply({ code, msg: 'ok', data });
const stored = () => Preferences.getStringOrEmpty('display_config');
/**
 * The key check comes first so that a rule that has not decided shows as 'unset', not as whatever
 * isModeSwitchHidden gives without a stored value.
 */
const hiddenStored = () => (Preferences.containsKey('kModeSwitchHiddenV3') ? isModeSwitchHidden() : 'unset');

beforeEach(async () => {
  await openTestPreferences();
  LocaleHolder.setLanguage(LangType.zhCN);
  // The decided flag belongs to the module, not to preferences. Without this reset, the first test
  // that decides would turn the rule off for the tests after it.
  resetModeSwitchRuleForTests();
  transport = new FakeHttpTransport();
  ApiClient.install(transport, { retries: 0 }).setBaseUrl('https://api.example.test');
  const controller = new AbortController();
  owner = {
    signal: controller.signal,
    updates: 0,
    tunnel: async () => false,
    update() {
      owner.updates += 1;
    },
    // Looks up owner.tunnel at the time of the check, so a test can swap the answer after the
    // owner is built.
    checkVpnOrTrue: () => owner.tunnel(),
  };
});

afterEach(() => {
  ApiClient.resetForTests();
  Preferences.resetForTests();
  // Runs here and not at the end of the fake-timer test, so that a failed expectation there cannot
  // leave later tests on a stopped clock.
  vi.useRealTimers();
});

async function refreshWith(data: unknown, tunnelUp = false): Promise<void> {
  owner.tunnel = async () => tunnelUp;
  transport.enqueue(reply(data));
  await refreshDisplayConfig(owner);
}

describe('DisplayConfig.fromJson', () => {
  it('gives the defaults for a reply without the keys', () => {
    const config = displayConfigFromJson({});
    // isChinaMainland defaults to null, not 0, because 0 is the value that hides the mode switch.
    expect(config).toMatchObject({ alipayEnable: 0, unionpayEnable: 0, wechatpayEnable: 0, fastestNodeRegions: '', qvPrivacyPolicyLink: '', isChinaMainland: null });
  });

  // The last row shows that the type check covers a key by its place in the field list, not by its
  // use: jointTransactionEnable is a text, so true fails the whole record.
  it.each([
    ['alipayEnable as the text "1"', { alipayEnable: '1' }],
    ['a title that is a number', { globalAnnouncementTitle: 5 }],
    ['isChinaMainland as a text', { isChinaMainland: '0' }],
    ['a key nobody reads, of the wrong type', { jointTransactionEnable: true }],
  ])('refuses %s', (_case, json) => {
    expect(() => displayConfigFromJson(json)).toThrow();
  });
});

describe('refreshDisplayConfig', () => {
  it('stores the reply as received and rebuilds the announcement area', async () => {
    // "unknown" is no field of the record. It must still be in the stored text, because the
    // refresh saves the raw map and not the parsed record.
    const data = { globalAnnouncementTitle: '公告', alipayEnable: 1, isChinaMainland: 1, unknown: [1] };
    await refreshWith(data);
    expect(transport.requests[0].url).toMatch(/\/v4\/api\/system\/system_display_config$/);
    expect(stored()).toBe(JSON.stringify(data));
    expect(loadDisplayConfig()?.globalAnnouncementTitle).toBe('公告');
    expect(owner.updates).toBe(1);
  });

  it('lets the first reply with the tunnel down decide the mode switch for the run', async () => {
    await refreshWith({ isChinaMainland: 0 });
    expect(hiddenStored()).toBe(true);
    // Alone, a 1 would show the switch. The earlier 0 has already decided, so only the rebuild
    // count moves, from 1 to 2.
    await refreshWith({ isChinaMainland: 1 });
    expect(hiddenStored()).toBe(true);
    expect(owner.updates).toBe(2);
  });

  // The rule compares strictly with the number 0, so the text "0" counts as an answer and shows
  // the switch.
  it.each([
    ['the number 1', { isChinaMainland: 1 }],
    ['the text 0', { isChinaMainland: '0' }],
  ])('shows the switch for %s', async (_case, data) => {
    await refreshWith(data);
    expect(hiddenStored()).toBe(false);
  });

  it.each([
    ['no key', {}],
    ['null', { isChinaMainland: null }],
  ])('lets a reply with %s leave the decision to one that says', async (_case, data) => {
    await refreshWith(data);
    expect(hiddenStored()).toBe('unset');
    await refreshWith({ isChinaMainland: 0 });
    expect(hiddenStored()).toBe(true);
  });

  it('waits while the tunnel is up; the next reply with the tunnel down decides', async () => {
    // Had this reply decided, its 0 would have stored true for good. The false at the end proves
    // that the second reply did.
    await refreshWith({ isChinaMainland: 0 }, true);
    expect(hiddenStored()).toBe('unset');
    await refreshWith({ isChinaMainland: 1 }, false);
    expect(hiddenStored()).toBe(false);
  });

  it('counts a tunnel check without answer in 5 s as up: the rule waits', async () => {
    vi.useFakeTimers();
    const silentCore: HomeCoreBridge = {
      startVpn: async () => 0,
      stopVpn: async () => 0,
      // Never settles, so only the controller's own time limit can end the check.
      checkVpn: () => new Promise<boolean | null>(() => undefined),
      forceGC: async () => undefined,
      coreStatus: async () => null,
      updateRules: async () => null,
    };
    const home = createHomeController(testHomeServices({ core: () => silentCore, tabs: new TabIndexNotifier(), lifecycle: { state: 'resumed' }, shop: quietHomeShop }));
    home.registerIds();
    transport.enqueue(reply({ isChinaMainland: 0 }));
    let done = false;
    const refresh = home.refreshDisplayConfig().then(() => (done = true));
    // The two steps bracket the limit: still waiting at 4.9 s, finished by 5.1 s.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await refresh;
    // The reply is stored although the rule waits, because saving comes before the tunnel check.
    expect(stored()).toBe('{"isChinaMainland":0}');
    expect(hiddenStored()).toBe('unset');
    expect(home.counterSum(['updateAnnouncement'])).toBe(1);
    home.dispose();
  });

  it.each([
    ['no reply', new HttpTransportError('connectionError', 'refused')],
    ['another code', reply({ isChinaMainland: 0 }, 500)],
  ])('%s: nothing stored, the rule not applied, the announcement area still rebuilt', async (_case, answer) => {
    // An older configuration is stored first, so a failed refresh that cleared or replaced it
    // would be noticed.
    await Preferences.setString('display_config', '{"globalAnnouncementTitle":"old"}');
    transport.enqueue(answer);
    await refreshDisplayConfig(owner);
    expect(stored()).toBe('{"globalAnnouncementTitle":"old"}');
    expect(hiddenStored()).toBe('unset');
    expect(owner.updates).toBe(1);
  });

  it('drops a reply of another language than the request', async () => {
    // A reply given as a function runs while the request is being answered. The language therefore
    // changes after the refresh noted it and before it compares.
    transport.enqueue(() => {
      LocaleHolder.setLanguage(LangType.en);
      return reply({ isChinaMainland: 0, globalAnnouncementTitle: '公告' });
    });
    await refreshDisplayConfig(owner);
    expect(stored()).toBe('');
    expect(hiddenStored()).toBe('unset');
    expect(owner.updates).toBe(1);
  });

  // These replies succeed with code 200, so the shape check is reached and throws before the save,
  // the rule and the rebuild. That is why updates stays 0 here, unlike after a failed request.
  it.each([[[]], ['text'], [null]])('stores no data %j and ends without the rebuild', async (data) => {
    await Preferences.setString('display_config', '{"globalAnnouncementTitle":"old"}');
    transport.enqueue(reply(data));
    await expect(refreshDisplayConfig(owner)).rejects.toThrow(/not a map/);
    expect(stored()).toBe('{"globalAnnouncementTitle":"old"}');
    expect(hiddenStored()).toBe('unset');
    expect(owner.updates).toBe(0);
  });
});

describe('the readers of a stored configuration', () => {
  it('give none when nothing is stored', () => {
    expect(loadDisplayConfig()).toBeNull();
    expect(readDisplayConfig()).toBeNull();
  });

  // The texts fail at three stages: parsing, the map check and a field's type. In the third the
  // link itself is well formed, but the bad alipayEnable costs the whole record, so the link reads
  // as "".
  it.each(['{oops', '[]', '{"alipayEnable":"1","qvPrivacyPolicyLink":"https://example.test/p"}'])(
    'take %s, which the loader refuses, as no configuration',
    async (text) => {
      await Preferences.setString('display_config', text);
      expect(() => loadDisplayConfig()).toThrow();
      expect(readDisplayConfig()).toBeNull();
      expect(displayConfigText('qvPrivacyPolicyLink')).toBe('');
    },
  );

  it('hand the policy opener its link', async () => {
    const toasts: string[] = [];
    installNotices({ ...silentNotices, showToast: (text) => void toasts.push(text) });
    installPolicyLinkReader((key) => displayConfigText(key));
    // The number 5 makes the record unreadable, so the opener receives "" and shows the toast.
    await Preferences.setString('display_config', '{"qvPrivacyPolicyLink":5}');
    openPrivacyPolicy();
    expect(toasts).toEqual(['未配置页面']);
    // Reader and notices are installed outside the test's own scope and afterEach does not restore
    // them, so they are put back here.
    installPolicyLinkReader(null);
    installNotices(silentNotices);
  });
});
