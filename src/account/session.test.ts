/*
 * Tests the signed-in session from end to end: membership time, header state, the user refresh,
 * the load after login and both ways of signing out. Each test starts from a fixed service clock
 * and preferences that hold a token; tests that reach the network call install with queued answers
 * before the code under test runs. Results are then read from four places: the preferences, the
 * recorded requests, the telemetry memory and the event log. Events have to be awaited with flush
 * before they are asserted, even when none is expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEventBus, LoginResultEvent, LogoutEvent } from '../framework/app-event-bus';
import { BaseController } from '../framework/base-controller';
import { ManualClock } from '../platform/clock';
import {
  FakeHttpTransport,
  HttpTransportError,
  fakeJsonReply,
  type TransportRequest,
} from '../platform/http-transport';
import { ApiClient } from '../service/api/api-client';
import { passOn } from '../service/api/request-chain';
import { maxReplyBytesKey } from '../service/api/request-extras';
import { ServerTime } from '../service/api/server-time';
import { openTestPreferences } from '../service/api/test-support';
import { Telemetry, type MemoryReportingClient } from '../service/telemetry/telemetry';
import { Preferences } from '../storage/preferences';
import {
  HomeHeaderStateV3,
  isMembershipActive,
  remainingMembershipSeconds,
  resolveMemberStatus,
  saveToken,
} from './member-status';
import { clearLocalSession, resetSessionStateForTests, signOut, signOutReason, userInfoVersion } from './session';
import type { SessionUi } from './session-ui';
import { memberRecord } from './test-support';
import { loadCachedUserInfo, saveUserInfoJson } from './user-info';
import {
  USER_INFO_OWNER_PREFERENCE_KEY,
  finishLogin,
  loadUserAfterLogin,
  userInfoReplyLimitBytes,
  refreshUserInfo,
  refreshUserInfoAfterPayment,
  syncUserInfo,
} from './user-refresh';

/**
 * Derived from enqueue itself, so the tables below accept whatever the fake transport accepts: a
 * reply, an error or a function run for the request.
 */
type FakeAnswer = Parameters<FakeHttpTransport['enqueue']>[number];

/**
 * A whole number of seconds, which keeps the arithmetic below exact: NOW / 1000 is 1_800_000_000
 * with no remainder.
 */
const NOW = 1_800_000_000_000;
const TOKEN = 'tok.en.one';

/**
 * Module-level state shared by the tests. beforeEach renews memory, events and cancelBus;
 * transport and extras are renewed by install, so a test that skips install must not read them.
 */
let memory: MemoryReportingClient;
let transport: FakeHttpTransport;
let extras: Record<string, unknown>[];
let events: string[];
let cancelBus: () => void;

/**
 * Puts a client over a fake transport that gives the answers in order. Retries are off, so a
 * failing answer is used up by one call and the next call gets the next answer. With no arguments
 * it serves the tests that expect no request at all.
 */
function install(...answers: FakeAnswer[]): void {
  transport = new FakeHttpTransport().enqueue(...answers);
  const client = ApiClient.install(transport, { retries: 0 });
  client.setBaseUrl('https://api.example.test');
  extras = [];
  // Copies the extras as they are at this stage, so a later change to the request does not alter
  // what was recorded. The comma expression records first and then returns the result of passOn,
  // which lets the request continue.
  client.use({ onRequest: (r) => (extras.push({ ...r.extra }), passOn(r)) });
}

/**
 * The code lives in the JSON envelope, so reply(null, 500) is a refusal by the service and not a
 * failed connection, which the tables express with HttpTransportError.
 */
const reply = (data: unknown, code = 200) => fakeJsonReply({ code, msg: code === 200 ? 'ok' : 'refused', data });
/**
 * A timer callback runs after the promise callbacks already pending, so an event delivered
 * asynchronously has reached the log by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Order matters at the end: the preferences are opened with a token and three campaign ids before
// the test body runs, so a test that wants a signed-out user has to empty the token itself.
beforeEach(async () => {
  memory = Telemetry.resetForTests();
  ServerTime.resetForTests(new ManualClock(NOW));
  resetSessionStateForTests();
  // The leading space in ' kTwclid' is part of the key. Reading it without the space would miss
  // the value.
  await openTestPreferences({ kToken: TOKEN, kGid: 'g', kBdVid: 'b', ' kTwclid': 't' });
  events = [];
  const subscriptions = [
    AppEventBus.instance.on(LogoutEvent, () => void events.push('logout')),
    AppEventBus.instance.on(LoginResultEvent, (e) => void events.push(`login:${e.success}`)),
  ];
  cancelBus = () => subscriptions.forEach((s) => s.cancel());
});

// The bus is shared, so the subscriptions are cancelled here; otherwise a later test's events
// would also be written by the listeners of earlier ones.
afterEach(() => {
  cancelBus();
  ApiClient.resetForTests();
  ServerTime.resetForTests();
  Preferences.resetForTests();
});

/**
 * The least a refresh needs of a controller: an optional signal and an update method. It records
 * the ids it is asked to rebuild, so an empty list means the header was left alone.
 */
