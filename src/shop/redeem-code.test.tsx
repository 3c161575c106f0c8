import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import '../framework/test-support/strict-mode';
import { AccountListController, redeemListSource, type RedeemRecord } from '../account';
import { saveToken } from '../account/member-status';
import { memberRecord } from '../account/test-support';
import { loadCachedUserInfo } from '../account/user-info';
import { AppEventBus, MembershipChangedEvent } from '../framework/app-event-bus';
import { ControllerScope } from '../framework/controller-scope';
import { recordFailures } from '../framework/test-support/recording-failures';
import { fakeJsonReply, type TransportRequest } from '../platform/http-transport';
import { ApiClient } from '../service/api/api-client';
import { ApiFailure } from '../service/api/api-result';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { HttpClientError, type RequestOptions } from '../service/api/request-chain';
import { noLoadingKey } from '../service/api/request-extras';
import { applyOverlayDefaults } from '../ui/overlay/overlay-defaults';
import { OverlayHost } from '../ui/overlay/overlay-host';
import { appOverlays, isOverlayShowing } from '../ui/overlay/overlays';
import { RedeemCodePage, redeemCode, redeemDialogTag, showRedeemDialog } from './redeem-code';
import { envelope, installFakeApi } from './referral-test-support';

beforeAll(() => applyOverlayDefaults());
afterEach(() => {
  // Overlays live outside the rendered tree, so a dialog left open would show up in the next test.
  // Closing them re-renders a mounted host, hence act.
  act(() => appOverlays.closeAll());
  ApiClient.resetForTests();
  Preferences.resetForTests();
});

/**
 * Waits for one real timer turn, by which time promise callbacks already queued have run, and lets
 * React apply the updates. It needs real timers; under fake ones it would never resolve.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Supplies the two things redeemCode uses of a list: the signal that bounds its requests and the
 * load that fetches the records again.
 */
function listOwner() {
  return { signal: new AbortController().signal, load: vi.fn(async () => undefined) };
}

describe('redeemCode', () => {
  it('sends {"redeem_code"} under the loading overlay; success toasts, reloads, refreshes the membership and gives true', async () => {
    const { sent } = installFakeApi(envelope(null));
    const owner = listOwner();
    const toasts: string[] = [];
    const refreshMembership = vi.fn(async () => undefined);
    await expect(redeemCode(owner, 'ABC123', { toast: (t) => toasts.push(t), refreshMembership })).resolves.toBe(true);
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('/v4/api/system/system_redeem_code');
    expect(sent[0].body).toEqual({ redeem_code: 'ABC123' });
    // An absent key means the request did not opt out of the loading overlay.
    expect(sent[0].extra[noLoadingKey]).toBeUndefined();
    expect(toasts).toEqual(['兑换成功']);
    expect(owner.load).toHaveBeenCalledTimes(1);
    // The refresh receives the owner's own signal, so aborting the owner can reach it too.
    expect(refreshMembership).toHaveBeenCalledWith(owner.signal);
  });

  // The code is already spent once the service accepts it. A later failure must therefore go to
  // the failure reporter and not turn the result into false, which would invite the user to enter
  // the code again.
  it('a failed membership refresh is reported and the redeem still counts', async () => {
    const failures = recordFailures();
    installFakeApi(envelope(null));
    const owner = listOwner();
    const refreshMembership = async () => Promise.reject(new Error('record unreadable'));
    await expect(redeemCode(owner, 'ABC123', { toast: () => undefined, refreshMembership })).resolves.toBe(true);
    expect(owner.load).toHaveBeenCalledTimes(1);
    expect(failures.map((f) => (f.error as Error).message)).toEqual(['record unreadable']);
  });

  // The first two rows carry the service's own msg through to the toast, with or without an
  // errorCode. In the third, code is the text '200' and not a number, so the envelope does not
  // read and the general network text appears instead of 'ok'.
  it.each([
    ['a refusal', async () => envelope(null, 400, '兑换码无效'), '兑换码无效'],
    ['a refusal with an error code', async () => fakeJsonReply({ code: 400, msg: '兑换码无效', errorCode: 3001, data: null }), '兑换码无效'],
    ['a malformed envelope', async () => fakeJsonReply({ code: '200', msg: 'ok', data: null }), '网络异常，请稍后重试'],
  ])('%s toasts the service\'s message as it is, reloads nothing and gives false', async (_name, answer, text) => {
    installFakeApi(await answer());
    const owner = listOwner();
    const toasts: string[] = [];
    const refreshMembership = vi.fn(async () => undefined);
    await expect(redeemCode(owner, 'ABC123', { toast: (t) => toasts.push(t), refreshMembership })).resolves.toBe(false);
    expect(toasts).toEqual([text]);
    expect(owner.load).not.toHaveBeenCalled();
    expect(refreshMembership).not.toHaveBeenCalled();
  });

  it('a time-out toasts "请求超时"; a cancelled request toasts nothing', async () => {
    const owner = listOwner();
    const toasts: string[] = [];
    // Takes the place of the network call and gives back a failure of the wanted kind. The options
    // object is empty because only the kind matters here.
    const failure = (kind: 'receiveTimeout' | 'cancel') => async () => new ApiFailure(new HttpClientError(kind, {} as RequestOptions));
    await redeemCode(owner, 'X', { request: failure('receiveTimeout'), toast: (t) => toasts.push(t) });
    await redeemCode(owner, 'X', { request: failure('cancel'), toast: (t) => toasts.push(t) });
    // Both calls write to the same array, so a single entry shows that the cancelled one added
    // nothing.
    expect(toasts).toEqual(['请求超时']);
  });
});

