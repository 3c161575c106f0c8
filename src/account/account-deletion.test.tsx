/*
 * Covers the account deletion in two parts: the real dialog rendered in the overlay host, and the
 * steps that follow its confirmation. The second part replaces the steps with functions that write
 * to one shared log, so comparing the log checks both which steps ran and in what order. What
 * happens to the signed-in user and the connection counter is recorded on a separate controller
 * object.
 */
import '../framework/test-support/strict-mode';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppEventBus, LogoutEvent } from '../framework/app-event-bus';
import { installNotices, silentNotices } from '../platform/notices';
import { recordingNotices } from '../service/api/test-support';
import { Telemetry } from '../service/telemetry/telemetry';
import { applyOverlayDefaults } from '../ui/overlay/overlay-defaults';
import { OverlayHost } from '../ui/overlay/overlay-host';
import { appOverlays } from '../ui/overlay/overlays';
import { confirmAccountDeletion, deleteAccountAndSignOut, runAccountDeletion, type AccountDeletionDeps } from './account-deletion';
import { connectionFailure, envelopeOf } from './test-support';

/**
 * Takes the first child of the dialog's overlay as the mask, and throws when no dialog is open so
 * that the test fails at the cause.
 */
function mask(): HTMLElement {
  const first = document.querySelector('[data-overlay="dialog"]')?.firstElementChild;
  if (!(first instanceof HTMLElement)) throw new Error('no dialog shown');
  return first;
}

describe('the deletion dialog', () => {
  beforeAll(() => applyOverlayDefaults());
  beforeEach(() => {
    render(<OverlayHost>{null}</OverlayHost>);
  });
  // The open overlays belong to a shared object, so a case that fails before a button is pressed
  // would leave its dialog to the next one.
  afterEach(() => act(() => appOverlays.closeAll()));

  it.each([
    ['确定注销', true],
    ['取消', false],
  ])('is named by its title, stays open on a mask tap and closes with %s -> %s', async (button, expected) => {
    // Assigned inside act but awaited only after the click: the promise settles when the dialog
    // closes, so awaiting it here would never end.
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmAccountDeletion();
    });
    expect(screen.getByRole('dialog', { name: '您确定注销当前帐号？' })).toBeTruthy();
    // The description is still there after the tap, so the answer can come only from the button
    // pressed next.
    act(() => fireEvent.click(mask()));
    expect(screen.getByText('此帐号将被永久删除，且无法回复')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('您确定注销当前帐号？')).toBeNull();
  });
});

describe('deleting the account', () => {
  let log: string[];
  let logouts: number;
  let cancelBus: () => void;

  // The user starts as a non-null value, so that a missing setUser(null) would show in the
  // comparison.
  const controller = () => {
    const c = {
      connectionChanges: 0,
      user: 'the deleted account' as string | null,
      updates: [] as string[],
      setUser: (record: null) => void (c.user = record),
      update: (id: string) => void c.updates.push(id),
    };
    return c;
  };

  function deps(overrides: Partial<AccountDeletionDeps> = {}): AccountDeletionDeps {
    return {
      confirm: async () => true,
      // The comma expression logs the call and then returns the envelope. Overrides that leave out
      // the push leave 'delete' out of the log.
      deleteAccount: async () => (log.push('delete'), envelopeOf({ code: 200, msg: '注销成功', data: null })),
      clearSession: async () => void log.push('clear'),
      tunnel: {
        // Calling `stopped` stands for a successful stop; it is what raises connectionChanges and
        // asks for 'updateConnect'.
        stopVpn: async (stopped) => {
          log.push('stopVpn');
          stopped();
        },
      },
      // Dismisses the toast at once. After an answer with a text, sign-in is opened only from this
      // callback, so a toast that never called it would leave 'go /login' out of the log.
      toast: (text, onDismiss) => {
        log.push(`toast:${text}`);
        onDismiss();
      },
      goLogin: () => void log.push('go /login'),
      ...overrides,
    };
  }

  beforeEach(() => {
    log = [];
    recordingNotices();
    Telemetry.resetForTests();
    logouts = 0;
    // The event bus is shared by all tests, so the subscription is cancelled after each one.
    const s = AppEventBus.instance.on(LogoutEvent, () => void (logouts += 1));
    cancelBus = () => s.cancel();
  });
  afterEach(() => {
    cancelBus();
    installNotices(silentNotices);
  });

  it('deletes, signs out, stops the tunnel, shows the answer, then opens sign-in, and counts the stop', async () => {
    const c = controller();
    await deleteAccountAndSignOut(c, deps());
    expect(log).toEqual(['delete', 'clear', 'stopVpn', 'toast:注销成功', 'go /login']);
    // The tab redraws signed out as soon as the session is gone.
    expect(c).toMatchObject({ connectionChanges: 1, user: null, updates: ['updateUserInfo', 'updateConnect'] });
    // Lets a timer turn pass, so that a logout event delivered late would still be counted before
    // the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logouts).toBe(0);
  });

  // The session is cleared and the tunnel stopped before the result is looked at, so a failed
  // request gives the same steps as a success and differs only in the toast text.
  it('signs out with no network, showing the network text before sign-in', async () => {
    await deleteAccountAndSignOut(controller(), deps({ deleteAccount: async () => (log.push('delete'), connectionFailure()) }));
    expect(log).toEqual(['delete', 'clear', 'stopVpn', 'toast:网络异常，请稍后重试', 'go /login']);
  });

  it('goes straight to sign-in after a success without a message', async () => {
    await deleteAccountAndSignOut(controller(), deps({ deleteAccount: async () => envelopeOf({ code: 200, data: null }) }));
    expect(log).toEqual(['clear', 'stopVpn', 'go /login']);
  });

  // The stop rejects before it calls `stopped`, so 'updateConnect' is missing and neither toast
  // nor sign-in follows. The user is already null because that step comes before the stop.
  it('ends the flow after clearing the session on any other failure of the stop, the tab signed out', async () => {
    const c = controller();
    await expect(deleteAccountAndSignOut(c, deps({ tunnel: { stopVpn: async () => Promise.reject(new Error('boom')) } }))).rejects.toThrow('boom');
    expect(log).toEqual(['delete', 'clear']);
    expect(c).toMatchObject({ user: null, updates: ['updateUserInfo'] });
  });

  it('does nothing when the dialog is not confirmed', async () => {
    await runAccountDeletion(controller(), deps({ confirm: async () => false }));
    expect(log).toEqual([]);
  });
});
