import { LoginResultEvent, fireEvent } from '../framework/app-event-bus';
import type { EndpointOutcome } from '../service/api/endpoint';
import { requestLoginEmailCode, loginWithAccount, loginWithEmail, loginWithEmailCode } from './auth-endpoints';
import { AuthFormController } from './auth-form';
import type { AuthFormDeps } from './auth-form-ui';
import { loadUserAfterLogin } from './user-refresh';
import { AuthErrorV3, requireText, validateEmail } from './validation';

/** The sign-in page's tabs, in their order on screen. */
export const LoginTabV3 = { email: 'email', account: 'account', code: 'code' } as const;
export type LoginTabV3 = (typeof LoginTabV3)[keyof typeof LoginTabV3];
export const loginTabs: readonly LoginTabV3[] = [LoginTabV3.email, LoginTabV3.account, LoginTabV3.code];
/** "LoginTabV3." and the member's name. */
export const loginTabText = (tab: LoginTabV3): string => `LoginTabV3.${tab}`;

export type LoginField = 'emailEmail' | 'emailPassword' | 'accountName' | 'accountPassword' | 'codeEmail' | 'codeCode';

const loginTabFields: Record<LoginTabV3, readonly LoginField[]> = {
  email: ['emailEmail', 'emailPassword'],
  account: ['accountName', 'accountPassword'],
  code: ['codeEmail', 'codeCode'],
};

/** The sign-in page's form: six fields over three tabs, the e-mail tab first. */
export class LoginController extends AuthFormController<LoginTabV3, LoginField> {
  emailPasswordVisible = false;
  accountPasswordVisible = false;

  constructor(deps: AuthFormDeps) {
    super(loginTabFields, LoginTabV3.email, deps);
  }

  openRegister(): void {
    this.ui.push('/register');
  }

  openForget(): void {
    this.ui.push('/forget');
  }

  /** The top bar's back: the page below, or the main tabs when the sign-in replaced the whole stack. */
  back(): void {
    if (this.session.canPop()) this.session.pop();
    else this.session.goMain();
  }

  togglePasswordVisible(tab: 'email' | 'account'): void {
    if (tab === 'email') this.emailPasswordVisible = !this.emailPasswordVisible;
    else this.accountPasswordVisible = !this.accountPasswordVisible;
    this.notify();
  }

  /** The selected tab's rules; passwords only need to be there. */
  validate(): boolean {
    switch (this.tab) {
      case 'email':
        return this.applyRules([
          ['emailEmail', validateEmail(this.trimmed('emailEmail'))],
          ['emailPassword', requireText(this.typed('emailPassword'), AuthErrorV3.pwdEmpty)],
        ]);
      case 'account':
        return this.applyRules([
          ['accountName', requireText(this.trimmed('accountName'), AuthErrorV3.accountEmpty)],
          ['accountPassword', requireText(this.typed('accountPassword'), AuthErrorV3.pwdEmpty)],
        ]);
      case 'code':
        return this.applyRules([
          ['codeEmail', validateEmail(this.trimmed('codeEmail'))],
          ['codeCode', requireText(this.trimmed('codeCode'), AuthErrorV3.codeEmpty)],
        ]);
    }
  }

  /** The code button's routine on the code tab. */
  readonly sendLoginCode = (): Promise<boolean> => this.sendCode('codeEmail', requestLoginEmailCode);

  private request(): Promise<EndpointOutcome<unknown>> {
    const options = { signal: this.signal };
    switch (this.tab) {
      case 'email':
        return loginWithEmail.call({ email: this.trimmed('emailEmail'), password: this.typed('emailPassword') }, options);
      case 'account':
        return loginWithAccount.call({ username: this.trimmed('accountName'), password: this.typed('accountPassword') }, options);
      case 'code':
        return loginWithEmailCode.call({ email: this.trimmed('codeEmail'), otp: this.trimmed('codeCode') }, options);
    }
  }

  /**
   * Signs in with the selected tab. Every completed attempt on a living page fires one
   * `LoginResultEvent`; a page closed meanwhile gets no toast, no move and no event.
   */
  readonly submitLogin = async (): Promise<void> => {
    this.ui.hideKeyboard();
    if (this.busy) return;
    if (!this.validate()) return;
    const outcome = await this.sendForm(() => this.request());
    if (!outcome) return;
    if (outcome.ok) {
      await loadUserAfterLogin(this.session);
      if (this.disposed) return;
      this.session.goMain();
    }
    fireEvent(new LoginResultEvent(outcome.ok));
  };
}
