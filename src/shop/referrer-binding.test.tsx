/*
 * Covers entering an inviter's code in two layers. The binding action is run against a fake API,
 * checking what it sends, what it toasts and when it reloads the user. The entry component is
 * rendered with a stand-alone callback in place of that action, checking trimming, the guard
 * against double submission and the switch to showing the inviter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../framework/test-support/strict-mode';
import { fakeJsonReply } from '../platform/http-transport';
import { ApiClient } from '../service/api/api-client';
import { noLoadingKey } from '../service/api/request-extras';
import { envelope, installFakeApi } from './referral-test-support';
import { bindReferrer, BindReferrerEntry } from './referrer-binding';

// The fake API is installed as the shared client, so it is removed after each test.
afterEach(() => ApiClient.resetForTests());

/**
 * The two members the action is given: a signal that never aborts and a reload that can be
 * counted.
 */
function owner() {
  const refreshUser = vi.fn(async () => undefined);
  return { signal: new AbortController().signal, refreshUser };
}

describe('bindReferrer', () => {
  it('sends {"referby"} under the loading overlay, toasts and reloads the user on success', async () => {
    const { sent } = installFakeApi(envelope(null));
    const controller = owner();
    const toasts: string[] = [];
    await bindReferrer(controller, '1234', { toast: (t) => toasts.push(t) });
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('/v4/api/user/user_ref_binding');
    expect(sent[0].body).toEqual({ referby: '1234' });
    // The key that suppresses the overlay must be absent; the reward list request, by contrast,
    // sets it to true.
    expect(sent[0].extra[noLoadingKey]).toBeUndefined();
    expect(toasts).toEqual(['绑定成功']);
    expect(controller.refreshUser).toHaveBeenCalledTimes(1);
  });

  // An empty message and an envelope without a usable code both end in the general network text,
  // so the user is never shown a blank toast.
  it.each([
    ['a refusal with a message', envelope(null, 400, '邀请码不存在'), '邀请码不存在'],
    ['a refusal without one', envelope(null, 500, ''), '网络异常，请稍后重试'],
    ['a malformed envelope', fakeJsonReply({ code: null, msg: 'ok', data: null }), '网络异常，请稍后重试'],
  ])('%s toasts why and reloads nothing', async (_name, answer, text) => {
    installFakeApi(answer);
    const controller = owner();
    const toasts: string[] = [];
    await bindReferrer(controller, '1234', { toast: (t) => toasts.push(t) });
    expect(toasts).toEqual([text]);
    expect(controller.refreshUser).not.toHaveBeenCalled();
  });

  // The request is injected and no API is installed, so the check rests on the stub alone.
  it('an empty code sends nothing', async () => {
    const request = vi.fn();
    await bindReferrer(owner(), '', { request, toast: () => undefined });
    expect(request).not.toHaveBeenCalled();
  });
});

/**
 * Lets a test decide when the bind ends. The promise's executor runs at once, so resolve is
 * assigned before it is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('BindReferrerEntry', () => {
  it('with an inviter shows its id and no input', () => {
    render(<BindReferrerEntry inviterIdText="1234" onBind={async () => undefined} />);
    expect(screen.getByText('您的邀请者ID').parentElement?.textContent).toContain('1234');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: '绑定' })).toBeNull();
  });

  it('sends the trimmed code once for a double tap, disabled meanwhile, and keeps the code after a refusal', async () => {
    const pending = deferred();
    const onBind = vi.fn(() => pending.promise);
    render(<BindReferrerEntry inviterIdText={null} onBind={onBind} />);
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: '输入ta的邀请码，享受福利' });
    fireEvent.change(field, { target: { value: ' 1234 ' } });
    const button = screen.getByRole('button', { name: '绑定' });
    // Both clicks share one act, so the second arrives before React has rendered the button as
    // disabled. The component therefore needs a guard that does not depend on a render.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(onBind).toHaveBeenCalledTimes(1);
    expect(onBind).toHaveBeenCalledWith('1234');
    expect(field.disabled).toBe(true);
    // A dispatched key event can reach the handler even though the field is disabled, so the
    // keyboard path has to respect the running bind too.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onBind).toHaveBeenCalledTimes(1);

    // The bind action toasted its refusal and returned: the field takes input again, code kept.
    await act(async () => pending.resolve());
    expect(field.disabled).toBe(false);
    // Trimming applies only to the value handed to onBind; the typed text keeps its spaces.
    expect(field.value).toBe(' 1234 ');
  });

  it('a blank code does nothing, from the button or the keyboard', () => {
    const onBind = vi.fn(async () => undefined);
    render(<BindReferrerEntry inviterIdText={null} onBind={onBind} />);
    const field = screen.getByRole<HTMLInputElement>('textbox');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '绑定' }));
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onBind).not.toHaveBeenCalled();
    // A blank code returns before the busy state is entered, so the field is not locked.
    expect(field.disabled).toBe(false);
  });

  it('switches to the inviter row once the user refresh brings one', () => {
    const view = render(<BindReferrerEntry inviterIdText={null} onBind={async () => undefined} />);
    expect(screen.getByRole('textbox')).toBeTruthy();
    // Rerenders the same mounted entry, so the prop alone has to bring about the switch, without a
    // remount.
    view.rerender(<BindReferrerEntry inviterIdText="77" onBind={async () => undefined} />);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('77')).toBeTruthy();
  });
});
