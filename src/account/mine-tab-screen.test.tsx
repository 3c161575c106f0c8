/*
 * Renders MineTabView from hand-made view models and checks what each header state shows and which
 * action a click reaches. The models come from the real buildMineViewModel, fed with fixed inputs
 * and a clock of 0, so the results don't depend on storage or the time of day. The second group
 * skips rendering: it calls mineActions with recording dependencies and compares the ordered list
 * of effects. Both groups log plain strings into an array, so one comparison covers both what was
 * called and in which order.
 */
import '../framework/test-support/strict-mode';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VipTagType } from './user-info';
import type { MineActions } from './mine-actions';
import { mineActions, type MineActionDeps } from './mine-actions';
import { MineController, buildMineViewModel, type MineTabInputs, type MineViewModel } from './mine-controller';
import { MineTabView } from './mine-tab-screen';

/**
 * A username without an e-mail address: the account row has nothing to tap, while the e-mail row
 * shows the not-set text.
 */
const inputs: MineTabInputs = {
  userIdText: '1001',
  expiry: 0,
  downstreamText: '10.0 KB',
  upstreamText: '1.0 KB',
  hasUsername: true,
  username: 'demo1001',
  hasEmail: false,
  email: '',
};

/**
 * Each action appends its name to `calls`, which is returned on the same object, so a test can
 * hand it to the view and read the log afterwards.
 */
function recordingActions(): MineActions & { calls: string[] } {
  const calls: string[] = [];
  const rec = (name: string) => () => void calls.push(name);
  return {
    calls,
    login: rec('login'),
    renew: rec('renew'),
    copyUserId: rec('copy'),
    setAccount: rec('setAccount'),
    setEmail: rec('setEmail'),
    changePassword: rec('changePassword'),
    gridEntry: (kind) => void calls.push(`grid:${kind}`),
    openUpdateLink: rec('update'),
    logout: rec('logout'),
  };
}

/**
 * The null record counts as having a password, because only a `passwd` of '0' means none. An empty
 * `latest` leaves `newerVersion` null, which selects the plain version row.
 */
const model = (signedIn: boolean, active: boolean, latest = ''): MineViewModel => buildMineViewModel(inputs, signedIn, active, null, '2.3.0', latest, 0);

describe('the mine tab screen', () => {
  it('signed out: the header, two cells and the short version row, nothing else', () => {
    const actions = recordingActions();
    render(<MineTabView model={model(false, false)} actions={actions} />);
    // Compares the texts in order, so this also fixes language before website.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['语言设置', '官方网站']);
    expect(screen.queryByText('退出登录')).toBeNull();
    expect(screen.queryByText('下行流量')).toBeNull();
    expect(screen.queryByRole('separator')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '登录/注册' }));
    // Without a newer version the row is a plain div; with one it is a button.
    expect(screen.getByTestId('mine-version').tagName).toBe('DIV');
    expect(actions.calls).toEqual(['login']);
  });

  it('expired: renew, traffic, the rows, seven cells, the update hint and logout', () => {
    const actions = recordingActions();
    render(<MineTabView model={model(true, false, '2.4.0')} actions={actions} />);
    expect(screen.getByText('您的会员时长已到期')).toBeTruthy();
    expect(screen.getByText('10.0 KB')).toBeTruthy();
    // Five entries that need an account, plus language and website.
    expect(screen.getAllByRole('listitem')).toHaveLength(7);
    // The named account's row is no button; the e-mail row is.
    expect(screen.queryByRole('button', { name: /帐号/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /邮箱/ }));
    // Counting from 0 the cells are device, order, checkIn, redeem, signOut, so index 4 is account
    // deletion, not the logout button below the grid.
    fireEvent.click(within(screen.getAllByRole('listitem')[4]).getByRole('button'));
    fireEvent.click(screen.getByTestId('mine-version'));
    fireEvent.click(screen.getByText('退出登录'));
    expect(screen.getByText('最新版本：2.4.0')).toBeTruthy();
    expect(actions.calls).toEqual(['setEmail', 'grid:signOut', 'update', 'logout']);
  });

  it('vip: the membership card and the copyable id', () => {
    // The membership is replaced by hand because expiry 0 at clock 0 would give zero days, hours
    // and minutes.
    const vip: MineViewModel = { ...model(true, true), membership: { planTag: VipTagType.standard, days: 0, hours: 5, minutes: 7, expiryText: '', userIdText: '1001' } };
    render(<MineTabView model={vip} actions={recordingActions()} />);
    expect(screen.getByTestId('membership-duration').textContent).toBe('剩5小时7分钟');
    expect(screen.getByText('用户ID：1001')).toBeTruthy();
    expect(screen.getByText('到期')).toBeTruthy();
    // The copy button is named by its row, not by the toast that follows a copy.
    expect(screen.getByRole('button', { name: '用户ID' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '复制成功' })).toBeNull();
  });
});

describe('the mine actions', () => {
  // `push` logs its extra as JSON only when there is one, so a path with and without arguments
  // gives different entries. The empty default for `website` stands for no configured address.
  function depsRecording(calls: string[], website = ''): MineActionDeps {
    return {
      push: (path, extra) => void calls.push(`push:${path}${extra ? JSON.stringify(extra) : ''}`),
      goShop: () => void calls.push('shop'),
      copy: async (text) => void calls.push(`copy:${text}`),
      toast: (text) => void calls.push(`toast:${text}`),
      openUrl: (url) => void calls.push(`open:${url}`),
      websiteUrl: () => website,
      updateLink: () => '',
      deleteAccount: async () => void calls.push('delete'),
      pickLanguage: async () => void calls.push('language'),
      logout: async () => void calls.push('logout'),
    };
  }

  it('opens the change variant of the e-mail form only for an account with an address, and the site or its toast', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const c = new MineController('tab', { loadCached: () => null, sync: async () => undefined });
    // The shared inputs have no address, so the account is overridden to reach the change variant.
    const withEmail = { ...model(true, false), account: { hasUsername: true, username: 'a', hasEmail: true, email: 'a@b.c', hasPassword: true } };
    mineActions(c, withEmail, depsRecording(calls)).setEmail();
    mineActions(c, model(true, false), depsRecording(calls)).setEmail();
    mineActions(c, model(true, false), depsRecording(calls)).gridEntry('website');
    mineActions(c, model(true, false), depsRecording(calls, 'https://site.test')).gridEntry('website');
    // One action set is kept for all three logins. The second comes at the same fake time as the
    // first and leaves no entry; the third, 3000 ms later, does, hence two '/login' pushes in the
    // expected list.
    const once = mineActions(c, model(false, false), depsRecording(calls));
    once.login();
    once.login();
    vi.advanceTimersByTime(3000);
    once.login();
    expect(calls).toEqual(['push:/setEmail{"isChange":true}', 'push:/setEmail', 'toast:未配置页面', 'open:https://site.test', 'push:/login', 'push:/login']);
    // Puts the real clock back for the test that follows.
    vi.useRealTimers();
    c.dispose();
  });

  it('copies the shown user id, then toasts', async () => {
    const calls: string[] = [];
    const c = new MineController('tab', { loadCached: () => null, sync: async () => undefined });
    const vip: MineViewModel = { ...model(true, true), membership: { planTag: VipTagType.trial, days: 1, hours: 24, minutes: 0, expiryText: '', userIdText: '1001' } };
    mineActions(c, vip, depsRecording(calls)).copyUserId();
    // The copy is asynchronous, so the log is polled until both entries are present in this order.
    await vi.waitFor(() => expect(calls).toEqual(['copy:1001', 'toast:复制成功']));
    c.dispose();
  });
});
