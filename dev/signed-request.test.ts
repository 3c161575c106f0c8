import { constants, publicEncrypt } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssetLoader } from '../src/platform/asset-loader';
import type { HttpTransport, TransportRequest } from '../src/platform/http-transport';
import { createNodeHttpTransport } from '../src/platform/node/node-http-transport';
import { cryptoSecureRandom } from '../src/platform/secure-random';
import { FetchAssetLoader } from '../src/platform/web/fetch-asset-loader';
import { ApiClient, ServerTime, publicKeyAssetPath } from '../src/service/api';
import { PublicKeyLoader } from '../src/service/api/public-key-loader';
import { RsaEncryptor } from '../src/service/api/rsa-encryptor';
import { openTestPreferences } from '../src/service/api/test-support';
import { Telemetry, type MemoryReportingClient } from '../src/service/telemetry/telemetry';
import { Preferences } from '../src/storage/preferences';
import { demoTokens } from './demo-accounts';
import { seededSignIn } from './demo-auth';
import { badSignatureMessage, demoErrorCodes, receivedPath, switchesPath } from './demo-api';
import { allEndpointPaths } from './demo-endpoints';
import { startDemoServer, type DemoServer } from './demo-server';
import { defaultSwitches } from './demo-switches';
import { installDemoClient, resetDemoClient } from './test-support';

let demo: DemoServer;
let sent: TransportRequest[];
let signOut: { cleared: number; logouts: number };
let reports: MemoryReportingClient;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0 });
});
afterAll(() => demo.close());

beforeEach(async () => {
  demo.api.switches = defaultSwitches();
  demo.api.received.length = 0;
  await openTestPreferences();
  ServerTime.resetForTests();
  reports = Telemetry.resetForTests();
  sent = [];
  const node = createNodeHttpTransport();
  const counting: HttpTransport = { send: (r) => (sent.push(r), node.send(r)) };
  signOut = { cleared: 0, logouts: 0 };
  installDemoClient(demo.url, {
    transport: counting,
    signOut: { clearLocalSession: () => void (signOut.cleared += 1), fireLogoutEvent: () => void (signOut.logouts += 1) },
  });
});

afterEach(() => resetDemoClient());

