/*
 * Renders the invite page inside a real overlay host, with a real ReferralController fed by fake
 * services, and checks what the user sees and copies. showPage builds the services from a small
 * setup object, mounts the page and waits for the first loads to settle, so the cases can query
 * the screen at once. Signed-out, signed-in and just-signed-in states differ only in the token,
 * user, rate and records given.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import '../framework/test-support/strict-mode';
import { fireEvent as fireAppEvent, LoginResultEvent } from '../framework/app-event-bus';
import { installClipboard } from '../platform/clipboard';
import { ApiEnvelope } from '../service/api/api-result';
import { applyOverlayDefaults } from '../ui/overlay/overlay-defaults';
import { OverlayHost } from '../ui/overlay/overlay-host';
import { appOverlays } from '../ui/overlay/overlays';
import { InvitePage } from './invite-page';
import { ReferralController, type ReferralServices } from './referral-rewards';

beforeAll(() => applyOverlayDefaults());
// Closing overlays updates the mounted host, hence act. The clipboard fake is removed too, so one
// case's writes cannot land in another's list.
afterEach(() => {
  act(() => appOverlays.closeAll());
  installClipboard(null);
});

function reply(data: unknown) {
  const body = { code: 200, msg: 'ok', data };
  return ApiEnvelope.parse(new ApiEnvelope<unknown>(body), body, 200);
}

/**
 * A rate that is null or left out means no stored configuration at all, while an empty string is a
 * stored configuration with an empty rate; the page shows these differently.
 */
interface Setup {
  token?: string;
  user?: { id: number | null; referBy: number | null } | null;
  rate?: string | null;
  records?: unknown[];
}

async function showPage(setup: Setup = {}) {
  // A mutable object that the services read at each call, so a case can change the token after the
  // page is mounted.
  const state = { token: setup.token ?? '', user: setup.user ?? null };
  const services: ReferralServices = {
    readToken: () => state.token,
    syncUser: async () => undefined,
    cachedUser: () => state.user,
    requestRecords: async () => reply(setup.records ?? []),
    refreshDisplayConfig: async (owner) => owner.update('updateAnnouncement'),
    loadDisplayConfig: () => (setup.rate === undefined || setup.rate === null ? null : { signUpReferRate: setup.rate }),
    showToast: () => undefined,
  };
  let controller!: ReferralController;
  render(
    <OverlayHost>
      <InvitePage pageIndex={2} create={() => (controller = new ReferralController(services))} />
    </OverlayHost>,
  );
  // A zero timeout lets the promise chains started on mount finish inside act, before any query
  // runs.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  return { controller, state };
}

const ruleWith = (rate: string) => `您邀请好友首次购买会员套餐之后，您也可获得他购买的会员套餐时长的${rate}%时长奖励`;

describe('the invite page', () => {
  it.each([
    ['the served rate', '20', '20'],
    ['"--" without a stored configuration', null, '--'],
  ])('signed out shows the login prompt and the rule with %s, and nothing to copy', async (_name, rate, shown) => {
    await showPage({ rate });
    expect(screen.getByRole('heading', { name: '我的邀请' })).toBeTruthy();
    expect(screen.getByText('登录后查看邀请链接与邀请码')).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即登录' })).toBeTruthy();
    expect(screen.getByText(ruleWith(shown))).toBeTruthy();
    expect(screen.queryByText('成功邀请人数')).toBeNull();
    expect(screen.queryByRole('button', { name: '邀请链接' })).toBeNull();
    expect(screen.queryByText('邀请记录')).toBeNull();
  });

  it('signed in with no rewards: count 0, no invites, the inviter input; an unknown user copies a link ending "?aff="', async () => {
    const written: string[] = [];
    installClipboard({ writeText: async (text) => void written.push(text) });
    await showPage({ token: 'tok', user: null, rate: '' });
    expect(screen.getByText('共0条')).toBeTruthy();
    expect(screen.getByText('暂无邀请')).toBeTruthy();
    expect(screen.getByText('0人')).toBeTruthy();
    expect(screen.getByText(ruleWith(''))).toBeTruthy();
    expect(screen.getByRole('textbox', { name: '输入ta的邀请码，享受福利' })).toBeTruthy();
    expect(screen.getByTestId('copy-value-邀请码').textContent).toBe('');

    fireEvent.click(screen.getByRole('button', { name: '邀请链接' }));
    expect(written).toHaveLength(1);
    // Only the end is matched, because the site in front depends on a build setting. An unknown
    // user gives an empty code, so nothing follows the equals sign.
    expect(written[0]).toMatch(/\/register\?aff=$/);
    expect(screen.getByText('复制成功')).toBeTruthy();
  });

  it('signed in with rewards: the figures, the inviter, the code and one row per reward', async () => {
    const written: string[] = [];
    installClipboard({ writeText: async (text) => void written.push(text) });
    await showPage({
      token: 'tok',
      user: { id: 1001, referBy: 1234 },
      rate: '20',
      records: [
        { award: 5400, userid: 2002, shopName: '月度会员', logTime: new Date(2026, 4, 6, 7, 8).getTime() },
        { award: 5400, userid: 2003, shopName: '季度会员' },
      ],
    });
    expect(screen.getByText('共2条')).toBeTruthy();
    expect(screen.getByText('2人')).toBeTruthy();
    // The two awards of 5400 are added before rounding: 10800 seconds make 3 hours, while a single
    // row drops the half of its 1.5 hours and shows 1. Rounding each row first would give 2.
    expect(screen.getByText('3小时')).toBeTruthy();
    expect(screen.queryByText('暂无邀请')).toBeNull();
    expect(screen.getByText('您的邀请者ID').parentElement?.textContent).toContain('1234');
    // A known inviter is displayed in place of the input, so no text field is left on the page.
    expect(screen.queryByRole('textbox')).toBeNull();

    const rows = screen.getAllByTestId('referral-record');
    expect(rows).toHaveLength(2);
    // The month argument 4 is May, counted from zero. The time is built and shown in local time,
    // so the expected text holds in any time zone.
    expect(within(rows[0]).getByText('2026-05-06 07:08')).toBeTruthy();
    expect(within(rows[0]).getByText('1小时')).toBeTruthy();
    // This record has no logTime, and it must still get its row.
    expect(within(rows[1]).getByText('季度会员')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '邀请码' }));
    expect(written).toEqual(['1001']);
  });

  it('a sign-in shows the signed-in body at once, with what the controller holds', async () => {
    const { state } = await showPage({ rate: '20' });
    expect(screen.getByText('登录后查看邀请链接与邀请码')).toBeTruthy();
    // The token has to change before the event is fired, since the event only prompts the page to
    // look again and the sign-in state is read from the services.
    state.token = 'tok';
    await act(async () => {
      fireAppEvent(new LoginResultEvent(true));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByText('登录后查看邀请链接与邀请码')).toBeNull();
    expect(screen.getByText('共0条')).toBeTruthy();
    expect(screen.getByText(ruleWith('20'))).toBeTruthy();
  });

  it('a tap on empty space closes the keyboard; a tap in the field keeps it', async () => {
    await showPage({ token: 'tok', user: { id: 1001, referBy: 0 } });
    const field = screen.getByRole('textbox');
    // A synthetic click does not move focus by itself, so the field is focused by hand, and the
    // later loss of focus can only come from the page's own click handling.
    field.focus();
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    // The record heading stands for empty space: it is outside the field and has no action of its
    // own in this case.
    fireEvent.click(screen.getByText('邀请记录'));
    expect(document.activeElement).not.toBe(field);
  });
});
