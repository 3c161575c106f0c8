/*
 * Exercises the invite rewards from the raw reward object up to the page controller: parsing, hour
 * and link text, the summary, loading, and reactions to account and language events. Most loader
 * and controller tests go through a harness that puts a real controller over in-memory services.
 * Those services read a mutable state object and log their calls, so a test can change the session
 * between steps and then check both call order and fired update ids. Work the controller starts
 * detached has to be flushed before anything is asserted. Tests that touch the shared API client
 * or the preferences reset them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshDisplayConfig, resetModeSwitchRuleForTests } from '../connection/display-config';
import { fireEvent, LocaleChangedEvent, LoginResultEvent, LogoutEvent } from '../framework/app-event-bus';
import { recordFailures } from '../framework/test-support/recording-failures';
import { ApiEnvelope, ApiFailure, type ApiResult } from '../service/api/api-result';
import { HttpClientError, type RequestOptions } from '../service/api/request-chain';
import { openTestPreferences } from '../service/api/test-support';
import { ApiClient } from '../service/api/api-client';
import { noLoadingKey } from '../service/api/request-extras';
import { Preferences } from '../storage/preferences';
import { envelope, installFakeApi } from './referral-test-support';
import { AffiliateFormatError, AffiliateModel } from './affiliate-model';
import { buildInviteLink, productionWebSiteUrl, webSiteUrl } from './invite-link';
import {
  buildReferralSummary,
  copyWithToast,
  hoursText,
  loadAffiliateRecords,
  ReferralController,
  requestAffiliateRecords,
  type ReferralServices,
  type ReferralUpdateId,
} from './referral-rewards';

/**
 * Runs the body through the real envelope parser, so the loader meets the same shape as in use.
 * The last argument stays 200 whatever the code is, which makes a refusal purely a matter of the
 * code in the body.
 */
function reply(data: unknown, code = 200, msg = 'ok'): ApiEnvelope {
  const body = { code, msg, data };
  return ApiEnvelope.parse(new ApiEnvelope<unknown>(body), body, 200);
}

/**
 * A failure whose kind is not "cancel", so the loader toasts it instead of returning silently.
 */
const timeout = () => new ApiFailure(new HttpClientError('receiveTimeout', {} as RequestOptions));

interface Harness {
  controller: ReferralController;
  services: ReferralServices;
  updates: ReferralUpdateId[];
  toasts: string[];
  calls: string[];
  /**
   * The fake services read this object on every call, so reassigning a field takes effect at once,
   * even while a load is waiting.
   */
  state: { token: string; user: { id: number | null; referBy: number | null } | null; config: { signUpReferRate: string } | null };
}

/**
 * By default the session is signed in as user 1001 without an inviter, the service returns an
 * empty reward list and no configuration is stored.
 */
function harness(records: () => Promise<ApiResult> = async () => reply([])): Harness {
  const toasts: string[] = [];
  const calls: string[] = [];
  const state: Harness['state'] = { token: 'tok', user: { id: 1001, referBy: null }, config: null };
  const services: ReferralServices = {
    readToken: () => state.token,
    syncUser: async () => void calls.push('syncUser'),
    cachedUser: () => state.user,
    // Logs before calling, so the list shows the order in which requests start, not the order in
    // which they finish.
    requestRecords: () => (calls.push('records'), records()),
    refreshDisplayConfig: async (owner) => {
      // The fake also fires an update through its owner, which lets a test see where the
      // configuration step falls among the other updates.
      calls.push('displayConfig');
      owner.update('updateAnnouncement');
    },
    loadDisplayConfig: () => state.config,
    showToast: (text) => toasts.push(text),
  };
  const controller = new ReferralController(services);
  // Most tests never run onPageInit, which is where the controller registers its ids itself.
  controller.registerIds();
  const updates: ReferralUpdateId[] = [];
  // The real method has to be bound before the spy replaces it. Looked up inside the mock,
  // controller.update would be the mock itself and recurse without end.
  const update = controller.update.bind(controller);
  vi.spyOn(controller, 'update').mockImplementation((id) => (updates.push(id), update(id)));
  return { controller, services, updates, toasts, calls, state };
}

