import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageLifecycleRegistry } from '../framework/page-lifecycle-registry';
import { AppRouter } from '../navigation/app-router';
import { PageStackView } from '../navigation/app-router-view';
import { CommonRouteSpec, type RouteSpec } from '../navigation/route-spec';
import { FakeNavigationHistory } from '../platform/navigation-history';
import type { FakeHttpTransport } from '../platform/http-transport';
import { CredentialCard } from './credential-card';
import { PasswordResetController } from './password-reset-controller';
import { ForgetPasswordPage } from './password-reset-page';
import { RegisterController } from './register-controller';
import { RegisterPage } from './register-page';
import { envelope, memberRecord, recordingAuthUi, startAuthTest } from './test-support';

let transport: FakeHttpTransport;
let log: string[];
let end: () => void;
let router: AppRouter | undefined;

beforeEach(async () => void ({ transport, log, end } = await startAuthTest()));

afterEach(() => {
  router?.dispose();
  router = undefined;
  vi.useRealTimers();
  end();
});

const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const type = (hint: string, text: string) => fireEvent.change(screen.getByLabelText(hint, { selector: 'input' }), { target: { value: text } });
const rowTexts = (card: HTMLElement) => [...card.querySelectorAll('[title]')].map((v) => [v.previousElementSibling?.textContent, v.textContent]);

function routesOf(...specs: RouteSpec[]) {
  return specs.map((spec) => ({ path: spec.path, name: spec.routeName, page: spec.page.bind(spec) }));
}

describe('RegisterPage', () => {
  it('shows the new credentials, and the host back then signs in instead of popping', async () => {
    vi.useFakeTimers();
    transport.enqueue(envelope(200, null, 'ok', 'reg.session.token'), envelope(200, memberRecord()));
    const history = new FakeNavigationHistory();
    router = new AppRouter({
      routes: routesOf(
        new CommonRouteSpec({ path: '/', build: () => <p>home</p> }),
        new CommonRouteSpec({ path: '/register', build: () => <RegisterPage create={() => new RegisterController(recordingAuthUi(log))} /> }),
      ),
      observers: [PageLifecycleRegistry.instance],
      history,
    });
    render(<PageStackView navigator={router.navigator} />);
    act(() => void router!.push('/register'));
    await flush();

    fireEvent.click(screen.getByRole('tab', { name: '帐号注册' }));
    type('输入您的帐号', '  newuser1 ');
    type('输入您的密码', 'Pass123');
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    await flush();

    const card = screen.getByRole('region', { name: '账号注册成功' });
    expect(rowTexts(card)).toEqual([
      ['账号', 'newuser1'],
      ['密码', 'Pass123'],
    ]);
    expect(log).toEqual(['hideKeyboard']);

    act(() => history.back());
    await flush();
    expect(log).toEqual(['hideKeyboard', 'loading', 'closeLoading', 'goMain']);
    // The page was not popped: the test's session only records the move home.
    expect(router.navigator.routes.map((r) => r.location)).toEqual(['/', '/register']);
  });
});

describe('ForgetPasswordPage', () => {
  it('shows the phone way’s card with "-" for no e-mail and without the phone number', async () => {
    transport.enqueue(envelope(200, { username: 'demo1001', email: '' }));
    render(<ForgetPasswordPage create={() => new PasswordResetController(recordingAuthUi(log))} />);
    fireEvent.click(screen.getByRole('tab', { name: '手机找回' }));
    type('输入您的注册手机号', '13800138000');
    type('输入新密码长度至少6位', 'NewPass1');
    type('输入最近一笔订单号', 'QV1');
    fireEvent.click(screen.getByRole('button', { name: '确认重置' }));
    await act(async () => undefined);

    const card = screen.getByRole('region', { name: '密码重置成功' });
    expect(rowTexts(card)).toEqual([
      ['邮箱', '-'],
      ['账号', 'demo1001'],
      ['密码', 'NewPass1'],
    ]);
    expect(card.textContent).not.toContain('13800138000');
    fireEvent.click(within(card).getByRole('button', { name: '立即登录' }));
    expect(log.at(-1)).toBe('pop');
  });
});

describe('CredentialCard', () => {
  it('shows one row without a divider, and keeps the blank picture area when the picture fails', () => {
    render(<CredentialCard title="t" rows={[{ label: 'L', value: 'V' }]} onAction={() => undefined} buttonLabel="返回" />);
    const card = screen.getByRole('region', { name: 't' });
    expect(within(card).queryAllByRole('separator')).toHaveLength(0);
    fireEvent.error(card.querySelector('img')!);
    const blank = screen.getByTestId('credential-picture');
    expect([blank.style.width, blank.style.height]).toEqual(['190px', '170px']);
    expect(within(card).getByRole('button').textContent).toBe('返回');
  });
});
