import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiEnvelope, ApiFailure, type ApiResult } from '../service/api/api-result';
import { appOverlays, dismissOverlay } from '../ui/overlay/overlays';
import { FakeHttpTransport, fakeJsonReply } from '../platform/http-transport';
import { ApiClient } from '../service/api/api-client';
import { appCheckInServices, dailyCheckIn, isCheckInRunning, requestDailyCheckIn, type CheckInServices } from './daily-check-in';

function envelope(body: Record<string, unknown>): ApiResult {
  return ApiEnvelope.parse(new ApiEnvelope(body), body, 200);
}

/**
 * Loading and toast functions stay the application's own, so their effects appear in appOverlays.
 * The other callbacks write to one shared list, which lets a single toEqual check both what
 * happened and in which order.
 */
function setUp(answer: () => Promise<ApiResult>, signedIn = true) {
  const seen: string[] = [];
  let requests = 0;
  const services: CheckInServices = {
    ...appCheckInServices,
    signedIn: () => signedIn,
    openLogin: () => void seen.push('route /login'),
    request: () => {
      requests += 1;
      return answer();
    },
    membershipChanged: () => void seen.push('MembershipChangedEvent'),
  };
  const refresh = async () => void seen.push('refresh');
  // The count is handed out as a function because a plain number would stay at 0 after setUp
  // returns.
  return { seen, services, refresh, requests: () => requests };
}

const overlays = (kind: 'loading' | 'toast') => appOverlays.getSnapshot().filter((entry) => entry.kind === kind);
const toastTexts = () => overlays('toast').map((entry) => (entry.kind === 'toast' ? entry.message : ''));

beforeEach(() => void vi.useFakeTimers());
// Pending timers are run before the real clock returns, so that toasts still waiting on a fake
// timer do not stay in the shared store and upset a later case that expects it empty.
afterEach(async () => {
  await dismissOverlay({ kind: 'loading' });
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('dailyCheckIn', () => {
  it('sends one request for two quick taps, shows its message at the centre, then refreshes and announces the change', async () => {
    const fx = setUp(async () => envelope({ code: 200, msg: '签到成功', data: null }));
    const first = dailyCheckIn(fx.refresh, fx.services);
    // Checked without awaiting: dailyCheckIn runs synchronously up to its request, so the overlay
    // is already there.
    expect(overlays('loading')).toHaveLength(1);
    expect(overlays('loading')[0]).toMatchObject({ dismissOnMaskTap: false });
    // The first call has set the running flag by now, so this one returns before it reaches the
    // request.
    const second = dailyCheckIn(fx.refresh, fx.services);
    await Promise.all([first, second]);
    expect(fx.requests()).toBe(1);
    expect(toastTexts()).toEqual(['签到成功']);
    expect(overlays('toast')[0]).toMatchObject({ alignment: { x: 0, y: 0 } });
    expect(overlays('loading')).toHaveLength(0);
    expect(fx.seen).toEqual(['refresh', 'MembershipChangedEvent']);
    expect(isCheckInRunning()).toBe(false);
  });

  it('sends the signed-out user to the login page without a request or an overlay', async () => {
    const fx = setUp(async () => envelope({ code: 200, msg: 'x' }), false);
    await dailyCheckIn(fx.refresh, fx.services);
    expect(fx.seen).toEqual(['route /login']);
    expect(fx.requests()).toBe(0);
    expect(appOverlays.getSnapshot()).toHaveLength(0);
  });

  it('shows no toast for an empty message, but still refreshes and announces the change', async () => {
    const fx = setUp(async () => envelope({ code: 200, msg: '', data: null }));
    await dailyCheckIn(fx.refresh, fx.services);
    expect(toastTexts()).toEqual([]);
    expect(fx.seen).toEqual(['refresh', 'MembershipChangedEvent']);
  });

  // Both rows take the same early return in dailyCheckIn, one through its code of 400 and the
  // other through a result that is not ok.
  it.each([
    ['a refusal', async () => envelope({ code: 400, msg: '今日已签到', data: null }), '今日已签到'],
    ['a transport failure', async () => new ApiFailure({ kind: 'connectionError', error: new Error('down') } as never), '网络异常，请稍后重试'],
  ])('shows %s as a centred toast, with no refresh and no event', async (_name, answer, text) => {
    const fx = setUp(answer);
    await dailyCheckIn(fx.refresh, fx.services);
    expect(toastTexts()).toEqual([text]);
    expect(fx.seen).toEqual([]);
  });

  it('shows the network-error text for a reply whose envelope does not read, and closes the overlay', async () => {
    // The code is the string '200', not a number, and that alone makes the envelope unreadable
    // despite its success message. This case goes through the real requestDailyCheckIn and API
    // client.
    const transport = new FakeHttpTransport().enqueue(fakeJsonReply({ code: '200', msg: '签到成功', data: null }));
    ApiClient.install(transport, { retries: 0 }).setBaseUrl('https://api.example.test');
    try {
      const fx = setUp(requestDailyCheckIn);
      await dailyCheckIn(fx.refresh, fx.services);
      expect(transport.requests).toHaveLength(1);
      expect(toastTexts()).toEqual(['网络异常，请稍后重试']);
      expect(overlays('loading')).toHaveLength(0);
      expect(fx.seen).toEqual([]);
    } finally {
      // The installed client is global, so it is removed even when an expectation fails.
      ApiClient.resetForTests();
    }
  });

  it('closes the overlay and frees the flag when the request throws, and passes the error on', async () => {
    const fx = setUp(async () => {
      throw new Error('client broke');
    });
    await expect(dailyCheckIn(fx.refresh, fx.services)).rejects.toThrow('client broke');
    expect(overlays('loading')).toHaveLength(0);
    expect(isCheckInRunning()).toBe(false);
    // A second check-in shows the flag is free in practice: were it still set, the call would
    // return with 0 requests.
    const next = setUp(async () => envelope({ code: 200, msg: 'ok' }));
    await dailyCheckIn(next.refresh, next.services);
    expect(next.requests()).toBe(1);
  });
});
