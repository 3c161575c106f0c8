/*
 * Keeps the state of the account-settings forms and sends them. Each form hands submitWith three
 * functions: one validates, one sends the request and one builds the result shown afterwards.
 * Validation runs first and, in the name and e-mail forms, stores the trimmed value that the other
 * two functions read, so that order must stay. The result is set only after an accepted answer.
 */
import type { EndpointOutcome } from '../service/api/endpoint';
import { translate } from '../l10n/translate';
import { updateEmail, updatePassword, updateUsername } from './account-endpoints';
import { requestRegisterEmailCode } from './auth-endpoints';
import { AuthFormController } from './auth-form';
import type { AuthFormDeps } from './auth-form-ui';
import { loadCachedUserInfo } from './user-info';
import { AuthErrorV3, requireText, twoPwdNotSame, validateAccountName, validateEmail, validatePassword } from './validation';

/** What a finished form changed, for its credential card. */
export interface FormResult {
  /**
   * A value that is not cached, or was not asked for, is left undefined.
   */
  email?: string;
  accountName?: string;
  password?: string;
}

export interface AccountFormTitles {
  pageTitle: string;
  successTitle: string;
}

/**
 * The three account-settings forms: fields with their errors, the busy flag and, once the service
 * took the change, the result the page shows instead of the form.
 */
export abstract class AccountFormController<Field extends string = string> extends AuthFormController<'form', Field> {
  /**
   * Null for as long as the form itself is to be shown.
   */
  result: FormResult | null = null;

  constructor(fields: readonly Field[], deps: AuthFormDeps) {
    super({ form: fields }, 'form', deps);
  }

  abstract get titles(): AccountFormTitles;
  abstract submit(): Promise<void>;

  /** The result card's button: back to where the form was opened from. */
  readonly leave = (): void => this.ui.pop();

  /** Validate, send once at a time, then toast the refusal or keep the result. */
  protected async submitWith(makeResult: () => FormResult, request: () => Promise<EndpointOutcome<unknown>>, validate: () => boolean): Promise<void> {
    // The keyboard goes even when nothing is sent. The busy check comes before validation, so a
    // second tap during a request changes neither the errors nor the stored values.
    this.ui.hideKeyboard();
    if (this.busy) return;
    if (!validate()) return;
    const outcome = await this.sendForm(request);
    // A missing outcome, as for a page closed during the request, ends here just like a refusal,
    // and the result stays null.
    if (!outcome?.ok) return;
    this.result = makeResult();
    this.notify();
  }

  /**
   * Turns both a missing cache and a null e-mail into undefined.
   */
  protected cachedEmail(): string | undefined {
    return loadCachedUserInfo()?.email ?? undefined;
  }

  protected cachedAccountName(): string | undefined {
    return loadCachedUserInfo()?.username ?? undefined;
  }
}

export type ChangePasswordField = 'password';

export class ChangePasswordController extends AccountFormController<ChangePasswordField> {
  passwordVisible = false;

  constructor(deps: AuthFormDeps) {
    super(['password'], deps);
  }

  get titles(): AccountFormTitles {
    return { pageTitle: translate('修改密码', 'v3_change_pwd_title'), successTitle: translate('密码修改成功', 'password_change_success') };
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.notify();
  }

  readonly submit = (): Promise<void> => {
    // Read once, so the password that is checked, sent and shown on the card is the same even if
    // the field changes during the request.
    const password = this.typed('password');
    return this.submitWith(
      () => ({ email: this.cachedEmail(), accountName: this.cachedAccountName(), password }),
      () => updatePassword.call({ password }, { signal: this.signal }),
      () => this.applyRules([['password', validatePassword(password)]]),
    );
  };
}

export type SetAccountField = 'account' | 'password' | 'confirm';

export class SetAccountController extends AccountFormController<SetAccountField> {
  passwordVisible = false;
  confirmVisible = false;
  /** The account has no password yet: it is asked for, twice. */
  readonly passwordRequired: boolean;
  /** The trimmed name of the last validation. */
  private accountName = '';
  /**
   * Kept apart from the fields' own errors because it depends on two fields, and shown in place of
   * the confirmation's own error while it is set.
   */
  private mismatch: string | undefined;

