import type { EndpointOutcome } from '../service/api/endpoint';
import {
  RESET_COUNTRY_CODE,
  requestResetEmailCode,
  resetPasswordByAccount,
  resetPasswordByEmail,
  resetPasswordByPhone,
} from './auth-endpoints';
import { AuthFormController } from './auth-form';
import type { AuthFormDeps } from './auth-form-ui';
import { AuthErrorV3, requireText, validateEmail, validatePassword, validatePhone } from './validation';

export const ForgetTabV3 = { email: 'email', phone: 'phone', account: 'account' } as const;
export type ForgetTabV3 = (typeof ForgetTabV3)[keyof typeof ForgetTabV3];
export const forgetTabs: readonly ForgetTabV3[] = [ForgetTabV3.email, ForgetTabV3.phone, ForgetTabV3.account];
/** "ForgetTabV3." and the member's name. */
export const forgetTabText = (tab: ForgetTabV3): string => `ForgetTabV3.${tab}`;

export type ResetField =
  | 'emailEmail'
  | 'emailPassword'
  | 'emailCode'
  | 'phoneNumber'
  | 'phonePassword'
  | 'phoneOrder'
  | 'accountName'
  | 'accountPassword'
  | 'accountOrder';

const resetTabFields: Record<ForgetTabV3, readonly ResetField[]> = {
  email: ['emailEmail', 'emailPassword', 'emailCode'],
  phone: ['phoneNumber', 'phonePassword', 'phoneOrder'],
  account: ['accountName', 'accountPassword', 'accountOrder'],
};

/** A finished reset, shown once on the credential card. */
export interface PasswordResetResult {
  readonly tab: ForgetTabV3;
  /** The trimmed e-mail, phone number or account name that was used. */
  readonly identifier: string;
  /** As typed. */
  readonly password: string;
  /** Only the phone way fills these, from the service's answer. */
  readonly accountName?: string;
  readonly email?: string;
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/** The phone way's answer: the account's name and e-mail, when "data" is a map. */
export function resetAccountOf(data: unknown): { accountName?: string; email?: string } {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  const map = data as Record<string, unknown>;
  return { accountName: textOf(map.username), email: textOf(map.email) };
}

/** The reset page's form: nine fields over three tabs. Nobody is signed in by it. */
export class PasswordResetController extends AuthFormController<ForgetTabV3, ResetField> {
  readonly passwordVisible: Record<ForgetTabV3, boolean> = { email: false, phone: false, account: false };
  private finished: PasswordResetResult | null = null;

  constructor(deps: AuthFormDeps) {
    super(resetTabFields, ForgetTabV3.email, deps);
  }

  get result(): PasswordResetResult | null {
    return this.finished;
  }

  togglePasswordVisible(tab: ForgetTabV3): void {
    this.passwordVisible[tab] = !this.passwordVisible[tab];
    this.notify();
  }

  validate(): boolean {
    switch (this.tab) {
      case 'email':
        return this.applyRules([
          ['emailEmail', validateEmail(this.trimmed('emailEmail'))],
          ['emailPassword', validatePassword(this.typed('emailPassword'))],
          ['emailCode', requireText(this.trimmed('emailCode'), AuthErrorV3.codeEmpty)],
        ]);
      case 'phone':
        return this.applyRules([
          ['phoneNumber', validatePhone(this.trimmed('phoneNumber'))],
          ['phonePassword', validatePassword(this.typed('phonePassword'))],
          ['phoneOrder', requireText(this.trimmed('phoneOrder'), AuthErrorV3.orderEmpty)],
        ]);
      case 'account':
        return this.applyRules([
          ['accountName', requireText(this.trimmed('accountName'), AuthErrorV3.accountEmpty)],
          ['accountPassword', validatePassword(this.typed('accountPassword'))],
          ['accountOrder', requireText(this.trimmed('accountOrder'), AuthErrorV3.orderEmpty)],
        ]);
    }
  }

  readonly sendResetCode = (): Promise<boolean> => this.sendCode('emailEmail', requestResetEmailCode);

  private request(tab: ForgetTabV3): Promise<EndpointOutcome<unknown>> {
    const options = { signal: this.signal };
    switch (tab) {
      case 'email':
        return resetPasswordByEmail.call(
          { email: this.trimmed('emailEmail'), password: this.typed('emailPassword'), code: this.trimmed('emailCode') },
          options,
        );
      case 'phone':
        return resetPasswordByPhone.call(
          {
            countrycode: RESET_COUNTRY_CODE,
            phonenumber: this.trimmed('phoneNumber'),
            orderid: this.trimmed('phoneOrder'),
            password: this.typed('phonePassword'),
          },
          options,
        );
      case 'account':
        return resetPasswordByAccount.call(
          { username: this.trimmed('accountName'), orderid: this.trimmed('accountOrder'), password: this.typed('accountPassword') },
          options,
        );
    }
  }

  readonly submitPasswordReset = async (): Promise<void> => {
    this.ui.hideKeyboard();
    if (this.busy || this.finished) return;
    if (!this.validate()) return;
    const tab = this.tab;
    const [identifierField, passwordField] = resetTabFields[tab];
    const identifier = this.trimmed(identifierField);
    const password = this.typed(passwordField);
    const outcome = await this.sendForm(() => this.request(tab));
    if (!outcome?.ok) return;
    this.finished = { tab, identifier, password, ...(tab === 'phone' ? resetAccountOf(outcome.data) : {}) };
    this.notify();
  };

  /** The card's button: back to the sign-in page. */
  readonly leave = (): void => this.ui.pop();
}
