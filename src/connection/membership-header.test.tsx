/*
 * Checks the values computed for the member card and what the header renders for trial,
 * signed-out, expired and current members. Fake timers and a ManualClock both start at NOW; the
 * ManualClock feeds the card's remaining time, while the fake time can be moved apart from it. The
 * tests store their state, render through renderHeader, and call the controller's 'updateHeader'
 * where a later change must show. Button taps are collected as names instead of navigating.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../framework/test-support/strict-mode';
import { FREE_TRIAL_PREFERENCE_KEY, saveToken } from '../account/member-status';
import { memberRecord } from '../account/test-support';
import { saveUserInfoJson } from '../account/user-info';
import { ManualClock } from '../platform/clock';
import { ServerTime } from '../service/api/server-time';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { MembershipHeader, membershipCardValues, type MembershipHeaderActions } from './membership-header';
import { homeFixture } from './test-support/home-page-fixture';

const NOW = 1_800_000_000_000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * expireTime is in epoch milliseconds, since the card subtracts the clock from it directly. Fields
 * of record are spread last, so they win.
 */
async function member(expireTime: number, record: Record<string, unknown> = {}) {
  saveToken('tok.en');
  await saveUserInfoJson(memberRecord({ expireTime, ...record }));
}

function renderHeader() {
  const fx = homeFixture();
  const taps: string[] = [];
  const actions: MembershipHeaderActions = { openLogin: () => void taps.push('login'), openShop: () => void taps.push('shop') };
  const view = render(fx.wrap(<MembershipHeader actions={actions} clock={new ManualClock(NOW)} />));
  return { fx, taps, view, header: () => screen.getByTestId('membership-header') };
}

// The header renders nothing until the preferences are ready. They are opened before the timers
// are faked, so that work runs on real timers.
beforeEach(async () => {
  await openTestPreferences();
  vi.useFakeTimers({ now: NOW });
  ServerTime.resetForTests();
});
const zone = process.env.TZ;
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zone;
});

describe('the membership card values', () => {
  // Days and hours are both totals, and minutes are what the hours leave over: 26 h 30 min gives
  // 1, 26 and 1590 - 26 * 60 = 30. Three minutes past expiry truncates to 0 days and 0 hours, so
  // the sign stays on the minutes.
  it.each([
    ['1 day 2 hours', DAY + 2 * HOUR + 30 * MINUTE, { days: 1, hours: 26, minutes: 30 }],
    ['59 minutes', 59 * MINUTE + 10_000, { days: 0, hours: 0, minutes: 59 }],
    ['3 minutes past', -3 * MINUTE, { days: 0, hours: 0, minutes: -3 }],
    ['3 days', 3 * DAY, { days: 3, hours: 72, minutes: 0 }],
  ])('%s left', async (_name, left, expected) => {
    await member(NOW + left);
    expect(membershipCardValues(new ManualClock(NOW))).toMatchObject(expected);
  });

  it('reads a missing user as the epoch, with an empty expiry text', async () => {
    const values = membershipCardValues(new ManualClock(NOW));
    expect(values.expiryText).toBe('');
    // Without a user the expiry counts as 0, which gives trunc(-20833.33) = -20833 days.
    expect(values.days).toBe(Math.trunc(-NOW / DAY));
  });
});

describe('MembershipHeader', () => {
  it('shows a member the plan, the days left and the expiry', async () => {
    process.env.TZ = 'UTC';
    await member(NOW + DAY + 2 * HOUR, { nodeGroup: '2' });
    const { header } = renderHeader();
    // NOW is 2027-01-15 08:00 in UTC, and 26 hours later is 10:00 the next day. With a whole day
    // left the hours are not shown.
    expect(header().textContent).toBe('您的轻量版会员时长剩1天2027-01-16 10:00:00到期');
  });

  it('shows hours and minutes under a day, with the minus sign of a clock ahead of the service', async () => {
    await member(NOW + 59 * MINUTE);
    const { header, view, fx } = renderHeader();
    expect(header().textContent).toContain('剩0小时59分钟');

    // The device clock is behind the service's: a member by the service, 3 minutes over by the device.
    await member(NOW - 3 * MINUTE);
    ServerTime.resetForTests();
    // This moves the fake time only. The card's ManualClock stays at NOW, hence the -3 minutes,
    // while the expiry is still 7 minutes ahead of the moved time.
    vi.setSystemTime(NOW - 10 * MINUTE);
    act(() => fx.controller.update('updateHeader'));
    expect(header().textContent).toContain('剩0小时-3分钟');
    view.unmount();
  });

  it.each([
    ['trial with minutes', { trial: true, minutes: '30' }, '新用户立即注册可试用30分钟登录/注册'],
    ['trial without minutes', { trial: true, minutes: null }, '登录/注册'],
    ['signed out', { trial: false, minutes: null }, '开始探索真正的互联网登录/注册'],
  ])('%s: the notice and the login button', async (_name, { trial, minutes }, text) => {
    await Preferences.setBool(FREE_TRIAL_PREFERENCE_KEY, trial);
    const { header, fx, taps } = renderHeader();
    act(() => {
      fx.controller.freeTrialMinutesText = minutes;
      fx.controller.update('updateHeader');
    });
    expect(header().textContent).toBe(text);
    // An empty notice text renders no paragraph, so the header's text then starts with the
    // button's label.
    expect(header().querySelectorAll('p')).toHaveLength(text.startsWith('登录') ? 0 : 1);
    fireEvent.click(screen.getByRole('button', { name: '登录/注册' }));
    expect(taps).toEqual(['login']);
  });

  it('offers an expired member renewal, once per 3 s however often tapped', async () => {
    await member(NOW - DAY);
    const { header, taps } = renderHeader();
    expect(header().textContent).toBe('您的会员时长已到期立即续费');
    const renew = screen.getByRole('button', { name: '立即续费' });
    fireEvent.click(renew);
    act(() => void vi.advanceTimersByTime(2_000));
    fireEvent.click(renew);
    expect(taps).toEqual(['shop']);
    // The third tap comes 5 s after the first and 3 s after the ignored one. Nothing may rebuild
    // the header in between, because a rebuild makes a new throttle.
    act(() => void vi.advanceTimersByTime(3_000));
    fireEvent.click(renew);
    expect(taps).toEqual(['shop', 'shop']);
  });
});
