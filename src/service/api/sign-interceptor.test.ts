/*
 * Runs requests through the full interceptor chain over a fake transport and checks how the
 * signing stage reacts to the replies. Each test queues replies, errors or functions, calls
 * ApiClient.request, then reads the result, the sent requests, the hints and the sign-out
 * counters. The clock offset, signing clock, client and preferences are shared by the whole
 * process, so they are reset around each test, and the signing clock is tied to serverNowMillis
 * before a request goes out. Time stamps are read back by decrypting the sent signatures with the
 * demo key pair.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reportFrameworkFailures } from '../telemetry/framework-failures';
import { decryptSignature, makeDemoKeyPair, type DemoKeyPair } from '../../../dev/demo-rsa';
import { HttpTransportError, fakeJsonReply, type TransportRequest } from '../../platform/http-transport';
import { Preferences } from '../../storage/preferences';
import { Telemetry } from '../telemetry/telemetry';
import { ApiClient } from './api-client';
import { resetSigningClockForTests, setSigningClock } from './request-signing';
import { ServerTime, serverNowMillis } from './server-time';
import { installTestChain, openTestPreferences, type TestChain } from './test-support';

let keys: DemoKeyPair;
let chain: TestChain;
const path = '/v4/api/system/system_user_info';

beforeAll(() => {
  keys = makeDemoKeyPair(1024);
});

beforeEach(async () => {
  await openTestPreferences();
  // Clears the offset and also the time of the last hint; a hint left over from an earlier test
  // would suppress the next one for 30 s.
  ServerTime.resetForTests();
  Telemetry.resetForTests();
  // Signing now reads the device time plus the learnt offset, so a calibration shows up in the
  // time stamp of the next send.
  setSigningClock(serverNowMillis);
  chain = installTestChain(keys.publicPem, { retries: 0 });
});

afterEach(() => {
  resetSigningClockForTests();
  ServerTime.resetForTests();
  ApiClient.resetForTests();
  Preferences.resetForTests();
});

function timestampOf(request: TransportRequest): number {
  const { signature } = JSON.parse(request.body ?? '{}') as { signature: string };
  return Number(JSON.parse(decryptSignature(signature, keys)).timestamp);
}

/**
 * toUTCString drops the milliseconds, so the date can fall up to 999 ms short of the requested
 * lead. The assertions on offsets leave room for that.
 */
const ahead = (ms: number) => new Date(Date.now() + ms).toUTCString();
/**
 * Code 400 keeps these replies out of the 401 sign-out branch; only errorCode triggers the repeat.
 */
const skewed = (errorCode: number, dateAheadMs = 120_000) =>
  fakeJsonReply({ code: 400, msg: 'request expired', errorCode }, { headers: [['date', ahead(dateAheadMs)]] });

