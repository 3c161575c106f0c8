import type { IncomingMessage, ServerResponse } from 'node:http';
import { checkInEndpoint } from '../src/shop/shop-endpoints';
import { demoUserRecord, signedOutErrorCode } from './demo-accounts';
import type { EndpointContext, EndpointReply } from './demo-endpoint-types';
import { bannerPicturePath } from './demo-nodes';
import type { DemoSwitches } from './demo-switches';

export const checkInPath = checkInEndpoint.fullPath;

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

/** While the `brokenBanner` switch is on, the banner's picture answers 404; false leaves the request to others. */
export function handleBrokenBanner(req: IncomingMessage, res: ServerResponse, path: string, switches: DemoSwitches): boolean {
  if (!switches.brokenBanner || path !== bannerPicturePath || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : 'no banner');
  return true;
}