function headerOwner(signal?: AbortSignal) {
  const updates: string[] = [];
  return { updates, signal, update: (id: 'updateHeader') => void updates.push(id) };
}

/**
 * canPop gives a fixed answer even after pop was logged. signOut asks twice, before the reload and
 * after the event, and sees the same answer both times.
 */
function recordingUi(canPop = false): SessionUi & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    showLoading: () => void log.push('show'),
    closeLoading: () => void log.push('close'),
    canPop: () => canPop,
    pop: () => void log.push('pop'),
    goMain: () => void log.push('go /'),
    selectHomeTab: () => void log.push('home tab'),
  };
}

describe('membership by the service clock', () => {
  // Seconds are cut towards zero and membership needs at least one whole second: 1000.7 ms gives 1
  // and active, 999 ms gives 0 and not active, -5000 ms gives -5. A null expireTime counts as time
  // 0, which leaves -1_800_000_000.
  it.each([
    ['1000 ms ahead', NOW + 1000, true, 1],
    ['999 ms ahead', NOW + 999, false, 0],
    ['a fraction past a second', NOW + 1000.7, true, 1],
    ['already over', NOW - 5000, false, -5],
    ['no expireTime', null, false, -Math.trunc(NOW / 1000)],
  ])('%s', async (_name, expireTime, active, seconds) => {
    await saveUserInfoJson(memberRecord({ expireTime }));
    expect(isMembershipActive()).toBe(active);
    expect(remainingMembershipSeconds()).toBe(seconds);
  });

  it('counts from the calibrated service clock, not the device clock', async () => {
    // Moves the service clock one minute ahead while the manual clock stays at NOW. The UTC text
    // carries whole seconds, which loses nothing here. An expiry at NOW + 30_000 is then 30
    // seconds past, and one at NOW + 61_000 leaves 1 second.
    ServerTime.calibrate(new Date(NOW + 60_000).toUTCString());
    await saveUserInfoJson(memberRecord({ expireTime: NOW + 30_000 }));
    expect(isMembershipActive()).toBe(false);
    await saveUserInfoJson(memberRecord({ expireTime: NOW + 61_000 }));
    expect(remainingMembershipSeconds()).toBe(1);
  });

  // Zero and not a large negative number: a missing record differs from a record whose expireTime
  // is null.
  it('no record: not a member, nothing left', () => {
    expect([isMembershipActive(), remainingMembershipSeconds()]).toEqual([false, 0]);
  });
});

describe('resolveMemberStatus', () => {
  // The rows fix the precedence. The trial flag wins over token and record, then an empty token
  // wins over a running membership, and the record decides last. A signed-in user whose record has
  // not arrived counts as expired.
  it.each([
    ['trial flag with a token and a member record', true, TOKEN, NOW + 60_000, HomeHeaderStateV3.freeTrial],
    ['trial flag signed out', true, '', null, HomeHeaderStateV3.freeTrial],
    ['signed out', false, '', NOW + 60_000, HomeHeaderStateV3.loggedOut],
    ['signed in, membership running', false, TOKEN, NOW + 60_000, HomeHeaderStateV3.vip],
    ['signed in, membership over', false, TOKEN, NOW - 1, HomeHeaderStateV3.expired],
    ['signed in, no record yet', false, TOKEN, undefined, HomeHeaderStateV3.expired],
  ])('%s', async (_name, trial, token, expireTime, state) => {
    await Preferences.setBool('kFreeTrial', trial);
    saveToken(token);
    // undefined stands for no record stored, while null stores a record without an expiry, so the
    // two cannot be merged into one check.
    if (expireTime !== undefined) await saveUserInfoJson(memberRecord({ expireTime }));
    expect(resolveMemberStatus()).toBe(state);
  });

  it('names its members in order', () => {
    expect(HomeHeaderStateV3.values.map(String)).toEqual([
      'HomeHeaderStateV3.freeTrial',
      'HomeHeaderStateV3.loggedOut',
      'HomeHeaderStateV3.expired',
      'HomeHeaderStateV3.vip',
    ]);
  });
});