/**
 * A promise the test settles by hand, to hold a redeem in flight. The executor runs at once, so
 * resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The promise of showRedeemDialog settles when the dialog closes, which closed() reports. The
 * field and the button are looked up on each call, so a test gets the current element, and a
 * lookup throws once the dialog is gone.
 */
function openDialog(onRedeem: (code: string) => Promise<boolean>) {
  let closed = false;
  act(() => {
    void showRedeemDialog(onRedeem).then(() => (closed = true));
  });
  return {
    field: () => screen.getByRole<HTMLInputElement>('textbox', { name: '请输入兑换码' }),
    button: () => screen.getByRole('button', { name: '立即兑换' }),
    closed: () => closed,
  };
}

describe('the redeem dialog', () => {
  it('opens under its tag over a mask that closes it', () => {
    render(<OverlayHost />);
    openDialog(async () => true);
    expect(isOverlayShowing(redeemDialogTag)).toBe(true);
    const entry = appOverlays.getSnapshot().find((e) => e.kind === 'dialog');
    expect(entry).toMatchObject({ tag: redeemDialogTag, maskTapCloses: true, backKeyCloses: true });
    expect(screen.getByRole('heading', { name: '兑换码' })).toBeTruthy();
  });

  it('sends the trimmed code once for a double tap and closes after a success', async () => {
    render(<OverlayHost />);
    const pending = deferred<boolean>();
    const onRedeem = vi.fn(() => pending.promise);
    const dialog = openDialog(onRedeem);
    fireEvent.change(dialog.field(), { target: { value: '  ABC123  ' } });
    // Both clicks share one act, so the second can arrive before React has rendered the effect of
    // the first. A guard resting only on a rendered disabled state would come too late.
    act(() => {
      fireEvent.click(dialog.button());
      fireEvent.click(dialog.button());
    });
    // Enter is a second way to submit and must respect the same guard while the first redeem is
    // pending.
    fireEvent.keyDown(dialog.field(), { key: 'Enter' });
    expect(onRedeem).toHaveBeenCalledTimes(1);
    expect(onRedeem).toHaveBeenCalledWith('ABC123');
    // Only now does the redeem succeed; up to here the dialog has stayed open waiting for it.
    await act(async () => pending.resolve(true));
    await settle();
    expect(isOverlayShowing(redeemDialogTag)).toBe(false);
    expect(dialog.closed()).toBe(true);
  });

  it('a blank code toasts "请输入兑换码" and redeems nothing', async () => {
    render(<OverlayHost />);
    const onRedeem = vi.fn(async () => true);
    const dialog = openDialog(onRedeem);
    fireEvent.change(dialog.field(), { target: { value: '   ' } });
    fireEvent.click(dialog.button());
    await settle();
    expect(onRedeem).not.toHaveBeenCalled();
    // The input is named with the same words as the toast, so the selector excludes it and only
    // the toast can match.
    expect(screen.getByText('请输入兑换码', { selector: ':not(input)' })).toBeTruthy();
    expect(isOverlayShowing(redeemDialogTag)).toBe(true);
  });

  it('stays open with its text after a refusal, and redeems again', async () => {
    render(<OverlayHost />);
    const onRedeem = vi.fn(async () => false);
    const dialog = openDialog(onRedeem);
    fireEvent.change(dialog.field(), { target: { value: 'WRONG' } });
    fireEvent.click(dialog.button());
    await settle();
    expect(isOverlayShowing(redeemDialogTag)).toBe(true);
    expect(dialog.field().value).toBe('WRONG');
    // Submitting again shows that the guard against double taps is released after a refusal;
    // otherwise the count would stay at 1.
    fireEvent.keyDown(dialog.field(), { key: 'Enter' });
    await settle();
    expect(onRedeem).toHaveBeenCalledTimes(2);
  });

  it('closed by its close icon while a redeem runs, the redeem still finishes and nothing else closes', async () => {
    const failures = recordFailures();
    render(<OverlayHost />);
    const pending = deferred<boolean>();
    const dialog = openDialog(() => pending.promise);
    fireEvent.change(dialog.field(), { target: { value: 'ABC123' } });
    fireEvent.click(dialog.button());
    // The redeem is still pending here: closing the dialog does not wait for it and does not
    // cancel it.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(dialog.closed()).toBe(true);
    // Another dialog opened meanwhile stays.
    act(() => void appOverlays.showDialog(() => <p>other</p>, { tag: 'other' }));
    // Set up after the first dialog has gone, so it records only what the late result does. A
    // dismiss at that point could hit the other dialog, as the redeem dialog is no longer there.
    const dismiss = vi.spyOn(appOverlays, 'dismiss');
    await act(async () => pending.resolve(true));
    await settle();
    expect(dismiss).not.toHaveBeenCalled();
    expect(isOverlayShowing('other')).toBe(true);
    // The late result must not raise a reported failure either, although its dialog is gone.
    expect(failures).toEqual([]);
  });
});

