import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { userInfoEndpoint } from '../src/account/user-refresh';
import { DemoAnnouncements } from './demo-announcements';
import { DemoCheckIns, handleBrokenBanner } from './demo-check-in';
import { domainDeliveryPath, findEndpoint, isApiPath, type EndpointHandler } from './demo-endpoints';
import { DemoAccountBook } from './demo-account';
import { DemoAuth } from './demo-auth';
import { DemoReferral } from './demo-referral';
import { handleBannerPicture } from './demo-nodes';
import { DemoDecryptError, decryptSignature, type DemoKeyPair } from './demo-rsa';
import { DemoMemberships } from './demo-membership';
import { DemoShop } from './demo-shop';
import { SwitchError, applySwitches, type DemoSwitches } from './demo-switches';
import { inRequestLanguage } from './demo-texts';

/** How far a request's time stamp may lie from the service's clock. */
export const timestampWindowMs = 60_000;

/** The envelope error codes the demo service answers with. */
export const demoErrorCodes = {
  badSignature: 20001,
  replayedNonce: 20002,
  staleTimestamp: 20003,
  futureTimestamp: 20004,
  signedOut: 10001,
} as const;

const userInfoPath = userInfoEndpoint.fullPath;

export const publicKeyPath = '/assets/data/android_public_key.pem';
export const switchesPath = '/__demo/switches';
/** The signed requests the service accepted lately, for browser tests. */
export const receivedPath = '/__demo/received';
/** The one-time codes the service "e-mailed", by address, for browser tests. */
export const codesPath = '/__demo/codes';

const maxBodyBytes = 64 * 1024;
const payloadHead = /^\{"nonce":"([^"\\]*)","fingerprint":"([^"\\]*)","timestamp":"([^"\\]*)"[,}]/;

/** A signed request as the service decrypted it. */
export interface ReceivedRequest {
  path: string;
  /** The port the request came in on: which of the service's base URLs it used. */
  port: number;
  headers: IncomingMessage['headers'];
  /** The decrypted payload text, exactly as encrypted. */
  payload: string;
  /** The payload's members other than nonce, fingerprint and timestamp. */
  params: Record<string, unknown>;
}

export interface DemoApiDeps {
  keys: DemoKeyPair;
  switches: DemoSwitches;
  /** The machine's clock; the service's own is this plus the skew switch. */
  machineNow?: () => number;
  wait?: (ms: number) => Promise<void>;
  /** The domain delivery's list when the "domainList" switch is off: the service's API base URLs. */
  ownDomains?: () => string[];
  /** The CORS grant for a request: only the service's own origins get one. None without it. */
  allowOrigin?: (req: IncomingMessage) => Record<string, string>;
}

/**
 * The one answer to a signature that does not open or whose payload is malformed, whatever the
 * step: telling them apart would make the service a padding (or format) oracle.
 */
export const badSignatureMessage = 'bad signature';
const badSignature = () => new Refusal(demoErrorCodes.badSignature, badSignatureMessage);

class Refusal extends Error {
  constructor(
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
  }
}

function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function corsHeaders(req: IncomingMessage, allowOrigin: (req: IncomingMessage) => Record<string, string>): Record<string, string> {
  return {
    ...allowOrigin(req),
    'access-control-allow-methods': 'POST, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? 'content-type, authorization',
    'access-control-expose-headers': 'date, pragma',
    'access-control-max-age': '600',
  };
}

async function readBody(req: IncomingMessage): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBodyBytes) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function issueToken(): string {
  return ['demo', randomBytes(12).toString('base64url'), randomBytes(24).toString('base64url')].join('.');
}

/**
 * The service's HTTP API as the application meets it: every endpoint goes through `handleApi`,
 * which decrypts the signature and checks nonce, fingerprint and time stamp before answering.
 */
export class DemoApi {
  readonly received: ReceivedRequest[] = [];
  /** Plans, coupons, orders and the payment page. */
  readonly shop: DemoShop;
  /** The announcements with each account's read marks. */
  readonly announcements = new DemoAnnouncements();
  /** Accounts, codes and the tokens of the sign-in road. */
  readonly auth = new DemoAuth();
  /** The signed-in account's devices, orders, redeem records, changes and deletion. */
  readonly account: DemoAccountBook;
  /** Redeem codes, inviter binding and referral rewards. */
  readonly referral: DemoReferral;
  /** Each account's expiry as paid orders and redeemed codes moved it. */
  readonly memberships = new DemoMemberships();
  switches: DemoSwitches;
  /** Each account's last check-in day. */
  readonly checkIns = new DemoCheckIns();
  private readonly keys: DemoKeyPair;
  private readonly machineNow: () => number;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly seenNonces = new Map<string, number>();
  private readonly ownDomains: () => string[];
  private readonly allowOrigin: (req: IncomingMessage) => Record<string, string>;

