import type { ReactNode } from 'react';
import { ControllerScope, useController } from '../framework/controller-scope';
import { useUpdateIds } from '../framework/update-id-builder';
import { translate } from '../l10n/translate';
import type { EndpointOutcome } from '../service/api/endpoint';
import { largeScreenContentStyle } from '../ui/chrome/max-width-box';
import { PageTopBar } from '../ui/chrome/page-top-bar';
import { AppLogoHeader } from '../ui/form/app-logo';
import { AppTextField } from '../ui/form/app-text-field';
import { GradientButton } from '../ui/form/buttons';
import { KeyboardDismissArea } from '../ui/form/keyboard-dismiss-area';
import { PasswordVisibilityToggle } from '../ui/form/password-visibility-toggle';
import { updateEmail, updatePassword, updateUsername } from './account-endpoints';
import { requestRegisterEmailCode } from './auth-endpoints';
import { AuthFormController, type AuthFormDeps } from './auth-form';
import { CredentialCard, credentialValue } from './credential-card';
import { loadCachedUserInfo } from './user-info';
import { AuthErrorV3, requireText, twoPwdNotSame, validateAccountName, validateEmail, validatePassword } from './validation';
import { VerificationCodeButton } from './verification-code-button';
import styles from './auth-pages.module.css';
import formStyles from './account-forms.module.css';

/** What a finished form changed, for its credential card. */
export interface FormResult {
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
    this.ui.hideKeyboard();
    if (this.busy) return;
    if (!validate()) return;
    const outcome = await this.sendForm(request);
    if (!outcome?.ok) return;
    this.result = makeResult();
    this.notify();
  }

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

  constructor(deps: AuthFormDeps = {}) {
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
  private mismatch: string | undefined;

  constructor(deps: AuthFormDeps = {}) {
    super(['account', 'password', 'confirm'], deps);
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
    this.mismatch = undefined;
    if (!this.passwordRequired) return this.applyRules([['account', validateAccountName(this.accountName)]]);
    const password = this.typed('password');
    const confirm = this.typed('confirm');
    const confirmRule = validatePassword(confirm);
    if (confirmRule === null && confirm !== password) this.mismatch = twoPwdNotSame();
    const passed = this.applyRules([
      ['account', validateAccountName(this.accountName)],
      ['password', validatePassword(password)],
      ['confirm', confirmRule],
    ]);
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
    deps: AuthFormDeps = {},
  ) {
    super(['email', 'code'], deps);
  }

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
        this.email = this.trimmed('email');
        return this.applyRules([
          ['email', validateEmail(this.email)],
          ['code', requireText(this.trimmed('code'), AuthErrorV3.codeEmpty)],
        ]);
      },
    );
}

const inset = 14;

/** The form's view: the logo, its input rows and the confirm button. */
export function AccountFormBody({ children, onSubmit }: { children: ReactNode; onSubmit: () => void }) {
  return (
    <div className={styles.form} style={largeScreenContentStyle()}>
      <div className={styles.logo}>
        <AppLogoHeader compact />
      </div>
      <div className={styles.pane}>{children}</div>
      <GradientButton label={translate('确认', 'confirm')} onTap={onSubmit} />
    </div>
  );
}

export function ChangePasswordForm({ controller }: { controller: ChangePasswordController }) {
  const newPasswordHint = translate('密码长度至少6位', 'v3_enter_pwd_min6');
  return (
    <AccountFormBody onSubmit={() => void controller.submit()}>
      <AppTextField
        controller={controller.fields.password}
        hint={newPasswordHint}
        errorText={controller.errorOf('password')}
        obscure={!controller.passwordVisible}
        inputAction="done"
        onSubmitted={() => void controller.submit()}
        autofillHints={['newPassword']}
        horizontalInset={inset}
        trailing={<PasswordVisibilityToggle visible={controller.passwordVisible} onTap={() => controller.togglePasswordVisible()} fieldLabel={newPasswordHint} />}
      />
    </AccountFormBody>
  );
}

