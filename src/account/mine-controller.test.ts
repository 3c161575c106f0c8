/*
 * Checks the texts and states behind the mine tab without rendering anything: traffic formatting,
 * the view model, the controller's reloads and the readers of the stored configuration. The view
 * model tests pass in a fixed time, so day, hour and minute counts do not depend on the real
 * clock. The controller tests use a fake user source whose cached record and sync counter are
 * reset before each test, and they drive the controller directly or through application events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClientConfigUpdatedEvent, LoginResultEvent, MembershipChangedEvent, fireEvent } from '../framework/app-event-bus';
import { Preferences } from '../storage/preferences';
import { openTestPreferences } from '../service/api/test-support';
import { formatEpochMillis } from '../ui/text/epoch-time';
import {
  MineController,
  buildMineViewModel,
  formatTrafficBytes,
  latestAppLink,
  latestAppVersionText,
  mineTabInputs,
  officialWebsiteUrl,
  type MineUserSource,
} from './mine-controller';
import { memberRecord } from './test-support';
import { UserInfo, VipTagType } from './user-info';

const NOW = 1_800_000_000_000;
/**
 * Starts from the shared member record and replaces only the named fields, using the service's
 * field names.
 */
const user = (overrides: Record<string, unknown> = {}) => UserInfo.fromJson(memberRecord(overrides));

describe('formatTrafficBytes', () => {
  // The counter is multiplied by 5 and then divided by 1024 until a unit fits: 2048 × 5 = 10240
  // bytes, or 10.0 KB, and 205 × 5 = 1025 just reaches 1.0 KB. Null, zero and negative counters
  // give '0 B' without a decimal. TB is the last unit, so 1e18 stays in it however large the
  // number gets.
  it.each([
    [2048, '10.0 KB'],
    [205, '1.0 KB'],
    [100, '500.0 B'],
    [-1, '0 B'],
    [0, '0 B'],
    [null, '0 B'],
    [2 ** 40, '5.0 TB'],
    [1e18, `${((1e18 * 5) / 1024 ** 4).toFixed(1)} TB`],
  ])('%s -> %s', (counter, text) => {
    expect(formatTrafficBytes(counter)).toBe(text);
  });
});

describe('buildMineViewModel', () => {
  // Stands in for the controller with just the three fields set here, so the view model can be
  // tested without creating one.
  const inputsOf = (record: UserInfo | null) => {
    const c = { user: record, downstreamText: formatTrafficBytes(record?.d), upstreamText: formatTrafficBytes(record?.u) };
    return mineTabInputs(c);
  };
  // 26 hours and 5 minutes after `NOW`. The model is expected to give 1 day and 26 hours: `hours`
  // counts the whole remaining time, not what is left after the days.
  const expiry = NOW + ((24 + 2) * 60 + 5) * 60_000;

  it.each([
    {
      name: 'signed out',
      signedIn: false,
      active: false,
      record: null,
      expect: { headerState: 'loggedOut', membership: null, account: null, entries: ['language', 'website'] },
    },
    {
      name: 'expired',
      signedIn: true,
      active: false,
      record: user({ expireTime: NOW - 1000 }),
      expect: {
        headerState: 'expired',
        membership: null,
        account: { hasUsername: true, username: 'member', hasEmail: true, email: 'member@example.test', hasPassword: true },
        entries: ['device', 'order', 'checkIn', 'redeem', 'signOut', 'language', 'website'],
      },
    },
    {
      name: 'vip with 1 d 2 h 5 min',
      signedIn: true,
      active: true,
      record: user({ expireTime: expiry, nodeGroup: '2' }),
      expect: {
        headerState: 'vip',
        membership: { planTag: VipTagType.lite, days: 1, hours: 26, minutes: 5, expiryText: formatEpochMillis(expiry), userIdText: '1001' },
      },
    },
    {
      name: 'passwd "0", no name, no e-mail',
      signedIn: true,
      active: false,
      record: user({ passwd: '0', username: '', email: null }),
      expect: { account: { hasUsername: false, username: '', hasEmail: false, email: '', hasPassword: false } },
    },
  ])('$name', ({ signedIn, active, record, expect: expected }) => {
    // The record goes in twice, within the inputs and as an argument of its own. The empty latest
    // version means no update is offered in any of these rows.
    const model = buildMineViewModel(inputsOf(record), signedIn, active, record, '2.4.0', '', NOW);
    // Compares only the fields a row names, but a listed array such as `entries` must match in
    // full and in order.
    expect(model).toMatchObject(expected);
    expect(model.newerVersion).toBeNull();
  });

  // Only a higher version is offered; an equal, lower, unreadable or empty one gives null.
  it.each([
    ['2.3.0', '2.4.0', '2.4.0'],
    ['2.4.0', '2.4.0', null],
    ['2.4.0', '2.3.0', null],
    ['2.3.0', 'garbage', null],
    ['2.3.0', '', null],
  ])('app %s with latest %s offers %s', (app, latest, newer) => {
    expect(buildMineViewModel(inputsOf(null), false, false, null, app, latest, NOW).newerVersion).toBe(newer);
  });

  it('lets the device clock run past the end while the service still says vip', () => {
    const record = user({ expireTime: NOW - 90_000 });
    const model = buildMineViewModel(inputsOf(record), true, true, record, '1.0.0', '', NOW);
    // 90 seconds past the end is -1.5 minutes, and the expected value is -1, not -2. The
    // membership is still there because the active flag decides that, not the clock.
    expect(model.membership).toMatchObject({ days: 0, hours: 0, minutes: -1 });
  });
});