describe('clearLocalSession', () => {
  // The fallback '∅' tells a key that is absent from one that holds the empty text, which an empty
  // fallback would hide.
  const campaignIds = () => [Preferences.getString('kGid', '∅'), Preferences.getString('kBdVid', '∅'), Preferences.getString(' kTwclid', '∅')];

  // Two kinds of clearing are told apart here: the token and campaign ids stay as keys with empty
  // text, while the record's key is removed.
  it('with a token: empties token and campaign ids, removes the record', async () => {
    await saveUserInfoJson(memberRecord());
    await clearLocalSession();
    expect(Preferences.getString('kToken', '∅')).toBe('');
    expect(campaignIds()).toEqual(['', '', '']);
    expect(Preferences.containsKey('kUserInfo_v5')).toBe(false);
    expect(loadCachedUserInfo()).toBeNull();
  });

  // Campaign ids are emptied as part of leaving a session. A sign-out with nobody signed in has to
  // keep them, yet still drops a leftover record.
  it('without a token: the campaign ids stay, the record still goes', async () => {
    saveToken('');
    await saveUserInfoJson(memberRecord());
    await clearLocalSession();
    expect(campaignIds()).toEqual(['g', 'b', 't']);
    expect(Preferences.containsKey('kUserInfo_v5')).toBe(false);
  });
});

