import type { EndpointOutcome } from '../service/api/endpoint';
import { translate } from '../l10n/translate';
import { REGISTER_COUNTRY, registerWithAccount, registerWithEmail, requestRegisterEmailCode } from './auth-endpoints';
import { AuthFormController } from './auth-form';
import type { AuthFormDeps } from './auth-form-ui';
import { finishLogin } from './user-refresh';
import { AuthErrorV3, requireText, validateAccountName, validateEmail, validatePassword } from './validation';

export const RegisterTabV3 = { email: 'email', account: 'account' } as const;
export type RegisterTabV3 = (typeof RegisterTabV3)[keyof typeof RegisterTabV3];
/** "RegisterTabV3." and the member's name. */
export const registerTabText = (tab: RegisterTabV3): string => `RegisterTabV3.${tab}`;

export type RegisterField = 'emailEmail' | 'emailCode' | 'emailPassword' | 'emailInvite' | 'accountName' | 'accountPassword' | 'accountInvite';

const registerTabFields: Record<RegisterTabV3, readonly RegisterField[]> = {
  email: ['emailEmail', 'emailCode', 'emailPassword', 'emailInvite'],
  account: ['accountName', 'accountPassword', 'accountInvite'],
};

/** What was registered: shown once on the credential card, then forgotten with the page. */
export interface RegisterResult {
  readonly tab: RegisterTabV3;
  /** The trimmed e-mail or account name. */
  readonly identifier: string;
  /** As typed. */
  readonly password: string;
}

/** The registration page's form: seven fields over two tabs, consent ticked at the start. */
export class RegisterController extends AuthFormController<RegisterTabV3, RegisterField> {
  consent = true;
  emailPasswordVisible = false;
  accountPasswordVisible = false;
  private registered: RegisterResult | null = null;
  private finishing = false;

  constructor(deps: AuthFormDeps) {
    super(registerTabFields, RegisterTabV3.email, deps);
  }

  get result(): RegisterResult | null {
    return this.registered;
  }

  toggleConsent = (): void => {
    this.consent = !this.consent;
    this.notify();
  };

  togglePasswordVisible(tab: RegisterTabV3): void {
    if (tab === 'email') this.emailPasswordVisible = !this.emailPasswordVisible;
    else this.accountPasswordVisible = !this.accountPasswordVisible;
    this.notify();
  }

  validate(): boolean {
    if (this.tab === 'email') {
      return this.applyRules([
        ['emailEmail', validateEmail(this.trimmed('emailEmail'))],
        ['emailCode', requireText(this.trimmed('emailCode'), AuthErrorV3.codeEmpty)],
        ['emailPassword', validatePassword(this.typed('emailPassword'))],
      ]);
    }
    return this.applyRules([
      ['accountName', validateAccountName(this.trimmed('accountName'))],
      ['accountPassword', validatePassword(this.typed('accountPassword'))],
    ]);
  }

  readonly sendRegisterCode = (): Promise<boolean> => this.sendCode('emailEmail', requestRegisterEmailCode);

  private request(): Promise<EndpointOutcome<unknown>> {
    const options = { signal: this.signal };
    if (this.tab === 'email') {
      return registerWithEmail.call(
        {
          email: this.trimmed('emailEmail'),
          password: this.typed('emailPassword'),
          code: this.trimmed('emailCode'),
          refer_by: this.trimmed('emailInvite'),
          country: REGISTER_COUNTRY,
        },
        options,
      );
    }
    return registerWithAccount.call(
      {
        username: this.trimmed('accountName'),
        password: this.typed('accountPassword'),
        refer_by: this.trimmed('accountInvite'),
        country: REGISTER_COUNTRY,
      },
      options,
    );
  }

  /** Field rules first, consent second; the service stores the session token with its answer. */
  readonly submitRegister = async (): Promise<void> => {
    this.ui.hideKeyboard();
    if (this.busy || this.registered) return;
    if (!this.validate()) return;
    if (!this.consent) {
      this.ui.toast(translate('请阅读勾选用户条例和隐私协议', 'pleaseReadPrivacyPolicy'));
      return;
    }
    const tab = this.tab;
    const identifier = tab === 'email' ? this.trimmed('emailEmail') : this.trimmed('accountName');
    const password = tab === 'email' ? this.typed('emailPassword') : this.typed('accountPassword');
    const outcome = await this.sendForm(() => this.request());
    if (!outcome?.ok) return;
    this.registered = { tab, identifier, password };
    this.notify();
  };

  /**
   * Completes the sign-in from the success view: the button, the top bar's back and the system
   * back all come here, and only the first of them runs it.
   */
  readonly finishRegistration = async (): Promise<void> => {
    if (!this.registered || this.finishing) return;
    this.finishing = true;
    try {
      await finishLogin(this, this.session);
    } finally {
      this.finishing = false;
    }
  };
}