describe('MineController', () => {
  let cached: UserInfo | null;
  let syncs: number;
  // `sync` empties the cache, so a record read before the refresh can be told from one read after
  // it.
  const source: MineUserSource = {
    loadCached: () => cached,
    sync: async () => {
      syncs += 1;
      cached = null;
    },
  };

  beforeEach(() => {
    cached = user();
    syncs = 0;
  });

  it('starts with the cached record and its traffic, and counts no connection change', () => {
    const c = new MineController('tab', source);
    expect(c.user).toBe(cached);
    // Relies on the default member record carrying a downstream counter of 1024.5.
    expect(c.downstreamText).toBe(formatTrafficBytes(1024.5));
    expect(c.connectionChanges).toBe(0);
    c.dispose();
  });

  it('reloads: the cached record first, then whatever the refresh left', async () => {
    const c = new MineController('tab', source);
    const seen: (UserInfo | null)[] = [];
    // Notes the user at the moment of each notification, since the controller's field is replaced
    // as the reload goes on.
    c.addListener(() => seen.push(c.user));
    await c.reloadUser();
    expect(syncs).toBe(1);
    expect(seen.length).toBe(2);
    expect(seen[1]).toBeNull();
    c.dispose();
  });

  it('follows sign-in, configuration and membership events, but not a failed sign-in', async () => {
    const c = new MineController('tab', source);
    const updates = () => c.counterSum(['updateUserInfo']);
    const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    fireEvent(new LoginResultEvent(false));
    // Waits even though nothing should happen: without the pause, a late update would go unnoticed
    // and the zero would prove nothing.
    await settle();
    expect(updates()).toBe(0);
    // Changed before the events are fired, so the new name can show up only if the controller
    // reads the cache again.
    cached = user({ username: 'renamed' });
    // This `fireEvent` is the application's event bus, not the testing library's function of the
    // same name.
    fireEvent(new LoginResultEvent(true));
    fireEvent(new ClientConfigUpdatedEvent());
    fireEvent(new MembershipChangedEvent());
    await settle();
    // One update for each of the three events; they are not merged, though fired back to back.
    expect(updates()).toBe(3);
    expect(c.user?.username).toBe('renamed');
    c.dispose();
  });
});

describe('stored configuration', () => {
  afterEach(() => Preferences.resetForTests());

  it('reads the platform fields of the client configuration, and the web site from the display one', async () => {
    await openTestPreferences();
    // With nothing stored, version and link are empty, and the web site falls back to the address
    // passed in.
    expect([latestAppVersionText('android'), latestAppLink('android'), officialWebsiteUrl('https://site.test')]).toEqual(['', '', 'https://site.test']);
    await openTestPreferences({
      kConfig: JSON.stringify({ androidLatestVersion: '2.4.0', androidLatestLink: 'https://dl.test/a', iosLatestVersion: '9.0.0' }),
      display_config: JSON.stringify({ isChinaMainland: 0 }),
    });
    expect([latestAppVersionText('android'), latestAppLink('android'), latestAppVersionText('ios')]).toEqual(['2.4.0', 'https://dl.test/a', '9.0.0']);
    // Once a display configuration is stored, the fallback no longer applies: this one names no
    // web site, so the result is empty. The mine tab's website entry answers an empty address with
    // a toast instead of opening it.
    expect(officialWebsiteUrl('https://site.test')).toBe('');
  });
});
