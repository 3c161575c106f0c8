import type { IncomingMessage, ServerResponse } from 'node:http';
import { demoUserRecord, signedOutErrorCode } from './demo-accounts';
import type { EndpointContext, EndpointReply } from './demo-endpoints';
import type { DemoSwitches } from './demo-switches';

export const checkInPath = '/v4/api/system/system_check_in';
/** The promotion banner's picture; the display configuration points at it. */
export const demoBannerPath = '/__demo/banner.svg';

const dayMs = 86_400_000;
/** The service counts days in China's time (UTC+8). */
const serviceZoneMs = 8 * 3_600_000;

/** The daily check-in: the first of a day per account succeeds, the others are refused. */
export class DemoCheckIns {
  private readonly lastDay = new Map<string, number>();

  /** The check-in's reply, or none for any other path. */
  reply(path: string, context: EndpointContext): EndpointReply | undefined {
    if (path !== checkInPath) return undefined;
    const record = demoUserRecord(context.authorization, context.now);
    if (record === undefined) return { code: 401, msg: '登录已失效，请重新登录', errorCode: signedOutErrorCode, data: null };
    const account = String(record.id);
    const day = Math.floor((context.now + serviceZoneMs) / dayMs);
    if (this.lastDay.get(account) === day) return { code: 400, msg: '今日已签到', data: null };
    this.lastDay.set(account, day);
    return { msg: '签到成功', data: null };
  }
}

const bannerSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="686" height="160" viewBox="0 0 686 160">' +
  '<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#2D5886"/><stop offset="1" stop-color="#008EFB"/></linearGradient></defs>' +
  '<rect width="686" height="160" rx="24" fill="url(#g)"/>' +
  '<circle cx="590" cy="80" r="52" fill="#ffffff" fill-opacity="0.18"/>' +
  '<rect x="48" y="56" width="300" height="20" rx="10" fill="#ffffff"/>' +
  '<rect x="48" y="90" width="200" height="14" rx="7" fill="#ffffff" fill-opacity="0.7"/>' +
  '</svg>';

/** Serves the banner picture, or a 404 while the `brokenBanner` switch is on; false for other paths. */
export function handleDemoBanner(req: IncomingMessage, res: ServerResponse, switches: DemoSwitches): boolean {
  const path = new URL(req.url ?? '/', 'http://localhost').pathname;
  if (path !== demoBannerPath || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  if (switches.brokenBanner) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    res.end('no banner');
    return true;
  }
  res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : bannerSvg);
  return true;
}