  constructor(deps: DemoApiDeps) {
    this.keys = deps.keys;
    this.switches = deps.switches;
    this.machineNow = deps.machineNow ?? (() => Date.now());
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.ownDomains = deps.ownDomains ?? (() => []);
    this.account = new DemoAccountBook(this.auth, () => this.serviceNow(), (userId, headers) => this.shop.paidOrdersOf(userId, headers));
    this.shop = new DemoShop({
      now: () => this.serviceNow(),
      userIdOf: (token) => {
        const id = this.account.recordOf(token)?.id;
        return typeof id === 'number' ? id : null;
      },
      extendMembership: (token, days) => {
        const record = this.account.recordOf(token);
        if (record) this.memberships.extend(record, days, this.serviceNow());
      },
    });
    this.referral = new DemoReferral((token) => this.account.recordOf(token ?? ''), this.memberships);
    this.allowOrigin = deps.allowOrigin ?? (() => ({ vary: 'Origin' }));
  }

  /** What the domain delivery answers now. */
  deliveredDomains(): string[] {
    return this.switches.domainList ?? this.ownDomains();
  }

  private endpointFor(path: string): EndpointHandler | undefined {
    if (path === domainDeliveryPath) return () => ({ data: null, top: { domain_list: this.deliveredDomains() } });
    return this.auth.handlerFor(path) ?? findEndpoint(path);
  }

  serviceNow(): number {
    return this.machineNow() + this.switches.clockSkewMs;
  }

