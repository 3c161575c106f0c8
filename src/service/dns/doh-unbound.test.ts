/**
 * The resolver against a real DoH server: Debian's unbound on loopback, serving a static zone
 * over HTTP/2 without TLS. Skipped where unbound is not installed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeSystemResolver } from '../../platform/node/fake-system-resolver';
import { NodeDohTransport } from '../../platform/node/node-doh-transport';
import { Telemetry } from '../telemetry/telemetry';
import { DomainResolver } from './domain-resolver';
import { configureDohResolvers, dohResolvers, resetDohResolvers } from './resolver-constants';
import { installResolverPlatform, resetResolverPlatform } from './resolver-platform';

const searchPath = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
const unboundPath = searchPath.map((dir) => join(dir, 'unbound')).find((file) => existsSync(file));

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function config(dir: string, port: number): string {
  return `server:
  interface: 127.0.0.1@${port}
  https-port: ${port}
  http-notls-downstream: yes
  http-endpoint: "/dns-query"
  do-daemonize: no
  use-syslog: no
  logfile: ""
  verbosity: 1
  chroot: ""
  username: ""
  directory: "${dir}"
  pidfile: "${join(dir, 'unbound.pid')}"
  module-config: "iterator"
  do-ip6: no
  access-control: 127.0.0.0/8 allow
  local-zone: "example." static
  local-data: "node.example. 900 IN A 93.184.216.34"
  local-data: "node.example. 900 IN AAAA 2606:4700::1111"
  local-data: "alias.example. 60 IN CNAME node.example."
  local-data: "private.example. 300 IN A 10.0.0.8"
remote-control:
  control-enable: no
`;
}

/** Starts unbound and resolves once it says it serves. */
function startUnbound(binary: string, conf: string): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, ['-d', '-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    child.stderr?.on('data', (piece: Buffer) => {
      log += piece.toString();
      if (log.includes('start of service')) resolve(child);
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`unbound exited (${code}): ${log}`)));
  });
}

describe.skipIf(unboundPath === undefined)('resolution against unbound', () => {
  let dir: string;
  let unbound: ChildProcess | undefined;
  const resolver = new DomainResolver();
  const transport = new NodeDohTransport({ http2: true });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvan-unbound-'));
    const port = await freePort();
    writeFileSync(join(dir, 'unbound.conf'), config(dir, port));
    unbound = await startUnbound(unboundPath!, join(dir, 'unbound.conf'));
    const base = `http://127.0.0.1:${port}`;
    configureDohResolvers([base, base, base]);
  }, 15_000);

  afterAll(() => {
    unbound?.kill();
    resetDohResolvers();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(() => {
    DomainResolver.resetForTests();
    Telemetry.resetForTests();
    installResolverPlatform({ dohTransport: transport, systemResolver: new FakeSystemResolver(() => []) });
  });

  afterEach(() => resetResolverPlatform());

  it('resolves an A record with its TTL', async () => {
    expect(await resolver.resolveDetailed('Node.Example')).toMatchObject({ ip: '93.184.216.34', source: 'doh', ttl: 900 });
  });

  it('resolves an AAAA record', async () => {
    expect(await resolver.resolveIpv6('node.example')).toMatchObject({ ipv6: '2606:4700::1111', source: 'doh', ttl: 900 });
  });

  it('follows a CNAME and keeps the smaller TTL', async () => {
    expect(await resolver.resolveDetailed('alias.example')).toMatchObject({ ip: '93.184.216.34', ttl: 60 });
  });

  it.each([
    ['missing.example', (url: string) => `DoH RCODE=3 for missing.example (${url})`],
    ['private.example', (url: string) => `DoH returned bogon only for private.example (10.0.0.8) (${url})`],
  ])('gives the conclusive failure for %s', async (domain, text) => {
    const url = dohResolvers()[0].wireUrl;
    const client = transport.newClient({ connectTimeoutMs: 3000 });
    try {
      expect(await resolver.queryDohWire(domain, url, client)).toMatchObject({ error: text(url), answered: true });
    } finally {
      client.forceClose();
    }
  });
});