describe('the user refresh', () => {
  // newKey is no member of the fixture record. Finding it in the stored text shows that the
  // reply's data is kept as sent, not rebuilt from the known members.
  it('stores the record, counts it and rebuilds the header; the request is silent and asks for the lite record', async () => {
    install(reply({ ...memberRecord(), newKey: 1 }));
    const owner = headerOwner();
    await refreshUserInfo(owner, { updateHeader: true });
    expect(transport.requests).toHaveLength(1);
    expect(transport.requests[0]).toMatchObject({ url: 'https://api.example.test/v4/api/system/system_user_info' });
    expect(JSON.parse(transport.requests[0].body ?? '')).toEqual({ lite: '1' });
    // Compared whole, so an additional flag on the request fails the test as well as a missing
    // one.
    expect(extras).toEqual([{ 'no-loading': true, [maxReplyBytesKey]: userInfoReplyLimitBytes }]);
    expect(loadCachedUserInfo()?.uuid).toBe('tunnel-id-1001');
    expect(JSON.parse(Preferences.getString('kUserInfo_v5', ''))).toMatchObject({ newKey: 1 });
    expect(userInfoVersion()).toBe(1);
    expect(owner.updates).toEqual(['updateHeader']);
    // Waits before asserting an empty log; without it a late event would go unnoticed.
    await flush();
    expect(events).toEqual([]);
  });

  // Uses BaseController in place of headerOwner to prove that the refresh fits a real one: the
  // rebuild reaches one slot and not its neighbour, and the request carries that same signal
  // object.
  it("rebuilds the header slot of a real controller, on that controller's signal", async () => {
    class Home extends BaseController<'nodeMap' | 'updateHeader'> {
      override get idList() {
        return ['nodeMap', 'updateHeader'] as const;
      }
    }
    const home = new Home();
    // The ids are registered before the refresh, so the rebuild has a slot to count in.
    home.registerIds();
    install(reply(memberRecord()));
    await refreshUserInfo(home, { updateHeader: true });
    expect([home.counterSum(['updateHeader']), home.counterSum(['nodeMap'])]).toEqual([1, 0]);
    expect(transport.requests[0].signal).toBe(home.signal);
    home.dispose();
  });

  it('without the flag the header is left alone', async () => {
    install(reply(memberRecord()));
    const owner = headerOwner();
    await refreshUserInfo(owner);
    expect(owner.updates).toEqual([]);
    expect(userInfoVersion()).toBe(1);
  });

  // Covers both entry points, with and without an owner. The flag alone does not rebuild the
  // header: the refresh ends before that step when there is no token.
  it('no token: nothing asked, no header rebuild even with the flag', async () => {
    install();
    saveToken('');
    const owner = headerOwner();
    await refreshUserInfo(owner, { updateHeader: true });
    await syncUserInfo();
    expect(transport.requests).toEqual([]);
    expect(owner.updates).toEqual([]);
  });

  it('a token changed during the request: nothing stored, no rebuild, no event', async () => {
    await saveUserInfoJson(memberRecord({ uuid: 'old-user' }));
    // A function answer runs when the request is sent, so the token changes after the refresh
    // began and before its reply is read.
    install(() => {
      saveToken('tok.en.two');
      // enable 0 would sign the user out if this reply were applied. The null reason and the kept
      // second token show that a reply meant for the earlier session is dropped whole.
      return reply(memberRecord({ enable: 0 }));
    });
    const owner = headerOwner();
    await refreshUserInfo(owner, { updateHeader: true });
    expect(loadCachedUserInfo()?.uuid).toBe('old-user');
    expect(Preferences.getString('kToken', '')).toBe('tok.en.two');
    expect([owner.updates, userInfoVersion(), signOutReason()]).toEqual([[], 0, null]);
    await flush();
    expect(events).toEqual([]);
  });

  // When both marks are set, being kicked out wins over being disabled, so the first row must give
  // the same reason as the second.
  it.each([
    ['enable 0 with isKickedOut true', { enable: 0, isKickedOut: true }, 'kicked_out'],
    ['kicked out alone', { isKickedOut: true }, 'kicked_out'],
    ['enable 0 alone', { enable: 0 }, 'disabled'],
  ])('%s signs out locally with the reason and one LogoutEvent', async (_name, patch, reason) => {
    await saveUserInfoJson(memberRecord());
    install(reply(memberRecord(patch)));
    const owner = headerOwner();
    await refreshUserInfo(owner, { updateHeader: true });
    expect(signOutReason()).toBe(reason);
    expect(Preferences.getString('kToken', '∅')).toBe('');
    expect(Preferences.getString('kGid', '∅')).toBe('');
    expect(Preferences.containsKey('kUserInfo_v5')).toBe(false);
    // A refused record is not stored, so the counter stays at 0. The header rebuilds all the same
    // because the user has just become signed out.
    expect(userInfoVersion()).toBe(0);
    expect(owner.updates).toEqual(['updateHeader']);
    await flush();
    expect(events).toEqual(['logout']);
  });

  // A failed refresh is quiet: no record change, no count and no telemetry. Only a reply that
  // arrives but cannot be read is reported, as the table further down shows.
  it.each([
    ['another code', reply(null, 500)],
    ['no reply', new HttpTransportError('connectionError', 'refused')],
  ])('%s changes nothing and shows nothing, but the header still rebuilds', async (_name, answer) => {
    await saveUserInfoJson(memberRecord({ uuid: 'kept' }));
    install(answer);
    const owner = headerOwner();
    await refreshUserInfo(owner, { updateHeader: true });
    expect(loadCachedUserInfo()?.uuid).toBe('kept');
    expect([userInfoVersion(), owner.updates, memory.events]).toEqual([0, ['updateHeader'], []]);
  });

  // Keeps all the fixture's keys but sets their values to null, id included. Null passes the type
  // check of a single member, so it is the missing integer id that refuses the record.
  const nullRecord = Object.fromEntries(Object.keys(memberRecord()).map((key) => [key, null]));
  // Each row spoils the reply at a different stage: the envelope, its size, a member's type, or
  // the identity of the user. The reason is the exact text expected in the report.
  it.each([
    ['a member of the wrong type', reply(memberRecord({ enable: '0' })), 'user record "enable" must be a number or null, got a text'],
    ['every member null', reply(nullRecord), 'record without an integer id'],
    ['an empty map', reply({}), 'record without an integer id'],
    ['no id', reply(memberRecord({ id: undefined })), 'record without an integer id'],
    ['a fractional id', reply(memberRecord({ id: 1001.5 })), 'record without an integer id'],
    ['another id than the stored record of this session', reply(memberRecord({ id: 2002, uuid: 'other' })), 'record of another user'],
    ['a member of 1.1 MB', reply(memberRecord({ remark: 'x'.repeat(1_100_000) })), `reply over ${userInfoReplyLimitBytes} bytes`],
    ['"code" as text', fakeJsonReply({ code: '200', msg: 'ok', data: memberRecord() }), 'malformed envelope'],
  ])('a reply with %s is unreadable: the stored record stays and it is reported once', async (_name, answer, reason) => {
    // The first answer stores a good record with id 1001; the bad one is queued twice because two
    // refreshes follow.
    install(reply(memberRecord({ uuid: 'kept' })), answer, answer);
    // The baseline goes through a sync and not saveUserInfoJson, so that the record is tied to the
    // current session. The row with id 2002 relies on that tie to be refused.
    await syncUserInfo();
    await flush();
    // The raw text is compared later, which also catches a rewrite that would still decode to the
    // same user.
    const stored = Preferences.getString('kUserInfo_v5', '');
    const owner = headerOwner();
    await refreshUserInfo(owner, { updateHeader: true });
    await refreshUserInfo(owner, { updateHeader: true });
    expect(Preferences.getString('kUserInfo_v5', '')).toBe(stored);
    expect(loadCachedUserInfo()?.uuid).toBe('kept');
    // Counts the baseline sync alone; neither unreadable reply adds to it.
    expect(userInfoVersion()).toBe(1);
    // The header rebuilds from the same record: its state stays.
    expect(owner.updates).toEqual(['updateHeader', 'updateHeader']);
    // Two failing refreshes leave one report, so a fault repeated on each refresh does not flood
    // the telemetry.
    expect(memory.events).toEqual([
      expect.objectContaining({ kind: 'message', message: 'Unreadable user_info reply', level: 'warning', tags: { unreadable_reply: 'user_info' }, extras: { reason } }),
    ]);
  });

  // The accepting side of the table above. Null members are fine while the id stays 1001, and
  // 900_000 characters fit under the size limit that 1_100_000 exceed.
  it.each([
    ['a record with some members null', memberRecord({ email: null, username: null, expireTime: null, uuid: 'renewed' })],
    ['a record of 900 kB', memberRecord({ remark: 'x'.repeat(900_000), uuid: 'renewed' })],
  ])('%s that names the same user replaces the stored one', async (_name, record) => {
    install(reply(memberRecord()), reply(record));
    await syncUserInfo();
    await syncUserInfo();
    expect(loadCachedUserInfo()?.uuid).toBe('renewed');
    expect(memory.events).toEqual([]);
  });

  // A change of id is refused only within one known session. Id 2002 is accepted because the token
  // changed first; id 3003 is accepted because the note of the record's session is gone, so there
  // is nothing to compare with.
  it('a record with another id is taken under a new session, and from a record stored before sessions were noted', async () => {
    install(reply(memberRecord()), reply(memberRecord({ id: 2002 })), reply(memberRecord({ id: 3003 })));
    await syncUserInfo();
    saveToken('tok.en.two');
    await syncUserInfo();
    expect(loadCachedUserInfo()?.id).toBe(2002);
    // Gives writes still pending time to finish, so that none of them can bring the note back
    // after it is removed.
    await flush();
    await Preferences.remove(USER_INFO_OWNER_PREFERENCE_KEY);
    await syncUserInfo();
    expect(loadCachedUserInfo()?.id).toBe(3003);
    expect(memory.events).toEqual([]);
  });

  // The signal is aborted before the refresh starts, so the answer above is not reached and the
  // record named 'late' is not built.
  it("the request runs on the controller's signal; cancelled, it stores nothing", async () => {
    install((request: TransportRequest) => {
      if (request.signal?.aborted) throw new HttpTransportError('cancel', 'aborted');
      return reply(memberRecord({ uuid: 'late' }));
    });
    const lifetime = new AbortController();
    lifetime.abort();
    await refreshUserInfo(headerOwner(lifetime.signal), { updateHeader: true });
    // The chain sends nothing once the controller's lifetime has ended.
    expect(transport.requests).toEqual([]);
    expect(loadCachedUserInfo()).toBeNull();
    expect(userInfoVersion()).toBe(0);
  });

  // Both calls take the next queued reply: 1000 ms ahead gives 1 second, then 90_000 ms gives 90.
  // The counter reaches 2, so neither call skips its request because a record is already there.
  it('the sync and the after-payment refresh store each reply in turn', async () => {
    install(reply(memberRecord({ expireTime: NOW + 1000 })), reply(memberRecord({ expireTime: NOW + 90_000 })));
    await syncUserInfo();
    expect(remainingMembershipSeconds()).toBe(1);
    await refreshUserInfoAfterPayment();
    expect(remainingMembershipSeconds()).toBe(90);
    expect(userInfoVersion()).toBe(2);
  });
});

