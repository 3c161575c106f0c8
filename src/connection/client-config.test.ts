/*
 * Checks how the client configuration is parsed, stored, fetched and read back, with a fake
 * transport in place of the network. A fetch test queues one answer, runs the fetch and then looks
 * at the raw stored text, the number of update events and, in some cases, what the loaders make of
 * that text. Storing is more lenient than loading: any JSON map is kept, while the strict loader
 * throws on a wrongly typed field and the tolerant reader turns that failure into null.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Subscription } from '../framework/base-controller';
import { AppEventBus, ClientConfigUpdatedEvent } from '../framework/app-event-bus';
import { FakeHttpTransport, HttpTransportError, fakeJsonReply } from '../platform/http-transport';
import { ApiClient } from '../service/api/api-client';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import {
  ConfigModel,
  configPlatformOf,
  configuredDeliveryDomain,
  fetchClientConfig,
  loadClientConfig,
  platformRelease,
  readClientConfig,
} from './client-config';

let transport: FakeHttpTransport;
let events: number;
let subscription: Subscription;

/**
 * The code travels in the reply's body beside the data; with any value other than 200 the fetch
 * returns before it looks at the data.
 */
const reply = (data: unknown, code = 200) => fakeJsonReply({ code, msg: 'ok', data });
const stored = () => Preferences.getStringOrEmpty('kConfig');

/** Lets the bus deliver what was fired (it delivers in a microtask). */
const delivered = () => Promise.resolve();

/**
 * The keys stand in the record's own order, because the round trip below compares entries as an
 * ordered list. All 17 values differ, so a field filled from the wrong key shows up.
 */
const fullConfig = {
  macosMinVersion: '1.0.0',
  windowsMinVersion: '1.0.1',
  windowsLatestVersion: '1.2.1',
  androidMinVersion: '3.0.0',
  iosMinVersion: '2.0.0',
  androidLatestVersion: '3.4.0',
  iosLatestLink: 'https://apps.example.test/ios',
  androidLatestLink: 'https://dl.example.test/app.apk',
  macosLatestLink: 'https://dl.example.test/app.dmg',
  macosLatestVersion: '1.3.0',
  windowsLatestLink: 'https://dl.example.test/app.exe',
  iosLatestVersion: '2.5.0',
  currencyRate: '7.1',
  deliveryDomain: 'https://cfg.example.test',
  googleMinVersion: '3.1.0',
  googleLatestLink: 'https://play.example.test',
  googleLatestVersion: '3.5.0',
};

beforeEach(async () => {
  await openTestPreferences();
  transport = new FakeHttpTransport();
  ApiClient.install(transport, { retries: 0 }).setBaseUrl('https://api.example.test');
  events = 0;
  subscription = AppEventBus.instance.on(ClientConfigUpdatedEvent, () => void (events += 1));
});

// The bus outlives a single test. A subscription left on it would go on adding to the shared
// counter, and the next test's one event would count as two.
afterEach(() => {
  ApiClient.resetForTests();
  subscription.cancel();
  Preferences.resetForTests();
});

