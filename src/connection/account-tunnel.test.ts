import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteAccountAndSignOut, stopVpnAfterAccountDeletion, type AccountDeletionDeps } from '../account/account-deletion';
import { envelopeOf } from '../account/test-support';
import { HomeFixture, settle } from './test-support/home-fixture';

let h: HomeFixture;

beforeEach(async () => {
  h = await new HomeFixture().setUp();
});

afterEach(() => h.tearDown());

/** The account screens' stop, which the home screen's tunnel session fulfils. */
const tunnel = () => h.session.accountTunnel;

describe('the account screens\' tunnel stop', () => {
  it('the mine tab\'s own disconnect stops the supervisors and leaves the home state alone', async () => {
    h.controller.setConnected(true);
    const mine = { connectionChanges: 4, setUser: vi.fn(), update: vi.fn() };
    await settle(stopVpnAfterAccountDeletion(mine, { tunnel: tunnel() }));
    expect(h.methods()).toEqual(['stopVpn']);
    expect(mine.connectionChanges).toBe(5);
    expect(mine.update).toHaveBeenCalledWith('updateConnect');
    expect(h.supervisors.rulesUpdate.isRunning || h.supervisors.deviceKeys.isActive).toBe(false);
    expect(h.controller.connected).toBe(true);
    expect(h.controller.connectionChanges).toBe(1);
  });

  it('reports a failing stop as E3008 and still ends on sign-in, the counter untouched', async () => {
    h.fx.channel.core.setScenario({ methods: { stopVpn: { kind: 'error', code: 'STOP_FAILED', message: 'core busy' } } });
    const log: string[] = [];
    const c = { connectionChanges: 0, setUser: () => undefined, update: () => undefined };
    const deps: AccountDeletionDeps = {
      confirm: async () => true,
      deleteAccount: async () => (log.push('delete'), envelopeOf({ code: 200, msg: '注销成功', data: null })),
      clearSession: async () => void log.push('clear'),
      tunnel: tunnel(),
      toast: (text, onDismiss) => {
        log.push(`toast:${text}`);
        onDismiss();
      },
      goLogin: () => void log.push('go /login'),
    };
    await settle(deleteAccountAndSignOut(c, deps));
    expect(h.messages()).toEqual(['ConnectError E3008']);
    expect(h.toasts).toEqual(['错误代码 E3008，请重试']);
    expect(log.slice(-2)).toEqual(['toast:注销成功', 'go /login']);
    expect(c.connectionChanges).toBe(0);
  });
});