/**
 * A zero timer fires after the queued promise callbacks, so chains of already settled promises
 * have run to their end by then. It needs real timers.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AffiliateModel', () => {
  const full = { award: 5400, id: 7, logTime: 1_700_000_000_000, referBy: '1001', referPeriod: '30', referRate: 20, remark: '', shopName: '月度会员', shopid: '1', userid: 2002 };

  it('reads every member, writes them back in order and has its text form', () => {
    const model = AffiliateModel.fromJson({ ...full, extra: true });
    // toEqual ignores the order of keys, so the order is compared on its own here.
    expect(Object.keys(model.toJson())).toEqual(Object.keys(full));
    expect(model.toJson()).toEqual(full);
    expect(String(AffiliateModel.fromJson({ award: 60, shopName: 'x' }))).toBe(
      'AffiliateModel(award: 60,id: null,logTime: null,referBy: null,referPeriod: null,referRate: null,remark: null,shopName: x,shopid: null,userid: null)',
    );
    // Missing members come back as explicit nulls: an empty object still writes all ten keys.
    expect(AffiliateModel.fromJson({}).toJson()).toEqual(Object.fromEntries(Object.keys(full).map((k) => [k, null])));
  });

  // Nothing is coerced. A present member of the wrong type throws, whereas a missing one reads as
  // null.
  it.each([
    ['award as text', { award: '5400' }],
    ['a fractional id', { id: 1.5 }],
    ['shopid as a number', { shopid: 1 }],
    ['userid as a truth value', { userid: true }],
  ])('fails on %s', (_name, json) => {
    expect(() => AffiliateModel.fromJson(json)).toThrow(AffiliateFormatError);
  });
});

describe('hoursText and the invite link', () => {
  // The cut is toward zero: 5400 / 3600 = 1.5 gives 1, and 3599 stays at 0 rather than rounding
  // up. The text is the Chinese source string with the number filled in.
  it.each([
    [5400, '1小时'],
    [10800, '3小时'],
    [3599, '0小时'],
    [0, '0小时'],
    [-3600, '-1小时'],
  ])('%i seconds → %s', (seconds, text) => expect(hoursText(seconds)).toBe(text));

  // Outer spaces and a trailing slash are removed, and a port is kept. A setting with a path or
  // with a scheme other than http or https falls back to the production site as a whole; it is not
  // trimmed down to its origin.
  it.each([
    [undefined, productionWebSiteUrl],
    ['', productionWebSiteUrl],
    [' https://www.example.test/ ', 'https://www.example.test'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['https://www.example.test/path', productionWebSiteUrl],
    ['javascript:alert(1)', productionWebSiteUrl],
  ])('the site setting %j gives %s', (setting, site) => expect(webSiteUrl(setting)).toBe(site));

  it('ends in "/register?aff=" and the code', () => {
    expect(buildInviteLink('1001', 'https://www.example.test')).toBe('https://www.example.test/register?aff=1001');
    expect(buildInviteLink('')).toMatch(/\/register\?aff=$/);
  });

  it('copyWithToast toasts without waiting for the clipboard, and a failed write is reported', async () => {
    const failures = recordFailures();
    const toasts: string[] = [];
    const written: string[] = [];
    copyWithToast('abc', { clipboard: { writeText: async (t) => void written.push(t) }, toast: (t) => toasts.push(t) });
    // This write never settles, so its toast can only appear if nothing waits for the clipboard.
    copyWithToast('def', { clipboard: { writeText: () => new Promise(() => undefined) }, toast: (t) => toasts.push(t) });
    copyWithToast('ghi', { clipboard: { writeText: async () => Promise.reject(new Error('denied')) }, toast: (t) => toasts.push(t) });
    expect(toasts).toEqual(['复制成功', '复制成功', '复制成功']);
    // The toasts are checked before this because they are synchronous; the rejected write reaches
    // the failure report only in a later promise callback.
    await flush();
    expect(written).toEqual(['abc']);
    expect(failures).toHaveLength(1);
  });
});

describe('buildReferralSummary', () => {
  it('sums the awards before taking whole hours, and makes one row per record', () => {
    // Two awards of 5400 tell the two ways of counting apart: each row shows 1 hour, but 10800
    // seconds together make 3, not 1 + 1 = 2.
    const records = [
      AffiliateModel.fromJson({ award: 5400, userid: 2002, shopName: '月度会员', logTime: new Date(2026, 0, 2, 3, 4, 59).getTime() }),
      AffiliateModel.fromJson({ award: 5400 }),
    ];
    const summary = buildReferralSummary({ userId: 1001, rateText: '20', referBy: 1234, records });
    expect(summary.rows.map((r) => r.rewardText)).toEqual(['1小时', '1小时']);
    expect(summary.earnedText).toBe('3小时');
    expect(summary.count).toBe(2);
    // The seconds (59) are dropped, not rounded. The time was built from local parts and is shown
    // in local time, so the result does not depend on the machine's time zone.
    expect(summary.rows[0]).toEqual({ timeText: '2026-01-02 03:04', invitee: '2002', planName: '月度会员', rewardText: '1小时' });
    expect(summary.rows[1]).toEqual({ timeText: '', invitee: '', planName: '', rewardText: '1小时' });
    expect(summary).toMatchObject({ inviterIdText: '1234', code: '1001', rateText: '20' });
    expect(summary.link.endsWith('/register?aff=1001')).toBe(true);
  });

  it('without a user, an inviter or a rate', () => {
    // An inviter id of 0 means none and becomes null, which is different from an empty text.
    const summary = buildReferralSummary({ userId: null, rateText: null, referBy: 0, records: [] });
    expect(summary).toMatchObject({ code: '', inviterIdText: null, rateText: '--', count: 0, earnedText: '0小时', rows: [] });
    expect(summary.link.endsWith('?aff=')).toBe(true);
    // Only a null rate turns into "--"; an empty one is passed through as it is.
    expect(buildReferralSummary({ userId: null, rateText: '', referBy: 0, records: [] }).rateText).toBe('');
  });
});

describe('loadAffiliateRecords', () => {
  it('asks "/system_affiliate" without a body and without the loading overlay', async () => {
    const { sent } = installFakeApi(envelope([]));
    try {
      await requestAffiliateRecords();
      expect(sent).toEqual([{ path: '/v4/api/system/system_affiliate', body: undefined, extra: { [noLoadingKey]: true } }]);
    } finally {
      // The installed client is shared, so it is reset even when an expectation fails; otherwise
      // later tests would run against this fake.
      ApiClient.resetForTests();
    }
  });

  // An accepted reply whose data is not a list counts as an empty list, not as a failure. Inside a
  // list, a nested array is skipped although typeof calls it an object.
  it.each([
    ['a map', { id: 3 }, []],
    ['null', null, []],
    ['a mixed list', [1, 'x', null, [], { id: 3 }], [3]],
  ])('with data %s keeps only the objects and fires "updateList"', async (_name, data, ids) => {
    const h = harness(async () => reply(data));
    // Starts from a record that must disappear, so an empty result proves the list was replaced
    // and not just left alone.
    h.controller.records = [AffiliateModel.fromJson({ id: 99 })];
    await loadAffiliateRecords(h.controller);
    expect(h.controller.records.map((r) => r.id)).toEqual(ids);
    expect(h.updates).toEqual(['updateList']);
  });

  it.each([
    ['a refusal', async () => reply(null, 500, '服务繁忙'), '服务繁忙'],
    ['a time-out', async () => timeout(), '请求超时'],
  ])('%s toasts and keeps the old records', async (_name, answer, text) => {
    const h = harness(answer);
    const old = [AffiliateModel.fromJson({ id: 1 })];
    h.controller.records = old;
    await loadAffiliateRecords(h.controller);
    expect(h.toasts).toEqual([text]);
    // Compares identity: the very same array must still be there, not an equal copy.
    expect(h.controller.records).toBe(old);
    expect(h.updates).toEqual([]);
  });

  it('a reward of the wrong type fails the load and leaves the records', async () => {
    // The first reward is valid and still must not show up. The loader collects into a local list
    // and assigns it only after the last element has parsed.
    const h = harness(async () => reply([{ id: 1 }, { award: 'lots' }]));
    await expect(loadAffiliateRecords(h.controller)).rejects.toThrow(AffiliateFormatError);
    expect(h.controller.records).toEqual([]);
    expect(h.updates).toEqual([]);
  });

  it('drops a reply that arrives after the session ended', async () => {
    let answer!: (r: ApiResult) => void;
    // The request is made synchronously inside the load, so the resolver is already assigned when
    // loadAffiliateRecords returns its promise.
    const h = harness(() => new Promise((resolve) => (answer = resolve)));
    const loading = loadAffiliateRecords(h.controller);
    // The loader compares the token from before the request with the current one. Changing it
    // while the reply is pending makes the two differ.
    h.state.token = '';
    answer(reply([{ id: 5 }]));
    await loading;
    expect(h.controller.records).toEqual([]);
    expect(h.updates).toEqual([]);
  });
});

describe('ReferralController', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts with no user, no inviter, no records and no rate', () => {
    const { controller } = harness();
    expect([controller.userId, controller.referBy, controller.records, controller.rateText]).toEqual([null, 0, [], null]);
  });

  it('signed in, refresh loads the user, then the rewards, then the configuration and its rate', async () => {
    const h = harness(async () => reply([{ award: 3600 }]));
    h.state.user = { id: 1001, referBy: 1234 };
    h.state.config = { signUpReferRate: '20' };
    await h.controller.refresh();
    expect(h.calls).toEqual(['syncUser', 'records', 'displayConfig']);
    // "updateUserInfo" fires twice: first for the user's fields, then after the configuration step
    // for the rate.
    expect(h.updates).toEqual(['updateUserInfo', 'updateList', 'updateAnnouncement', 'updateUserInfo']);
    expect([h.controller.userId, h.controller.referBy, h.controller.rateText, h.controller.records.length]).toEqual([1001, 1234, '20', 1]);
  });

  // An empty rate still counts as a stored configuration, so it is applied and announced. Without
  // a configuration the rate stays null and no second update fires.
  it.each([
    ['no configuration stored', null, null, ['updateAnnouncement']],
    ['one without the rate', { signUpReferRate: '' }, '', ['updateAnnouncement', 'updateUserInfo']],
  ])('signed out, refresh only refreshes the configuration: %s', async (_name, config, rate, updates) => {
    const h = harness();
    h.state.token = '';
    h.state.config = config;
    await h.controller.refresh();
    expect(h.calls).toEqual(['displayConfig']);
    expect(h.controller.rateText).toBe(rate);
    expect(h.updates).toEqual(updates);
  });

  it('a failed configuration refresh still shows the stored rate', async () => {
    const h = harness();
    h.state.token = '';
    h.state.config = { signUpReferRate: '15' };
    // The controller holds this same services object, so a method replaced after construction is
    // the one it calls.
    h.services.refreshDisplayConfig = async () => Promise.reject(new Error('data is not a map'));
    // Both halves matter: the error still reaches the caller, and the stored rate has been applied
    // on the way out.
    await expect(h.controller.refresh()).rejects.toThrow('data is not a map');
    expect(h.controller.rateText).toBe('15');
  });

  it('refreshUser reads the cache even when the sync fails, and a missing user clears the fields', async () => {
    const failures = recordFailures();
    const h = harness();
    h.services.syncUser = async () => Promise.reject(new TypeError('unreadable record'));
    h.state.user = { id: 1001, referBy: 42 };
    await h.controller.refreshUser();
    expect([h.controller.userId, h.controller.referBy]).toEqual([1001, 42]);
    expect(failures).toHaveLength(1);
    h.state.user = null;
    // The sync still fails on this second run; the fields are cleared because the cache is now
    // empty, not because of the failure.
    await h.controller.refreshUser();
    expect([h.controller.userId, h.controller.referBy]).toEqual([null, 0]);
    expect(h.updates).toEqual(['updateUserInfo', 'updateUserInfo']);
  });

  it('answers the account and language events', async () => {
    const h = harness(async () => reply([{ id: 9 }]));
    // Opening the page starts a full refresh in the background. It has to finish before the logs
    // are cleared, or its calls would be counted as answers to the events below.
    h.controller.onPageInit();
    await flush();
    // Emptied in place, because the fakes keep pushing to these same arrays.
    h.calls.length = 0;
    h.updates.length = 0;
    // Set by hand to show that logging out clears the user's own data but leaves the rate, which
    // belongs to the configuration.
    h.controller.rateText = '20';

    fireEvent(new LoginResultEvent(true));
    await flush();
    // A login only announces the new status; this controller loads nothing in response.
    expect(h.updates).toEqual(['loginStatus']);
    expect(h.calls).toEqual([]);

    fireEvent(new LogoutEvent());
    await flush();
    expect([h.controller.userId, h.controller.referBy, h.controller.records, h.controller.rateText]).toEqual([null, 0, [], '20']);
    expect(h.updates).toEqual(['loginStatus', 'loginStatus']);

    // With no token a language change is ignored, since there is no account data to load again.
    h.state.token = '';
    fireEvent(new LocaleChangedEvent());
    await flush();
    expect(h.calls).toEqual([]);

    h.state.token = 'tok';
    fireEvent(new LocaleChangedEvent());
    await flush();
    // Sorted because the two reloads run side by side, so their order is not part of what is
    // promised.
    expect([...h.calls].sort()).toEqual(['records', 'syncUser']);
    expect(h.controller.records.map((r) => r.id)).toEqual([9]);

    // Disposing ends the subscriptions: with a token still present, the next language change would
    // otherwise reload both.
    h.controller.dispose();
    h.calls.length = 0;
    fireEvent(new LocaleChangedEvent());
    await flush();
    expect(h.calls).toEqual([]);
  });
});

describe('the referral page refreshing the display configuration', () => {
  beforeEach(async () => {
    resetModeSwitchRuleForTests();
    await openTestPreferences({});
  });
  afterEach(() => Preferences.resetForTests());

  it('stores the configuration but never decides the mode switch', async () => {
    const h = harness();
    // Puts the real refresh behind the controller with only its request faked, so the controller's
    // own tunnel check, which answers true, is what it consults.
    h.services.refreshDisplayConfig = (owner) => refreshDisplayConfig(owner, async () => reply({ signUpReferRate: '25', isChinaMainland: 0 }));
    await h.controller.refreshDisplayConfig();
    expect(JSON.parse(Preferences.getStringOrEmpty('display_config'))).toEqual({ signUpReferRate: '25', isChinaMainland: 0 });
    expect(Preferences.getBool('kModeSwitchHiddenV3', false)).toBe(false);
    // Calling this step alone does not apply the rate; that belongs to refresh, so no
    // "updateUserInfo" follows.
    expect(h.updates).toEqual(['updateAnnouncement']);
  });
});