describe('signed requests against the demo service', () => {
  it('the service decrypts the payload in its order and answers with the envelope', async () => {
    // A redeem needs a signed-in account and a code the service holds.
    await Preferences.setString('kToken', demoTokens.member);
    const body = new Map<string, unknown>([
      ['redeem_code', 'DEMO30'],
      ['10', 'ten'],
      ['2', 'two'],
    ]);
    const result = await ApiClient.request('/v4/api/system/system_redeem_code', { data: body });
    expect(result).toMatchObject({ ok: true, code: 200, errorCode: 0, rawMessage: 'ok' });
    const [received] = demo.api.received;
    expect(received.payload).toMatch(/^\{"nonce":"([A-Z2-7]{8})","fingerprint":"\1","timestamp":"\d+","redeem_code":"DEMO30","10":"ten","2":"two"\}$/);
    expect(received.headers).toMatchObject({ platform: 'android', appversion: '3.2.1', deviceid: 'device-1', language: 'zh_CN' });
    expect(JSON.parse(sent[0].body ?? '')).toEqual({ signature: expect.any(String) });
    const listed = (await (await fetch(demo.url + receivedPath)).json()) as { path: string; payload: string }[];
    expect(listed.map((r) => [r.path, r.payload])).toEqual([['/v4/api/system/system_redeem_code', received.payload]]);
  });

  it('every endpoint answers a signed request with code 200', async () => {
    // The user record needs a signed-in account.
    await Preferences.setString('kToken', demoTokens.member);
    // The sign-in road answers 200 only to what it can accept: the seeded account and its codes.
    const { email, username, password, phone, lastOrderId } = seededSignIn;
    demo.api.auth.codes.set(email, '123456');
    demo.api.auth.codes.set('fresh@demo.quorvan.test', '654321');
    const bodies: Record<string, unknown> = {
      // One announcement's endpoints need its id.
      '/v4/api/system/system_announcement_by_id': { announcement_id: '301' },
      '/v4/api/system/system_announcement_read': { announcement_id: '301' },
      '/v4/api/user/register_type_normal': { email: 'fresh@demo.quorvan.test', password: 'Fresh123', code: '654321', refer_by: '', country: 'EN' },
      '/v4/api/user/register_type_username': { username: 'fresh01', password: 'Fresh123', refer_by: '', country: 'EN' },
      '/v4/api/user/user_reset_pwd': { email, password, code: '123456' },
      '/v4/api/user/user_reset_pwd_by_phone_order': { countrycode: '86', phonenumber: phone, orderid: lastOrderId, password },
      '/v4/api/user/user_reset_pwd_by_username_order': { username, orderid: lastOrderId, password },
      '/v4/api/verification/login_type_normal': { email, password },
      '/v4/api/verification/login_type_username': { username, password },
      '/v4/api/verification/login_type_email_code': () => {
        demo.api.auth.codes.set(email, '111111');
        return { email, otp: '111111' };
      },
      '/v4/api/verification/verification_email_code_login': { email },
      '/v4/api/verification/verification_email_code_register': { email: 'other@demo.quorvan.test' },
      '/v4/api/verification/verification_email_code_reset_pwd': { email },
      '/v4/api/user/user_unbind_device': { deviceId: 'demo-device-1001-1' },
      '/v4/api/user/user_update_password': { password: 'Newpass12' },
      '/v4/api/user/user_update_username': { username: 'renamed01', password: '' },
      '/v4/api/system/system_redeem_code': { redeem_code: 'DEMO7' },
      // Not the account the deletion takes.
      '/v4/api/user/user_ref_binding': { referby: '1003' },
      '/v4/api/system/system_user_update_by_email': () => {
        demo.api.auth.codes.set('new@demo.quorvan.test', '222222');
        return { email: 'new@demo.quorvan.test', code: '222222' };
      },
    };
    for (const path of allEndpointPaths()) {
      // The deletion takes an account of its own, so the member stays for the endpoints after it.
      await Preferences.setString('kToken', path === '/v4/api/user/user_delete' ? demoTokens.expired : demoTokens.member);
      const body = typeof bodies[path] === 'function' ? (bodies[path] as () => unknown)() : bodies[path];
      const result = await ApiClient.request(path, { data: body, extra: { 'no-loading': true } });
      expect(result, path).toMatchObject({ ok: true, code: 200 });
    }
  });

  it('a sign-in stores the token from "pragma" and the next request carries it', async () => {
    await ApiClient.request('/v4/api/verification/login_type_normal', { data: { email: seededSignIn.email, password: seededSignIn.password } });
    const token = Preferences.getString('kToken', '');
    expect(token).toMatch(/^demo\.[\w-]+\.[\w-]+$/);
    await ApiClient.request('/v4/api/system/system_user_info');
    expect(demo.api.received[1].headers.authorization).toBe(token);
  });

  it('a device clock 10 minutes behind is calibrated and the request repeated once', async () => {
    demo.api.switches = { ...defaultSwitches(), clockSkewMs: 600_000 };
    const result = await ApiClient.request('/v4/api/system/system_node');
    expect(result).toMatchObject({ ok: true, code: 200 });
    expect(sent).toHaveLength(2);
    expect(Math.abs(ServerTime.offsetMillis - 600_000)).toBeLessThan(2000);
    const skew = reports.events.filter((e) => e.message === 'device clock skew');
    expect(skew).toHaveLength(1);
    // The "date" header has whole seconds, so the offset lies just under the skew.
    expect([599, 600]).toContain(skew[0].contexts.clock_skew.offset_seconds);
    // Calibrated now: the next request is accepted at once.
    await ApiClient.request('/v4/api/system/system_node');
    expect(sent).toHaveLength(3);
  });

  it('a reply with code 401 signs out locally and fires the sign-out event', async () => {
    await Preferences.setString('kToken', 'tok.en.a');
    demo.api.switches = { ...defaultSwitches(), replyCode: 401 };
    const result = await ApiClient.request('/v4/api/system/system_user_info');
    expect(result).toMatchObject({ code: 401, errorCode: demoErrorCodes.signedOut });
    expect(signOut).toEqual({ cleared: 1, logouts: 1 });
  });

  it.each([
    ['two 503s: the second retry succeeds', 2, { ok: true, code: 200 }, 3],
    ['three 503s: the caller gets the failure', 3, { ok: false, kind: 'badResponse' }, 3],
  ])('%s', async (_name, failCount, expected, sends) => {
    demo.api.switches = { ...defaultSwitches(), failStatus: 503, failCount };
    expect(await ApiClient.request('/v4/api/system/system_node')).toMatchObject(expected);
    expect(sent).toHaveLength(sends);
  });

  it('a refused connection is a connection error, not retried', async () => {
    demo.api.switches = { ...defaultSwitches(), refuse: true };
    expect(await ApiClient.request('/v4/api/system/system_node')).toMatchObject({ ok: false, kind: 'connectionError' });
    expect(sent).toHaveLength(1);
  });
});