  /** Answers what belongs to the API (and the key asset); false leaves the request to others. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path === publicKeyPath && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(200, { 'content-type': 'application/x-pem-file', 'cache-control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : this.keys.publicPem);
      return true;
    }
    if (path === switchesPath) {
      await this.handleSwitches(req, res);
      return true;
    }
    if (path === codesPath) {
      const local = isLoopback(req) && req.method === 'GET';
      res.writeHead(local ? 200 : 403, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(JSON.stringify(local ? Object.fromEntries(this.auth.codes) : { error: 'GET from loopback only' }));
      return true;
    }
    if (path === receivedPath) {
      const local = isLoopback(req) && req.method === 'GET';
      res.writeHead(local ? 200 : 403, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(JSON.stringify(local ? this.received : { error: 'GET from loopback only' }));
      return true;
    }
    if (await this.shop.handlePage(req, res)) return true;
    if (handleBrokenBanner(req, res, path, this.switches)) return true;
    if (handleBannerPicture(req, res, path)) return true;
    if (!isApiPath(path)) return false;
    if (this.switches.refuse || this.switches.blockedPorts.includes(req.socket.localPort ?? 0)) {
      req.socket.destroy();
      return true;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...corsHeaders(req, this.allowOrigin), date: new Date(this.serviceNow()).toUTCString() });
      res.end();
      return true;
    }
    await this.handleApi(req, res, path);
    return true;
  }

  private send(req: IncomingMessage, res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
    res.writeHead(status, {
      ...corsHeaders(req, this.allowOrigin),
      date: new Date(this.serviceNow()).toUTCString(),
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      ...headers,
    });
    res.end(JSON.stringify(body));
  }

  private async handleApi(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const switches = this.switches;
    if (switches.delayMs > 0) await this.wait(switches.delayMs);
    if (switches.failStatus !== null && switches.failCount !== 0) {
      if (switches.failCount !== null) this.switches = { ...this.switches, failCount: switches.failCount - 1 };
      this.send(req, res, switches.failStatus, { code: switches.failStatus, msg: 'demo failure' });
      return;
    }
    if (req.method !== 'POST') {
      this.send(req, res, 405, { code: 405, msg: 'POST only' }, { allow: 'POST, OPTIONS' });
      return;
    }
    const endpoint = this.endpointFor(path);
    if (!endpoint) {
      this.send(req, res, 404, { code: 404, msg: 'no such endpoint' });
      return;
    }
    const text = await readBody(req);
    if (text === null) {
      this.send(req, res, 413, { code: 413, msg: 'body too large' });
      return;
    }

    let params: Record<string, unknown>;
    try {
      params = this.openSignedBody(text, path, req);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      this.send(req, res, 200, { code: 400, msg: error.message, status: 'fail', errorCode: error.errorCode });
      return;
    }

    if (switches.replyCode !== null) {
      const errorCode = switches.replyCode === 401 ? demoErrorCodes.signedOut : 0;
      this.send(req, res, 200, { code: switches.replyCode, msg: 'demo reply', status: 'fail', errorCode });
      return;
    }
    const authorization = req.headers.authorization;
    const language = typeof req.headers.language === 'string' ? req.headers.language : '';
    // The Host was checked to be the service's own.
    const origin = `http://${req.headers.host ?? ''}`;
    const signedInRecord = (token: string | undefined, now: number) => this.auth.recordFor(token, now);
    const context = { authorization, now: this.serviceNow(), switches, language, origin, signedInRecord };
    let reply =
      this.shop.reply(path, params, req.headers) ??
      this.checkIns.reply(path, context) ??
      this.referral.reply(path, params, context) ??
      this.account.reply(path, params, req.headers) ??
      this.announcements.reply(path, params, context) ??
      endpoint(params, context);
    if (path === userInfoPath && (reply.code ?? 200) === 200) reply = { ...reply, data: this.memberships.withExpiry(this.announcements.withUnreadFlag(reply.data, authorization)) };
    // Redeemed codes and a bound inviter show in the account's own answers.
    if ((reply.code ?? 200) === 200) reply = { ...reply, data: this.referral.withChanges(path, reply.data, authorization, context.now) };
    const code = reply.code ?? 200;
    const body: Record<string, unknown> = {
      code,
      msg: reply.msg ?? 'ok',
      status: code === 200 ? 'success' : 'fail',
      errorCode: reply.errorCode ?? 0,
      ...reply.top,
      data: reply.data,
    };
    if (typeof body.msg === 'string') body.msg = inRequestLanguage(body.msg, language);
    const token = reply.token ?? (reply.issuesToken ? issueToken() : undefined);
    this.send(req, res, 200, body, token !== undefined ? { pragma: token } : {});
  }

  /** Decrypts and checks a signed body; gives the caller's own members. */
  private openSignedBody(text: string, path: string, req: IncomingMessage): Record<string, unknown> {
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw badSignature();
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badSignature();
    const keys = Object.keys(body);
    const signature = (body as Record<string, unknown>).signature;
    if (keys.length !== 1 || typeof signature !== 'string') throw badSignature();

    let payload: string;
    try {
      payload = decryptSignature(signature, this.keys);
    } catch (error) {
      if (error instanceof DemoDecryptError) throw badSignature();
      throw error;
    }
    const head = payloadHead.exec(payload);
    if (!head) throw badSignature();
    const [, nonce, fingerprint, stamp] = head;
    if (!/^[A-Z2-7]{8}$/.test(nonce)) throw badSignature();
    if (fingerprint !== nonce) throw badSignature();
    if (!/^\d{1,16}$/.test(stamp)) throw badSignature();
    let members: Record<string, unknown>;
    try {
      members = JSON.parse(payload) as Record<string, unknown>;
    } catch {
      throw badSignature();
    }

    const now = this.serviceNow();
    const timestamp = Number(stamp);
    if (now - timestamp > timestampWindowMs) throw new Refusal(demoErrorCodes.staleTimestamp, 'request expired');
    if (timestamp - now > timestampWindowMs) throw new Refusal(demoErrorCodes.futureTimestamp, 'request from the future');
    for (const [seen, until] of this.seenNonces) if (until < now) this.seenNonces.delete(seen);
    if (this.seenNonces.has(nonce)) throw new Refusal(demoErrorCodes.replayedNonce, 'nonce already used');
    this.seenNonces.set(nonce, timestamp + timestampWindowMs);

    const { nonce: _n, fingerprint: _f, timestamp: _t, ...params } = members;
    this.received.push({ path, port: req.socket.localPort ?? 0, headers: req.headers, payload, params });
    // Enough that browser tests running side by side each still find their own requests.
    if (this.received.length > 1000) this.received.shift();
    return params;
  }

  private async handleSwitches(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(JSON.stringify(body));
    };
    // Loopback callers only, and JSON only, so no web page can flip them without a preflight.
    if (!isLoopback(req)) return json(403, { error: 'loopback only' });
    if (req.method === 'GET') return json(200, this.switches);
    if (req.method !== 'POST' || !(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return json(405, { error: 'POST a JSON object' });
    }
    const text = await readBody(req);
    try {
      const patch = JSON.parse(text ?? '') as unknown;
      if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) throw new SwitchError('expected a JSON object');
      this.switches = applySwitches(this.switches, patch as Record<string, unknown>);
    } catch (error) {
      return json(400, { error: error instanceof Error ? error.message : String(error) });
    }
    json(200, this.switches);
  }
}
