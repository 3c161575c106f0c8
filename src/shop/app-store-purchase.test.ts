/*
 * Checks what a purchase verification sends, and how the verifier handles sessions, app events and
 * problem reports. Requests go through the real API client into a fake transport that records
 * them, and reports land in an in-memory telemetry client. Setup builds this chain anew for every
 * test: telemetry and preferences first, then the client, then the stores that supply the
 * verifier.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHttpTransport, fakeJsonReply } from '../platform/http-transport';
import { ApiClient } from '../service/api/api-client';
import { passOn } from '../service/api/request-chain';
import { openTestPreferences } from '../service/api/test-support';
import { Telemetry, type MemoryReportingClient } from '../service/telemetry/telemetry';
import { Preferences } from '../storage/preferences';
import { verifyAppleTransaction, type AppStorePurchaseVerifier } from './app-store-purchase';
import { createShopStores, type ShopStores } from './shop-stores';

let transport: FakeHttpTransport;
let extras: Record<string, unknown>[];
let memory: MemoryReportingClient;
let stores: ShopStores;
let verifier: AppStorePurchaseVerifier;

beforeEach(async () => {
  memory = Telemetry.resetForTests();
  await openTestPreferences();
  transport = new FakeHttpTransport(fakeJsonReply({ code: 200, msg: '', data: null }));
  // With no retries, one call should leave exactly one recorded request.
  const client = ApiClient.install(transport, { retries: 0 });
  client.setBaseUrl('https://api.example.test');
  extras = [];
  // The request's extras are not part of what the transport assertions look at, so this hook
  // copies them as they are when the request passes, then lets it continue.
  client.use({ onRequest: (r) => (extras.push({ ...r.extra }), passOn(r)) });
  stores = createShopStores({
    refundPlatform: () => {
      throw new Error('no refund in these tests');
    },
  });
  verifier = stores.storeVerifier();
});

afterEach(() => {
  ApiClient.resetForTests();
  Preferences.resetForTests();
});


describe('verifyAppleTransaction', () => {
  it('posts the action and the signed transaction to the notify group without the overlay, 30 s each way', async () => {
    const result = await verifyAppleTransaction('eyJ.signed.jws');
    // A failed result makes this expression false rather than a code, so one assertion covers both
    // success and the code.
    expect(result.ok && result.code).toBe(200);
    expect(transport.requests).toHaveLength(1);
    const [request] = transport.requests;
    expect(new URL(request.url).pathname).toBe('/v4/api/notify/apple');
    expect(JSON.parse(request.body ?? '')).toEqual({ action: 'apple_iap_verify', signedTransaction: 'eyJ.signed.jws' });
    expect(request.sendTimeoutMs).toBe(30_000);
    expect(request.receiveTimeoutMs).toBe(30_000);
    expect(extras[0]['no-loading']).toBe(true);
  });
});

describe('AppStorePurchaseVerifier', () => {
  it('is one instance for the application\'s stores, and knows a session by the saved token', async () => {
    expect(stores.storeVerifier()).toBe(verifier);
    // The same verifier answers before and after the token is saved, which shows that the session
    // is looked up at the time of the call, not kept from construction.
    expect(verifier.hasSession()).toBe(false);
    await Preferences.setString('kToken', 'a.b.c');
    expect(verifier.hasSession()).toBe(true);
  });

  it('resume and after-sign-in complete at once and send nothing', async () => {
    await verifier.onAppResumed();
    await verifier.onSignedIn();
    expect(transport.requests).toEqual([]);
    expect(verifier.inFlight.size).toBe(0);
  });

  // In the first row the numeric attempt 2 arrives as the text "2", and the transaction id joins
  // the extras under the "iap" context. In the second row there is nothing to put there, so no
  // context is created at all. The "source" tag is added by the verifier in both.
  it.each([
    ['the transaction id goes to the context, not to a tag', { iap_txn: 't-9', iap_stage: 'verify' }, { reason: 'http 500', attempt: 2 }, { iap: { reason: 'http 500', attempt: '2', iap_txn: 't-9' } }, { source: 'iap', iap_stage: 'verify' }],
    ['no extras and no transaction: no context', { iap_stage: 'restore' }, {}, {}, { source: 'iap', iap_stage: 'restore' }],
  ])('reportIap: %s', (_case, tags, extraMap, contexts, expectedTags) => {
    verifier.reportIap('[iap] verify failed', 'warning', tags, extraMap);
    expect(memory.events).toHaveLength(1);
    const [event] = memory.events;
    expect(event.message).toBe('[iap] verify failed');
    expect(event.level).toBe('warning');
    expect(event.tags).toMatchObject(expectedTags);
    // The match above tolerates additional tags, so a leaked transaction id needs this separate
    // check.
    expect(event.tags.iap_txn).toBeUndefined();
    expect(event.contexts).toEqual(contexts);
  });
});
