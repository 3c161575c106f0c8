import { expect, test } from '@playwright/test';

type Api = typeof import('../../src/service/api/index');

interface Received {
  path: string;
  headers: Record<string, string | undefined>;
  payload: string;
  params: Record<string, unknown>;
}

test('a signed request from the app, with a launch link\'s campaign ids, is decrypted and answered', async ({ page, request }) => {
  // The development server sends the API through to the demo service, which decrypts every request.
  await page.goto('/?gid=e2e-gid-7&bd_vid=bd.e2e&token=ignored');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);

  // A mark of this run's own request among the app's and the other tests'.
  const mark = Date.now();
  const result = await page.evaluate(async (b) => {
    const url = '/src/service/api/index.ts';
    const { ApiClient } = (await import(/* @vite-ignore */ url)) as Api;
    const reply = await ApiClient.request('/v4/api/system/system_node', { data: { lang: 'zh_CN', 10: 'ten', b } });
    return { ok: reply.ok, kind: reply.constructor.name };
  }, mark);
  expect(result).toEqual({ ok: true, kind: 'ApiEnvelope' });

  // The app's own start-up requests may land meanwhile: pick out this test's one by its body.
  const received = ((await (await request.get('/__demo/received')).json()) as Received[]).filter(
    (r) => r.path === '/v4/api/system/system_node' && r.params.b === mark,
  );
  expect(received).toHaveLength(1);
  const [signed] = received;
  expect(signed.path).toBe('/v4/api/system/system_node');
  // nonce, fingerprint (the nonce again) and time stamp first, then the body's members in their order.
  const nonce = /^\{"nonce":"([^"]+)"/.exec(signed.payload)?.[1];
  expect(signed.payload).toBe(`{"nonce":"${nonce}","fingerprint":"${nonce}","timestamp":"${String(JSON.parse(signed.payload).timestamp)}","10":"ten","lang":"zh_CN","b":${mark}}`);
  expect(signed.headers).toMatchObject({ 'x-gid': 'e2e-gid-7', 'x-bd-vid': 'bd.e2e' });
  expect(signed.headers['x-twclid']).toBeUndefined();
});

test("a host that never answers is the browser transport's connect time-out; one that answers within it is a reply", async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  // A black hole: the request is held and never answered, not even refused.
  await page.route('**/black-hole/**', () => undefined);
  // A host that answers within its connect budget, only not at once.
  await page.route('**/slow-host/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200}' });
  });
  const outcomes = await page.evaluate(async () => {
    const url = '/src/platform/web/fetch-http-transport.ts';
    const { FetchHttpTransport } = (await import(/* @vite-ignore */ url)) as typeof import('../../src/platform/web/fetch-http-transport');
    const transport = new FetchHttpTransport();
    const send = (path: string, connectTimeoutMs: number) =>
      transport
        .send({ url: path, method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}', connectTimeoutMs, sendTimeoutMs: 2000, receiveTimeoutMs: 2000 })
        .then(
          (reply) => `reply ${reply.status}`,
          (error: { kind?: string }) => String(error.kind),
        );
    return Promise.all([send('/black-hole/v4/api/system/system_node', 400), send('/slow-host/v4/api/system/system_node', 2000)]);
  });
  expect(outcomes).toEqual(['connectionTimeout', 'reply 200']);
});