  constructor(deps: AuthFormDeps) {
    super(['account', 'password', 'confirm'], deps);
    // Only the exact text '0' asks for a password; with no cached user none is asked for. It is
    // read once, so the form keeps its inputs while it is open.
    this.passwordRequired = loadCachedUserInfo()?.passwd === '0';
  }

  get titles(): AccountFormTitles {
    return { pageTitle: translate('设置账号', 'set_account'), successTitle: translate('账号设置成功', 'account_setup_success') };
  }

  override errorOf(field: SetAccountField): string | undefined {
    return field === 'confirm' && this.mismatch !== undefined ? this.mismatch : super.errorOf(field);
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.notify();
  }

  toggleConfirmVisible(): void {
    this.confirmVisible = !this.confirmVisible;
    this.notify();
  }

  private validate(): boolean {
    this.accountName = this.trimmed('account');
    // Cleared on each validation, or a corrected confirmation would keep showing the old mismatch.
    this.mismatch = undefined;
    // With no password asked for, its two fields are not checked, and an untouched one is sent as
    // an empty text.
    if (!this.passwordRequired) return this.applyRules([['account', validateAccountName(this.accountName)]]);
    const password = this.typed('password');
    const confirm = this.typed('confirm');
    const confirmRule = validatePassword(confirm);
    // Compared only when the confirmation passes its own rule, so a malformed one shows that error
    // first. With 'secret1' and 'secret2' both rules pass and the mismatch is set.
    if (confirmRule === null && confirm !== password) this.mismatch = twoPwdNotSame();
    // The rules are applied even after a mismatch, so errors in the other fields show at the same
    // time.
    const passed = this.applyRules([
      ['account', validateAccountName(this.accountName)],
      ['password', validatePassword(password)],
      ['confirm', confirmRule],
    ]);
    // The rules alone would let two valid but different passwords through, so the mismatch is
    // checked as well.
    return passed && this.mismatch === undefined;
  }

  readonly submit = (): Promise<void> =>
    this.submitWith(
      () => ({ email: this.cachedEmail(), accountName: this.accountName, password: this.passwordRequired ? this.typed('password') : undefined }),
      () => updateUsername.call({ username: this.accountName, password: this.typed('password') }, { signal: this.signal }),
      () => this.validate(),
    );
}

export type SetEmailField = 'email' | 'code';

export class SetEmailController extends AccountFormController<SetEmailField> {
  /** The e-mail of the last validation. */
  private email = '';

  constructor(
    readonly isChange: boolean,
    deps: AuthFormDeps,
  ) {
    super(['email', 'code'], deps);
  }

  /**
   * Only the titles depend on `isChange`; the checks and the request are the same for a first
   * e-mail and a changed one.
   */
  get titles(): AccountFormTitles {
    return this.isChange
      ? { pageTitle: translate('更改邮箱', 'change_email'), successTitle: translate('邮箱更改成功', 'email_change_success') }
      : { pageTitle: translate('设置邮箱', 'set_email'), successTitle: translate('邮箱设置成功', 'email_set_success') };
  }

  /** The code button's send routine: checks only the e-mail, then asks for a registration code. */
  readonly sendEmailCode = (): Promise<boolean> => this.sendCode('email', requestRegisterEmailCode);

  readonly submit = (): Promise<void> =>
    this.submitWith(
      () => ({ email: this.email, accountName: this.cachedAccountName() }),
      () => updateEmail.call({ email: this.email, code: this.trimmed('code') }, { signal: this.signal }),
      () => {
        // Stored before the rules run, so the address that was checked is the one sent and shown,
        // even if the field is edited meanwhile.
        this.email = this.trimmed('email');
        return this.applyRules([
          ['email', validateEmail(this.email)],
          ['code', requireText(this.trimmed('code'), AuthErrorV3.codeEmpty)],
        ]);
      },
    );
}