describe('loadUserAfterLogin', () => {
  // Answers are wrapped in functions so that each test builds its own. The last row has two
  // levels: the outer call builds the answer, the inner function changes the token once the
  // request is sent. The last column lists the telemetry kinds, filled just for records that
  // cannot be read.
  it.each([
    ['a member', () => reply(memberRecord()), 'tunnel-id-1001', []],
    ['a disabled account', () => reply(memberRecord({ enable: 0 })), null, []],
    ['a kicked-out sign-in', () => reply(memberRecord({ isKickedOut: true })), null, []],
    ['another code', () => reply(null, 403), null, []],
    ['no reply', () => new HttpTransportError('connectionError', 'refused'), null, []],
    ['a record that does not read', () => reply(memberRecord({ isKickedOut: 'yes' })), null, ['message']],
    ['a record without its id', () => reply(memberRecord({ id: null })), null, ['message']],
    ['a token changed meanwhile', () => () => (saveToken('tok.en.two'), reply(memberRecord())), null, []],
  ])('%s: the overlay opens and closes once', async (_name, answer, uuid, reports) => {
    install(answer());
    const ui = recordingUi();
    await loadUserAfterLogin(ui);
    // Holds for the failing rows too: the overlay has to close whatever the outcome, or it would
    // stay over the form.
    expect(ui.log).toEqual(['show', 'close']);
    expect(loadCachedUserInfo()?.uuid ?? null).toBe(uuid);
    expect(memory.events.map((e) => e.kind)).toEqual(reports);
    // Unlike the refresh, this load does not sign out for a disabled or kicked-out record; it
    // leaves the user without one and fires no event.
    expect(signOutReason()).toBeNull();
    await flush();
    expect(events).toEqual([]);
  });

  // Complements the row above: the record is not stored, but the session itself is left as it was.
  it('a disabled account keeps its token', async () => {
    install(reply(memberRecord({ enable: 0 })));
    await loadUserAfterLogin(recordingUi());
    expect(Preferences.getString('kToken', '')).toBe(TOKEN);
  });

  // The token is checked before the overlay opens, so there is no flash of loading for a request
  // that will not be made.
  it('without a token: no request, no overlay', async () => {
    install();
    saveToken('');
    const ui = recordingUi();
    await loadUserAfterLogin(ui);
    expect([ui.log, transport.requests]).toEqual([[], []]);
  });
});

