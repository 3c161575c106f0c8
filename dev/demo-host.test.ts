/*
 * Checks which requests the demo service accepts by their Host header, and which origins it grants
 * CORS to. Requests go out through Node's own http client, or a bare socket, because fetch does
 * not let the caller choose these headers freely. One server with a main port and a further API
 * port serves all cases, so a refused request must leave its switches as they were.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receivedPath, switchesPath } from './demo-api';
import { startDemoServer, type DemoServer } from './demo-server';

let demo: DemoServer;
let extra: number;

beforeAll(async () => {
  // Both ports are 0 and picked by the system, so the further port's real number is known only
  // after the start.
  demo = await startDemoServer({ port: 0, apiPorts: [0], keyBits: 1024 });
  extra = demo.apiPorts[0];
});
afterAll(() => demo.close());

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** A request with exactly the Host and other headers given, as a rebound page would send it. */
function send(port: number, path: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<Answer> {
  // With setHost off, Node adds no Host of its own and the header given by the case is what
  // arrives.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers, setHost: false }, (res) => {
      // The body is not needed but must be drained, or "end" would not fire and the promise would
      // stay open.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the Host the demo service answers', () => {
  // A function, because the case tables are built before beforeAll has started the server; the
  // hosts and origins in the tables are functions for the same reason.
  const main = () => demo.port;

  // The name and port are compared as a whole after lower-casing, so capitals pass while a longer
  // name that begins with "localhost" does not. A bare name would be accepted on port 80 alone.
  it.each([
    ['127.0.0.1 on its port', () => `127.0.0.1:${main()}`, 200],
    ['localhost on its port', () => `localhost:${main()}`, 200],
    ['localhost in capitals', () => `LOCALHOST:${main()}`, 200],
    ['a rebound name on its port', () => `attacker.example:${main()}`, 421],
    ['a loopback name on another port', () => `127.0.0.1:${main() + 1}`, 421],
    ['a loopback name without the port', () => 'localhost', 421],
    ['a name that only starts like localhost', () => `localhost.attacker.example:${main()}`, 421],
  ])('%s', async (_name, host, status) => {
    expect((await send(main(), switchesPath, { host: host() })).status).toBe(status);
  });

  it.each([
    ['the switches', 'GET', switchesPath],
    ['a switch change', 'POST', switchesPath],
    ['the received requests', 'GET', receivedPath],
    ['the API', 'POST', '/v4/api/system/system_node'],
    ['the key asset', 'GET', '/assets/data/android_public_key.pem'],
    ['the DoH endpoint', 'GET', '/resolve?name=a.demo.quorvan.test&type=A'],
  ])('refuses %s to a rebound name', async (_name, method, path) => {
    // A copy, so that a change made to the switches object in place would show in the comparison
    // below.
    const before = { ...demo.api.switches };
    const headers = { host: `attacker.example:${demo.port}`, 'content-type': 'application/json' };
    const answer = await send(demo.port, path, headers, method, method === 'POST' ? '{"refuse":true}' : undefined);
    expect(answer.status).toBe(421);
    expect(demo.api.switches).toEqual(before);
  });

  it('answers a further API port under its own port only', async () => {
    expect((await send(extra, switchesPath, { host: `127.0.0.1:${extra}` })).status).toBe(200);
    // The Host must name the port the connection came in on; the main port is the service's own
    // too, but not the one asked here.
    expect((await send(extra, switchesPath, { host: `127.0.0.1:${demo.port}` })).status).toBe(421);
  });

  it('refuses a request without a Host', async () => {
    const head = await new Promise<string>((resolve, reject) => {
      // HTTP/1.0 does not require a Host header, so this request can reach the service's own
      // check. The server closes the connection after such a reply, and that ends the socket and
      // resolves the promise.
      const socket = connect(demo.port, '127.0.0.1', () => socket.write(`GET ${switchesPath} HTTP/1.0\r\n\r\n`));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(head).toMatch(/^HTTP\/1\.1 421 /);
  });
});

describe('the CORS grants of the demo service', () => {
  // The Host is a good one throughout, so the origin alone decides the outcome.
  const preflight = (origin: string, path = '/v4/api/system/system_node') =>
    send(demo.port, path, {
      host: `127.0.0.1:${demo.port}`,
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,deviceid',
    }, 'OPTIONS');

  // Origins are looser than Hosts: one from the further API port is granted on the main port as
  // well. The scheme must be http, and "null" does not parse as a URL.
  it.each([
    ['its own origin', () => `http://127.0.0.1:${demo.port}`, true],
    ['its own origin by name', () => `http://localhost:${demo.port}`, true],
    ['the origin of a further API port', () => `http://127.0.0.1:${extra}`, true],
    ['a foreign page', () => 'https://attacker.example', false],
    ['a rebound name on its port', () => `http://attacker.example:${demo.port}`, false],
    ['loopback on another port', () => `http://127.0.0.1:${demo.port + 1}`, false],
    ['https on its port', () => `https://127.0.0.1:${demo.port}`, false],
    ['an opaque origin', () => 'null', false],
  ])('%s: granted %s', async (_name, origin, granted) => {
    const api = await preflight(origin());
    expect(api.status).toBe(204);
    // A refused origin still gets a 204 with the exposed headers; the missing grant is what makes
    // a browser block the page.
    expect(api.headers['access-control-allow-origin']).toBe(granted ? origin() : undefined);
    expect(api.headers['access-control-expose-headers']).toBe('date, pragma');
    const doh = await send(demo.port, '/resolve?name=a.demo.quorvan.test&type=A', { host: `127.0.0.1:${demo.port}`, origin: origin() });
    expect(doh.headers['access-control-allow-origin']).toBe(granted ? origin() : undefined);
  });

  it('grants nothing to a request without an origin', async () => {
    // An empty origin is turned away before it is parsed.
    expect((await preflight('')).headers['access-control-allow-origin']).toBeUndefined();
  });
});