describe('clock-skew repeat', () => {
  it.each([20003, 20004])('a refusal with %d is sent once more, signed with the calibrated clock', async (errorCode) => {
    chain.transport.enqueue(skewed(errorCode), fakeJsonReply({ code: 200, data: { id: 1 } }, { headers: [['date', ahead(120_000)]] }));
    const result = await ApiClient.request(path, { data: { a: 1 } });
    expect(result).toMatchObject({ ok: true, code: 200, body: { data: { id: 1 } } });
    expect(chain.transport.requests).toHaveLength(2);
    // The first send is signed with offset 0, the second after calibration. With a 120 s lead the
    // offset is about 119,000 to 120,000 ms, to which the time between the two sends is added,
    // hence the bounds.
    const [first, second] = chain.transport.requests.map(timestampOf);
    expect(second - first).toBeGreaterThan(118_000);
    expect(second - first).toBeLessThan(121_000);
    expect(chain.hints).toEqual([]);
  });

  it('a second refusal shows the hint and is the result; no third send is made', async () => {
    // The third reply is there to be left over: a wrongly made third send would succeed with code
    // 200 instead of failing for want of a reply.
    chain.transport.enqueue(skewed(20003), skewed(20004), fakeJsonReply({ code: 200 }));
    const result = await ApiClient.request(path);
    expect(result).toMatchObject({ code: 400, errorCode: 20004, rawMessage: 'request expired' });
    expect(chain.transport.requests).toHaveLength(2);
    expect(chain.hints).toEqual(['系统时间与标准时间不符，请校正系统时间']);
  });

  // The result is ok although the service refused the request, because the first reply did arrive.
  // No hint appears, since that depends on the error code of a second reply.
  it('a second send that fails gives the caller the first reply', async () => {
    chain.transport.enqueue(skewed(20003), new HttpTransportError('connectionError', 'refused'));
    const result = await ApiClient.request(path);
    expect(result).toMatchObject({ ok: true, errorCode: 20003 });
    expect(chain.hints).toEqual([]);
  });

  // Cancellation is the exception to falling back on the first reply: the caller has given up, so
  // the stage rejects with the second send's error.
  it('a second send that is cancelled fails the request as cancelled', async () => {
    chain.transport.enqueue(skewed(20003), new HttpTransportError('cancel', 'cancelled'));
    expect(await ApiClient.request(path)).toMatchObject({ ok: false, kind: 'cancel' });
  });

  it('a request whose caller goes away during the repeat shows no hint and fails as cancelled', async () => {
    const controller = new AbortController();
    // The function runs while the second send is being answered, so the abort lands before its
    // reply reaches the signing stage. The 20004 it returns would otherwise have shown the hint.
    chain.transport.enqueue(skewed(20003), () => (controller.abort(), skewed(20004)));
    expect(await ApiClient.request(path, { options: { signal: controller.signal } })).toMatchObject({ ok: false, kind: 'cancel' });
    expect(chain.transport.requests).toHaveLength(2);
    expect(chain.hints).toEqual([]);
  });

  // The first path contains "completions" and goes out unsigned; the second is signed, but its
  // text body has no "code". Both dates are 300 s ahead, so learning from either would set
  // calibrated.
  it('calibrates only from signed replies that carry "code"', async () => {
    chain.transport.enqueue(
      fakeJsonReply({ code: 200 }, { headers: [['date', ahead(300_000)]] }),
      fakeJsonReply('text', { headers: [['date', ahead(300_000)]] }),
    );
    await ApiClient.request('/v1/chat/completions');
    await ApiClient.request(path);
    expect(ServerTime.calibrated).toBe(false);
    chain.transport.enqueue(fakeJsonReply({ code: 200 }, { headers: [['date', ahead(300_000)]] }));
    await ApiClient.request(path);
    expect(ServerTime.offsetMillis).toBeGreaterThan(298_000);
  });
});

describe('sign-in check', () => {
  it.each([
    ['no token saved: local sign-out without LogoutEvent', '', undefined, { cleared: 1, logouts: 0 }],
    ['the saved token was sent: sign-out and LogoutEvent', 'tok.en.a', undefined, { cleared: 1, logouts: 1 }],
    ['a newer sign-in happened meanwhile: nothing', 'tok.en.a', 'tok.en.b', { cleared: 0, logouts: 0 }],
  ])('a reply with code 401 and %s', async (_name, saved, savedWhileSending, expected) => {
    if (saved) await Preferences.setString('kToken', saved);
    // Saving the token inside the reply function puts the new sign-in after the Authorization
    // header was built: the request carries tok.en.a while the store already holds tok.en.b.
    chain.transport.enqueue(async () => {
      if (savedWhileSending) await Preferences.setString('kToken', savedWhileSending);
      return fakeJsonReply({ code: 401, msg: 'signed out', errorCode: 10001 });
    });
    const result = await ApiClient.request(path);
    expect(result).toMatchObject({ code: 401, message: '[10001] signed out' });
    expect({ cleared: chain.signOut.cleared, logouts: chain.signOut.logouts }).toEqual(expected);
  });

  // The sign-out looks at "code" in the body of a reply that reaches onReply; an HTTP 401 turns
  // into a badResponse failure, even with the same code in its body.
  it('an HTTP 401 status is a failed request and signs nobody out', async () => {
    await Preferences.setString('kToken', 'tok.en.a');
    chain.transport.enqueue(fakeJsonReply({ code: 401 }, { status: 401 }));
    expect(await ApiClient.request(path)).toMatchObject({ ok: false, kind: 'badResponse' });
    expect(chain.signOut.cleared).toBe(0);
  });

  it('a failing local sign-out does not fail the request and is reported', async () => {
    const reports = Telemetry.resetForTests();
    reportFrameworkFailures();
    // The interceptor holds this same signOut object and looks the method up when it calls it, so
    // replacing it after installation still takes effect.
    chain.signOut.clearLocalSession = () => Promise.reject(new Error('store broken')) as never;
    chain.transport.enqueue(fakeJsonReply({ code: 401 }));
    expect(await ApiClient.request(path)).toMatchObject({ code: 401 });
    // The sign-out is detached from the request, so its rejection gets one more microtask turn to
    // be reported before the events are read.
    await Promise.resolve();
    expect(reports.events).toMatchObject([{ kind: 'exception', tags: { detached_task: 'clear_local_session' } }]);
  });
});
