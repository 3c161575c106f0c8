/**
 * Real DoH servers on 127.0.0.1 for tests and the benchmark: node:http on port 0, answering
 * from a zone (see doh-zone.ts). Each server's behaviour can be changed between requests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerDoh, type Zone } from './doh-zone';

export interface LoopbackBehaviour {
  zone: Zone;
  /** Hold every request without answering. */
  silent?: boolean;
  /** Answer the wire endpoint with this status (and an empty body) instead. */
  wireStatus?: number;
  /** Wait this long before answering. */
  delayMs?: number;
}

export interface LoopbackDohServer {
  readonly base: string;
  behaviour: LoopbackBehaviour;
  /** Paths with query of every request, in arrival order. */
  readonly requests: string[];
  /** Requests whose connection closed before they were answered. */
  abandoned: number;
}

export interface LoopbackDohServers {
  readonly servers: LoopbackDohServer[];
  readonly bases: string[];
  close(): Promise<void>;
}

async function startOne(behaviour: LoopbackBehaviour): Promise<{ server: LoopbackDohServer; close: () => Promise<void> }> {
  const state: LoopbackDohServer = { base: '', behaviour, requests: [], abandoned: 0 };
  const httpServer = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    state.requests.push(url.pathname + url.search);
    let answered = false;
    response.on('close', () => {
      if (!answered) state.abandoned += 1;
    });
    const current = state.behaviour;
    if (current.silent) return;
    const send = () => {
      if (response.destroyed) return;
      answered = true;
      if (current.wireStatus !== undefined && url.pathname.endsWith('/dns-query')) {
        response.writeHead(current.wireStatus, { 'content-type': 'text/plain' }).end();
        return;
      }
      const answer = answerDoh(current.zone, url);
      response.writeHead(answer.status, { 'content-type': answer.contentType }).end(answer.body);
    };
    if (current.delayMs) setTimeout(send, current.delayMs);
    else send();
  });
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const { port } = httpServer.address() as AddressInfo;
  (state as { base: string }).base = `http://127.0.0.1:${port}`;
  const close = () =>
    new Promise<void>((resolve) => {
      httpServer.closeAllConnections();
      httpServer.close(() => resolve());
    });
  return { server: state, close };
}

/** Starts one server per behaviour; `bases` is ready for `configureDohResolvers`. */
export async function startLoopbackDohServers(behaviours: LoopbackBehaviour[]): Promise<LoopbackDohServers> {
  const started = await Promise.all(behaviours.map(startOne));
  return {
    servers: started.map((s) => s.server),
    bases: started.map((s) => s.server.base),
    close: async () => {
      await Promise.all(started.map((s) => s.close()));
    },
  };
}