describe('the redeem code page', () => {
  it('redeems a code from the plus button: the toast, one reload of the list with the new record, the new expiry stored and announced, the dialog closed', async () => {
    await openTestPreferences();
    saveToken('member.token');
    const newExpiry = 1_950_000_000_000;
    const redeemed: Record<string, unknown>[] = [];
    const { transport } = installFakeApi();
    // Acts as a small service with one piece of state. The list and the user info answer from
    // redeemed, and any other path counts as the redeem and adds the record. So the new expiry is
    // returned only if the membership is asked for after the redeem.
    transport.fallback = (request: TransportRequest) => {
      if (request.url.endsWith('/system_redeem_list')) return fakeJsonReply({ code: 200, msg: 'ok', data: redeemed });
      if (request.url.endsWith('/system_user_info')) return fakeJsonReply({ code: 200, msg: 'ok', data: memberRecord({ expireTime: redeemed.length ? newExpiry : 0 }) });
      // The period is in seconds: 30 * 86,400 is the 30 days the row shows below.
      redeemed.push({ code: 'DEMO30', id: 1, logTime: 0, period: 30 * 86_400 });
      return fakeJsonReply({ code: 200, msg: 'ok', data: null });
    };
    let announced = 0;
    const subscription = AppEventBus.instance.on(MembershipChangedEvent, () => void (announced += 1));
    render(
      <OverlayHost>
        <ControllerScope create={() => new AccountListController<RedeemRecord>(redeemListSource, () => undefined)}>
          <RedeemCodePage />
        </ControllerScope>
      </OverlayHost>,
    );
    // Lets the first load finish with an empty list, so that the record seen later can only come
    // from the reload.
    await settle();
    expect(screen.getByText('暂无兑换记录')).toBeTruthy();

    // Looks inside the banner only, so that the header's button is the one pressed.
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: '填写兑换码' }));
    fireEvent.change(screen.getByRole('textbox', { name: '请输入兑换码' }), { target: { value: ' DEMO30 ' } });
    fireEvent.click(screen.getByRole('button', { name: '立即兑换' }));
    // The redeem's reply starts further requests, the list and the membership, whose replies need
    // another turn; hence two waits.
    await settle();
    await settle();

    // Sorted because the order of the reload and the membership request is not part of the rule.
    // The list appears twice, for the first load and exactly one reload.
    const paths = transport.requests.map((r) => new URL(r.url).pathname).sort();
    expect(paths).toEqual([
      '/v4/api/system/system_redeem_code',
      '/v4/api/system/system_redeem_list',
      '/v4/api/system/system_redeem_list',
      '/v4/api/system/system_user_info',
    ]);
    expect(screen.getByText('兑换成功')).toBeTruthy();
    expect(screen.getByText('DEMO30')).toBeTruthy();
    expect(screen.getByText('30 天')).toBeTruthy();
    // Read from the cached record and not from the screen, which shows that the refreshed
    // membership was stored.
    expect(loadCachedUserInfo()?.expireTime).toBe(newExpiry);
    expect(announced).toBe(1);
    expect(isOverlayShowing(redeemDialogTag)).toBe(false);
    // The event bus is a single shared instance that afterEach does not reset, so the listener has
    // to be removed here.
    subscription.cancel();
  });
});