describe('finishLogin', () => {
  // The log fixes the order: the overlay closes before the move to the main tabs.
  it('goes to the main tabs and announces the sign-in', async () => {
    install(reply(memberRecord()));
    const ui = recordingUi();
    await finishLogin({ disposed: false }, ui);
    expect(ui.log).toEqual(['show', 'close', 'go /']);
    expect(loadCachedUserInfo()).not.toBeNull();
    await flush();
    expect(events).toEqual(['login:true']);
  });

  // Loading the user belongs to the session and goes on without the form. Moving and announcing
  // belong to the form, so both are skipped once it is disposed.
  it('a form closed meanwhile stores the user but neither moves nor announces', async () => {
    install(reply(memberRecord()));
    const ui = recordingUi();
    await finishLogin({ disposed: true }, ui);
    expect(ui.log).toEqual(['show', 'close']);
    expect(loadCachedUserInfo()).not.toBeNull();
    await flush();
    expect(events).toEqual([]);
  });
});

describe('signOut', () => {
  // canPop false means the page is shown as a tab, so the reload runs and no navigation follows.
  it('from the tab: reloads the user first, clears the session and announces it, nothing to pop', async () => {
    const order: string[] = [];
    const ui = recordingUi(false);
    await saveUserInfoJson(memberRecord());
    await signOut(
      {
        // Notes the token at the moment of the call. Finding TOKEN in the note proves that the
        // reload comes before the session is cleared; afterwards it would be empty.
        reloadUser: async () => {
          order.push(`reload with token ${Preferences.getString('kToken', '')}`);
        },
      },
      ui,
    );
    expect(order).toEqual([`reload with token ${TOKEN}`]);
    expect(ui.log).toEqual([]);
    expect([Preferences.getString('kToken', '∅'), Preferences.containsKey('kUserInfo_v5')]).toEqual(['', false]);
    await flush();
    expect(events).toEqual(['logout']);
  });

  // The page is popped before the home tab is selected, and the logged order pins that down.
  it('from the pushed account page: no reload, the page closes and the home tab comes up', async () => {
    const reloads: string[] = [];
    const ui = recordingUi(true);
    await signOut({ reloadUser: async () => void reloads.push('reload') }, ui);
    expect(reloads).toEqual([]);
    expect(ui.log).toEqual(['pop', 'home tab']);
    await flush();
    expect(events).toEqual(['logout']);
  });
});
