import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHttpTransport } from '../platform/http-transport';
import { ApiClient } from '../service/api/api-client';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { agreementRuns, splitAgreementSentence } from './agreement-line';
import { LoginController } from './login-controller';
import { envelope, installAuthTransport, recordingAuthUi, sent } from './test-support';
import { VerificationCodeButton } from './verification-code-button';

let transport: FakeHttpTransport;
let log: string[];

beforeEach(async () => {
  await openTestPreferences();
  transport = installAuthTransport();
  log = [];
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  ApiClient.resetForTests();
  Preferences.resetForTests();
});

/** The login form's code tab behind the button. */
function renderButton(email: string) {
  const controller = new LoginController(recordingAuthUi(log));
  controller.selectTab('code');
  controller.fields.codeEmail.setText(email);
  const view = render(<VerificationCodeButton onSend={controller.sendLoginCode} />);
  return { controller, view, button: () => screen.getByRole('button') };
}

const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

describe('VerificationCodeButton', () => {
  it('sends one request for two quick taps, then counts 60 to 1 and offers a new code', async () => {
    const { button } = renderButton(' me@demo.test ');
    expect(button().textContent).toBe('获取验证码');
    fireEvent.click(button());
    fireEvent.click(button());
    await settle();
    expect(transport.requests.map(sent)).toEqual([{ path: '/v4/api/verification/verification_email_code_login', body: { email: 'me@demo.test' } }]);
    expect(button().textContent).toBe('60s后重新获取');

    fireEvent.click(button());
    await act(async () => void (await vi.advanceTimersByTimeAsync(59_000)));
    expect(button().textContent).toBe('1s后重新获取');
    expect(transport.requests).toHaveLength(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(button().textContent).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends nothing for an invalid address and shows its error on the form', async () => {
    const { controller, button } = renderButton('me@demo');
    fireEvent.click(button());
    await settle();
    expect(transport.requests).toHaveLength(0);
    expect(controller.errorOf('codeEmail')).toBe('无效的邮箱地址');
    expect(button().textContent).toBe('获取验证码');
  });

  it('toasts a refusal’s message and takes a new tap at once', async () => {
    transport.enqueue(envelope(400, null, '该邮箱未注册'), envelope(200));
    const { button } = renderButton('me@demo.test');
    fireEvent.click(button());
    await settle();
    expect(log).toEqual(['hideKeyboard', 'toast:该邮箱未注册']);
    expect(button().textContent).toBe('获取验证码');
    fireEvent.click(button());
    await settle();
    expect(transport.requests).toHaveLength(2);
    expect(button().textContent).toBe('60s后重新获取');
  });

  it('stops its timer when it leaves the screen', async () => {
    const { view, button } = renderButton('me@demo.test');
    fireEvent.click(button());
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('agreement sentence', () => {
  it('cuts the sentence around its two links', () => {
    expect(agreementRuns()).toEqual({ linked: true, before: '已阅读并同意', terms: '《用户条例》', between: '和', privacy: '《隐私政策》', after: '' });
  });

  it.each([
    ['I agree to [Privacy] and [Terms]', '[Terms]', '[Privacy]'],
    ['I agree to the terms and privacy', '[Terms]', '[Privacy]'],
  ])('shows %j as plain text when the links are missing or out of order', (sentence, terms, privacy) => {
    expect(splitAgreementSentence(sentence, terms, privacy)).toEqual({ linked: false, text: sentence });
  });

  it('finds the privacy text only after the terms text', () => {
    expect(splitAgreementSentence('P T then P.', 'T', 'P')).toEqual({ linked: true, before: 'P ', terms: 'T', between: ' then ', privacy: 'P', after: '.' });
  });
});
