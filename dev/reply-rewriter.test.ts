import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRewritingProxy, type RewritingProxy } from './reply-rewriter';

let upstream: Server;
let proxy: RewritingProxy;
const hosts: string[] = [];

beforeAll(async () => {
  upstream = createServer((req, res) => {
    hosts.push(req.headers.host ?? '');
    const own = `http://${req.headers.host ?? ''}`;
    if (req.url?.startsWith('/v4/')) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 200, data: { banner: `${own}/__demo/banner.svg` } }));
    } else {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html>');
    }
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  proxy = await startRewritingProxy(`http://127.0.0.1:${(upstream.address() as AddressInfo).port}`);
});

afterAll(async () => {
  await proxy.close();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
});

const post = (path: string) => fetch(proxy.origin + path, { method: 'POST', body: '{}' });

describe('the rewriting proxy', () => {
  it('passes the service through with its own Host, and puts its own origin in the replies', async () => {
    proxy.rewrite = null;
    expect(await (await fetch(proxy.origin + '/')).text()).toBe('<!doctype html>');
    const body = (await (await post('/v4/api/system/system_display_config')).json()) as { data: { banner: string } };
    expect(body.data.banner).toBe(`${proxy.origin}/__demo/banner.svg`);
    expect(new Set(hosts)).toEqual(new Set([new URL(`http://127.0.0.1:${(upstream.address() as AddressInfo).port}`).host]));
  });

  it('answers a rewritten body, status or text, and counts the requests of each path', async () => {
    const before = proxy.sent('/v4/api/system/system_check_in');
    proxy.rewrite = (reply) => (reply.path.endsWith('/system_check_in') ? { body: { ...(reply.body as object), code: '200' } } : { status: 500, text: '<h1>busy</h1>' });
    expect(await (await post('/v4/api/system/system_check_in')).json()).toMatchObject({ code: '200', data: { banner: expect.any(String) } });
    const busy = await post('/v4/api/payment/payment_order');
    expect([busy.status, busy.headers.get('content-type'), await busy.text()]).toEqual([500, 'text/html; charset=utf-8', '<h1>busy</h1>']);
    expect(proxy.sent('/v4/api/system/system_check_in') - before).toBe(1);
  });

  it('leaves a hanging reply open until the caller gives up', async () => {
    proxy.rewrite = () => 'hang';
    const controller = new AbortController();
    const response = await fetch(proxy.origin + '/v4/api/payment/payment_purchase', { method: 'POST', body: '{}', signal: controller.signal });
    expect(response.status).toBe(200);
    const body = response.text();
    setTimeout(() => controller.abort(), 50);
    await expect(body).rejects.toThrow();
  });
});