export function SetAccountForm({ controller }: { controller: SetAccountController }) {
  const required = controller.passwordRequired;
  const passwordHint = translate('输入您的密码', 'enter_password');
  return (
    <AccountFormBody onSubmit={() => void controller.submit()}>
      <AppTextField
        controller={controller.fields.account}
        hint={translate('输入您的帐号', 'enter_account')}
        errorText={controller.errorOf('account')}
        inputAction={required ? 'next' : 'done'}
        onSubmitted={required ? undefined : () => void controller.submit()}
        autofillHints={['newUsername']}
        horizontalInset={inset}
      />
      {required && (
        <>
          <AppTextField
            controller={controller.fields.password}
            hint={passwordHint}
            errorText={controller.errorOf('password')}
            obscure={!controller.passwordVisible}
            inputAction="next"
            autofillHints={['newPassword']}
            horizontalInset={inset}
            trailing={<PasswordVisibilityToggle visible={controller.passwordVisible} onTap={() => controller.togglePasswordVisible()} fieldLabel={passwordHint} />}
          />
          <AppTextField
            controller={controller.fields.confirm}
            hint={passwordHint}
            errorText={controller.errorOf('confirm')}
            obscure={!controller.confirmVisible}
            inputAction="done"
            onSubmitted={() => void controller.submit()}
            autofillHints={['newPassword']}
            horizontalInset={inset}
            trailing={<PasswordVisibilityToggle visible={controller.confirmVisible} onTap={() => controller.toggleConfirmVisible()} fieldLabel={passwordHint} />}
          />
        </>
      )}
      <p className={formStyles.note}>{translate('提示：若您之前是通过邮箱注册，登录密码则还是原有密码', 'setAccountTip')}</p>
    </AccountFormBody>
  );
}

export function SetEmailForm({ controller }: { controller: SetEmailController }) {
  return (
    <AccountFormBody onSubmit={() => void controller.submit()}>
      <AppTextField
        controller={controller.fields.email}
        hint={translate('输入您的邮箱', 'enter_email')}
        errorText={controller.errorOf('email')}
        keyboardType="emailAddress"
        inputAction="next"
        autofillHints={['email']}
        horizontalInset={inset}
      />
      <AppTextField
        controller={controller.fields.code}
        hint={translate('输入验证码', 'v3_enter_code')}
        errorText={controller.errorOf('code')}
        keyboardType="number"
        inputAction="done"
        onSubmitted={() => void controller.submit()}
        autofillHints={['oneTimeCode']}
        horizontalInset={inset}
        trailing={<VerificationCodeButton onSend={controller.sendEmailCode} />}
      />
    </AccountFormBody>
  );
}

export interface AccountFormPageProps<C extends AccountFormController> {
  /** Makes the page's form controller, on first use. */
  create: () => C;
  build: (controller: C) => ReactNode;
}

function AccountFormScreen<C extends AccountFormController>({ build }: { build: (controller: C) => ReactNode }) {
  const form = useController(AccountFormController);
  useUpdateIds(form, ['form']);
  const controller = form as C;
  const { pageTitle, successTitle } = controller.titles;
  const result = controller.result;
  if (result) {
    return (
      <div className={styles.resultPage}>
        <PageTopBar title={pageTitle} background="#f5f6f8" showBack />
        <div className={styles.scroll}>
          <CredentialCard
            title={successTitle}
            rows={[
              { label: translate('邮箱', 'v3_label_email'), value: credentialValue(result.email) },
              { label: translate('账号', 'v3_label_account'), value: credentialValue(result.accountName) },
              { label: translate('密码', 'password'), value: credentialValue(result.password) },
            ]}
            buttonLabel={translate('返回', 'v3_back')}
            onAction={() => controller.leave()}
          />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.page}>
      <PageTopBar title={pageTitle} background="#ffffff" showBack />
      <KeyboardDismissArea>
        <div className={styles.scroll}>{build(controller)}</div>
      </KeyboardDismissArea>
    </div>
  );
}

/** One page type for the three forms: the form, or the card of what it changed. */
export function AccountFormPage<C extends AccountFormController>({ create, build }: AccountFormPageProps<C>) {
  return (
    <ControllerScope create={create}>
      <AccountFormScreen build={build} />
    </ControllerScope>
  );
}

export function ChangePasswordPage() {
  return <AccountFormPage create={() => new ChangePasswordController()} build={(c) => <ChangePasswordForm controller={c} />} />;
}

export function SetAccountPage() {
  return <AccountFormPage create={() => new SetAccountController()} build={(c) => <SetAccountForm controller={c} />} />;
}

export function SetEmailPage({ isChange }: { isChange: boolean }) {
  return <AccountFormPage create={() => new SetEmailController(isChange)} build={(c) => <SetEmailForm controller={c} />} />;
}
