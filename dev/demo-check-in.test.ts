/*
 * Exercises the daily check-in by calling its handler directly, and the banner picture by fetching
 * it from a running demo server. The check-in cases pass the clock in as a plain number, so they
 * need no timers. Each case builds its own handler, because a success is remembered in it and
 * decides the later replies; the order of calls within a case therefore matters. The banner case
 * swaps the server's switches between two fetches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoTokens } from './demo-accounts';
import { DemoCheckIns, checkInPath } from './demo-check-in';
import { bannerPicturePath } from './demo-nodes';
import { startDemoServer, type DemoServer } from './demo-server';
import { defaultSwitches } from './demo-switches';

const day = 86_400_000;
// 2026-12-30 10:00 in China (UTC+8).
const morning = Date.UTC(2026, 11, 30, 2, 0, 0);

describe('the demo check-in', () => {
  const context = (authorization: string | undefined, now: number) => ({ authorization, now, switches: defaultSwitches(), language: '', origin: '' });

  it('succeeds once a day per account, then refuses until the next day in China', () => {
    const checkIns = new DemoCheckIns();
    expect(checkIns.reply(checkInPath, context(demoTokens.member, morning))).toMatchObject({ msg: '签到成功' });
    // One hour on it is 11:00 in China, still the same day number, so the remembered day refuses
    // the call.
    expect(checkIns.reply(checkInPath, context(demoTokens.member, morning + 3_600_000))).toMatchObject({ code: 400, msg: '今日已签到' });
    // Another account has its own day.
    expect(checkIns.reply(checkInPath, context(demoTokens.expired, morning))).toMatchObject({ msg: '签到成功' });
    // 23:59 in China is still the same day; midnight there is the next.
    const midnight = Date.UTC(2026, 11, 30, 16, 0, 0);
    // 16:00 UTC plus 8 hours is exactly 24:00, a whole multiple of a day, so the day number steps
    // up at this very millisecond and not one earlier.
    expect(checkIns.reply(checkInPath, context(demoTokens.member, midnight - 1))?.code).toBe(400);
    expect(checkIns.reply(checkInPath, context(demoTokens.member, midnight))).toMatchObject({ msg: '签到成功' });
    expect(checkIns.reply(checkInPath, context(demoTokens.member, midnight + day))).toMatchObject({ msg: '签到成功' });
  });

  it('refuses a caller who is not signed in, and leaves other paths alone', () => {
    const checkIns = new DemoCheckIns();
    expect(checkIns.reply(checkInPath, context(undefined, morning))).toMatchObject({ code: 401 });
    // The path is compared before the account is looked up, so a foreign path gives undefined, not
    // a refusal.
    expect(checkIns.reply('/v4/api/system/system_node', context(demoTokens.member, morning))).toBeUndefined();
  });
});

describe('the demo banner', () => {
  let demo: DemoServer;
  beforeAll(async () => {
    demo = await startDemoServer({ port: 0 });
  });
  afterAll(() => demo.close());

  it('serves the picture until the switch breaks it', async () => {
    demo.api.switches = defaultSwitches();
    const ok = await fetch(demo.url + bannerPicturePath);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/svg+xml');
    expect(await ok.text()).toContain('<svg');
    // Spreading fresh defaults changes this one switch and leaves the object used above untouched.
    demo.api.switches = { ...defaultSwitches(), brokenBanner: true };
    expect((await fetch(demo.url + bannerPicturePath)).status).toBe(404);
  });
});