describe('ConfigModel', () => {
  it('reads the 17 texts and writes them back in order; its text form leaves out the google fields', () => {
    // The extra key holds a number, yet nothing throws: only the record's own keys are looked up,
    // so an unknown one is neither checked nor written back.
    const model = ConfigModel.fromJson({ ...fullConfig, extra: 5 });
    // Comparing entry lists checks the key order too, which comparing the two objects would not.
    expect(Object.entries(model.toJson())).toEqual(Object.entries(fullConfig));
    expect(model.toString()).toBe(
      'ConfigModel(macosMinVersion: 1.0.0,windowsMinVersion: 1.0.1,windowsLatestVersion: 1.2.1,androidMinVersion: 3.0.0,' +
        'iosMinVersion: 2.0.0,androidLatestVersion: 3.4.0,iosLatestLink: https://apps.example.test/ios,' +
        'androidLatestLink: https://dl.example.test/app.apk,macosLatestLink: https://dl.example.test/app.dmg,' +
        'macosLatestVersion: 1.3.0,windowsLatestLink: https://dl.example.test/app.exe,iosLatestVersion: 2.5.0,' +
        'currencyRate: 7.1,deliveryDomain: https://cfg.example.test)',
    );
    expect(ConfigModel.fromJson({ androidMinVersion: null }).toString()).toMatch(/^ConfigModel\(macosMinVersion: null,.*androidMinVersion: null,/);
  });

  it('refuses a value that is not a text', () => {
    expect(() => ConfigModel.fromJson({ currencyRate: 7 })).toThrow(/currencyRate/);
  });

  it.each([
    ['android', { minVersion: '3.0.0', latestVersion: '3.4.0', latestLink: 'https://dl.example.test/app.apk' }],
    ['web', { minVersion: '3.0.0', latestVersion: '3.4.0', latestLink: 'https://dl.example.test/app.apk' }],
    ['ios', { minVersion: '2.0.0', latestVersion: '2.5.0', latestLink: 'https://apps.example.test/ios' }],
    ['windows', { minVersion: '1.0.1', latestVersion: '1.2.1', latestLink: 'https://dl.example.test/app.exe' }],
  ])('the fields of %s', (platform, release) => {
    expect(platformRelease(ConfigModel.fromJson(fullConfig), configPlatformOf(platform))).toEqual(release);
  });
});

describe('fetchClientConfig', () => {
  it('stores a map verbatim, unknown keys too, and tells the listeners once', async () => {
    const data = { androidLatestVersion: '3.4.0', deliveryDomain: 'https://cfg.example.test', futureKey: { a: 1 } };
    transport.enqueue(reply(data));
    await fetchClientConfig();
    await delivered();
    expect(transport.requests[0].url).toMatch(/\/v4\/api\/system\/system_client_config$/);
    // The unknown key survives because the received map itself is stored, not a ConfigModel built
    // from it.
    expect(stored()).toBe(JSON.stringify(data));
    expect(events).toBe(1);
    expect(loadClientConfig()?.androidLatestVersion).toBe('3.4.0');
    expect(configuredDeliveryDomain()).toBe('https://cfg.example.test');
  });

  // The rows stop the fetch at different points: null, a text and a list are not maps, code 500
  // fails the code check, and the transport error ends it before there is any data. None of them
  // reaches the save, and the event is fired only after the save.
  it.each([
    ['data null', reply(null)],
    ['data a text', reply('3.4.0')],
    ['data a list', reply([{ androidLatestVersion: '9' }])],
    ['another code', reply({ androidLatestVersion: '9' }, 500)],
    ['no reply', new HttpTransportError('connectionError', 'refused')],
  ])('%s: keeps what is stored and fires nothing', async (_case, answer) => {
    // The seeded version "1" differs from the "9" in the replies, so an overwrite would be
    // visible.
    await Preferences.setString('kConfig', '{"androidLatestVersion":"1"}');
    transport.enqueue(answer);
    await fetchClientConfig();
    await delivered();
    expect(stored()).toBe('{"androidLatestVersion":"1"}');
    expect(events).toBe(0);
  });

  it('stores a map whose currency rate is a number; the loader then fails and every reader sees none', async () => {
    // The save asks only for a map, so the numeric rate gets through and the event fires; the type
    // of each field is checked later, on loading.
    transport.enqueue(reply({ currencyRate: 6.5, deliveryDomain: 'https://cfg.example.test' }));
    await fetchClientConfig();
    await delivered();
    expect(events).toBe(1);
    expect(stored()).toBe('{"currencyRate":6.5,"deliveryDomain":"https://cfg.example.test"}');
    expect(() => loadClientConfig()).toThrow(/currencyRate/);
    expect(readClientConfig()).toBeNull();
    // The delivery domain is a valid text here, but one bad field fails the whole record, so it is
    // lost as well.
    expect(configuredDeliveryDomain()).toBeUndefined();
  });
});

describe('loadClientConfig', () => {
  // An empty stored text gives null before any parsing, while an empty map parses into a record
  // whose fields are all null.
  it.each([
    ['nothing stored', undefined, null],
    ['an empty map', '{}', new ConfigModel()],
  ])('%s', async (_case, text, expected) => {
    if (text !== undefined) await Preferences.setString('kConfig', text);
    expect(loadClientConfig()).toEqual(expected);
  });

  // Each text fails at its own stage: the first in JSON.parse, the list and the quoted text at the
  // map check, and the numeric version in fromJson. The errors differ, so no message is matched.
  it.each(['{not json', '[1,2]', '"text"', '{"androidMinVersion":3}'])('fails on %s, which readers take as none', async (text) => {
    await Preferences.setString('kConfig', text);
    expect(() => loadClientConfig()).toThrow();
    expect(readClientConfig()).toBeNull();
  });

  it('gives readers none before the store is open', () => {
    Preferences.resetForTests();
    expect(readClientConfig()).toBeNull();
  });
});