describe('the demo service checks signatures as the service does', () => {
  async function post(payload: string): Promise<{ errorCode: number }> {
    const key = PublicKeyLoader.load(demo.keys.publicPem);
    const response = await fetch(`${demo.url}/v4/api/system/system_node`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ signature: RsaEncryptor.encrypt(payload, key, cryptoSecureRandom) }),
    });
    return (await response.json()) as { errorCode: number };
  }
  const payload = (nonce: string, fingerprint: string, timestamp: number | string) =>
    `{"nonce":"${nonce}","fingerprint":"${fingerprint}","timestamp":"${timestamp}"}`;

  it.each([
    ['a fingerprint other than the nonce', () => payload('ABCDEFGH', 'ABCDEFGX', Date.now()), demoErrorCodes.badSignature],
    ['a nonce outside the alphabet', () => payload('abcdefgh', 'abcdefgh', Date.now()), demoErrorCodes.badSignature],
    ['members in another order', () => `{"fingerprint":"ABCDEFGH","nonce":"ABCDEFGH","timestamp":"${Date.now()}"}`, demoErrorCodes.badSignature],
    ['a time stamp two minutes old', () => payload('QRSTUVWX', 'QRSTUVWX', Date.now() - 120_000), demoErrorCodes.staleTimestamp],
    ['a time stamp two minutes ahead', () => payload('QRSTUVWY', 'QRSTUVWY', Date.now() + 120_000), demoErrorCodes.futureTimestamp],
  ])('refuses %s', async (_name, make, errorCode) => {
    expect(await post(make())).toMatchObject({ errorCode });
  });

  describe('one refusal for every signature that does not open', () => {
    const block = (fill: (bytes: Buffer) => void) => {
      const bytes = Buffer.alloc(demo.keys.blockBytes);
      fill(bytes);
      return publicEncrypt({ key: demo.keys.publicPem, padding: constants.RSA_NO_PADDING }, bytes);
    };
    /** 00 02, `padding` non-zero bytes, 00, the message. */
    const padded = (message: Buffer, padding = demo.keys.blockBytes - 3 - message.length) =>
      block((b) => {
        b[1] = 0x02;
        b.fill(0x5a, 2, 2 + padding);
        message.copy(b, 3 + padding);
      });
    const signed = (...blocks: Buffer[]) => JSON.stringify({ signature: Buffer.concat(blocks).toString('base64') });
    const good = () => RsaEncryptor.encrypt(payload('JKLMNOPQ', 'JKLMNOPQ', Date.now()), PublicKeyLoader.load(demo.keys.publicPem), cryptoSecureRandom);

    it.each<[string, () => string]>([
      ['a body that is not JSON', () => 'signature='],
      ['a body that is a list', () => '["x"]'],
      ['a body with more members', () => JSON.stringify({ signature: good(), more: 1 })],
      ['a signature that is not base64', () => JSON.stringify({ signature: 'not base64!' })],
      ['a signature of part of a block', () => JSON.stringify({ signature: good().slice(0, 8) })],
      ['a block not below the modulus', () => JSON.stringify({ signature: Buffer.alloc(demo.keys.blockBytes, 0xff).toString('base64') })],
      ['a block that does not start 00 02', () => signed(block((b) => b.fill(0x5a, 2)))],
      ['a block without a separator', () => signed(block((b) => ((b[1] = 0x02), b.fill(0x5a, 2))))],
      ['a block whose padding is too short', () => signed(padded(Buffer.from('{"nonce":"x"}'), 7))],
      ['one bad block after a good one', () => signed(Buffer.from(good(), 'base64'), block((b) => b.fill(0x5a, 2)))],
      ['a payload that is not UTF-8', () => signed(padded(Buffer.from([0xc3, 0x28])))],
      ['a payload that is not JSON', () => signed(padded(Buffer.from(`{"nonce":"ABCDEFGH","fingerprint":"ABCDEFGH","timestamp":"${Date.now()}",`)))],
      ['a payload that begins otherwise', () => signed(padded(Buffer.from('{"a":1}')))],
      ['a time stamp that is not a number', () => signed(padded(Buffer.from(payload('ABCDEFGH', 'ABCDEFGH', 'soon'))))],
      ['a fingerprint other than the nonce', () => signed(padded(Buffer.from(payload('ABCDEFGH', 'ABCDEFGX', Date.now()))))],
    ])('%s', async (_name, body) => {
      const response = await fetch(`${demo.url}/v4/api/system/system_node`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body() });
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ code: 400, msg: badSignatureMessage, status: 'fail', errorCode: demoErrorCodes.badSignature });
      expect(demo.api.received).toEqual([]);
    });

    it('still opens a block padded by hand', async () => {
      const response = await fetch(`${demo.url}/v4/api/system/system_node`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: signed(padded(Buffer.from(payload('RSTUVWXY', 'RSTUVWXY', Date.now())))),
      });
      expect(await response.json()).toMatchObject({ errorCode: 0 });
    });
  });

  it('refuses a nonce used twice', async () => {
    const text = payload('MNOPQRST', 'MNOPQRST', Date.now());
    expect(await post(text)).toMatchObject({ errorCode: 0 });
    expect(await post(text)).toMatchObject({ errorCode: demoErrorCodes.replayedNonce });
  });

  it('answers a browser preflight with the CORS headers, exposing "date" and "pragma"', async () => {
    const response = await fetch(`${demo.url}/v4/api/system/system_node`, {
      method: 'OPTIONS',
      headers: { origin: demo.url, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,deviceid' },
    });
    expect(response.status).toBe(204);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'access-control-allow-origin': demo.url,
      'access-control-allow-headers': 'authorization,deviceid',
      'access-control-expose-headers': 'date, pragma',
    });
    expect(response.headers.get('date')).toMatch(/ GMT$/);
  });

  it('serves its public key as the key asset', async () => {
    const pem = await new FetchAssetLoader(demo.url + '/').loadText(publicKeyAssetPath);
    expect(PublicKeyLoader.load(pem)).toEqual(PublicKeyLoader.load(demo.keys.publicPem));
    expect(pem).not.toMatch(/PRIVATE/);
    await expect(new MemoryAssetLoader().loadText(publicKeyAssetPath)).rejects.toThrow();
  });

  it('takes switches on its control path and refuses unknown ones', async () => {
    const set = (body: unknown) =>
      fetch(demo.url + switchesPath, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect((await set({ clockSkewMs: -5000, failStatus: 502 })).status).toBe(200);
    expect(demo.api.switches).toMatchObject({ clockSkewMs: -5000, failStatus: 502 });
    expect((await set({ melt: true })).status).toBe(400);
    expect((await set({ failStatus: 200 })).status).toBe(400);
    const plain = await fetch(demo.url + switchesPath, { method: 'POST', body: '{"refuse":true}' });
    expect(plain.status).toBe(405);
    expect(demo.api.switches.refuse).toBe(false);
  });
});
