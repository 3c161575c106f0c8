/*
 * Draws the forms for changing a password, setting an account name and setting an email, and the
 * card that replaces a form once its controller has a result. A page puts the controller from its
 * route into a ControllerScope; the screen inside looks it up, follows its 'form' updates and
 * either passes it to the build callback or shows the card. Field text, errors, visibility flags
 * and the result live on the controller, so the components here keep no state. The confirm button
 * and the last field's keyboard action both end in controller.submit().
 */
import type { ReactNode } from 'react';
import { ControllerScope, useController } from '../framework/controller-scope';
import { useUpdateIds } from '../framework/update-id-builder';
import { translate } from '../l10n/translate';
import { largeScreenContentStyle } from '../ui/chrome/max-width-box';
import { PageTopBar } from '../ui/chrome/page-top-bar';
import { AppLogoHeader } from '../ui/form/app-logo';
import { AppTextField } from '../ui/form/app-text-field';
import { GradientButton } from '../ui/form/buttons';
import { KeyboardDismissArea } from '../ui/form/keyboard-dismiss-area';
import { PasswordVisibilityToggle } from '../ui/form/password-visibility-toggle';
import {
  AccountFormController,
  type ChangePasswordController,
  type SetAccountController,
  type SetEmailController,
} from './account-form-controllers';
import { CredentialCard, credentialValue } from './credential-card';
import { VerificationCodeButton } from './verification-code-button';
import styles from './auth-pages.module.css';
import formStyles from './account-forms.module.css';

/**
 * Passed to every text field below, so the rows of all three forms line up; change it here rather
 * than on a single field.
 */
const inset = 14;

/** The form's view: the logo, its input rows and the confirm button. */
export function AccountFormBody({ children, onSubmit }: { children: ReactNode; onSubmit: () => void }) {
  // There is no native form element, so pressing Enter submits nothing by itself. Each form must
  // wire onSubmitted on its last field as well as passing onSubmit for the button.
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

/**
 * A form of one field, so the keyboard shows "done" and submits just as the button does. The
 * promise is dropped with void: the outcome comes back through the controller's state, not through
 * a return value.
 */
export function ChangePasswordForm({ controller }: { controller: ChangePasswordController }) {
  // Kept in a variable because the visibility toggle uses the same text as its field label. The
  // text names a minimum of 6 characters, but the length is not checked here; a message appears
  // only through errorOf('password').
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

/**
 * Has two layouts: the account field alone, or the account field followed by a password and its
 * repeat.
 */
export function SetAccountForm({ controller }: { controller: SetAccountController }) {
  // Decides three things that must agree: whether the password rows exist, the account field's
  // keyboard action, and who submits. When true, the account field shows "next" and has no submit
  // handler, and the repeat field submits. When false, the account field is the last one, so it
  // shows "done" and submits itself.
  const required = controller.passwordRequired;
  // Shared by both password rows and their toggles. The rows still differ in field, error key and
  // visibility flag, so showing one password leaves the other hidden.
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

/**
 * The email row only moves on; the code row submits. sendEmailCode is handed over without an arrow
 * around it, unlike the toggles in the other forms, so it has to work without its receiver: a
 * prototype method that uses "this" would break the button.
 */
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

/**
 * The type parameter ties the two callbacks together: build receives the same controller type that
 * create returns.
 */
export interface AccountFormPageProps<C extends AccountFormController> {
  /** Makes the page's form controller, on first use; its route hands it over. */
  create: () => C;
  /**
   * Runs in each render that has no result yet, so it should only draw and leave side effects to
   * the controller.
   */
  build: (controller: C) => ReactNode;
}

/**
 * Kept apart from AccountFormPage because the lookup must happen below the ControllerScope; the
 * same hook called in the page itself would run outside the scope it sets up.
 */
function AccountFormScreen<C extends AccountFormController>({ build }: { build: (controller: C) => ReactNode }) {
  // Looked up by the base class, which lets one screen serve all the form controllers.
  const form = useController(AccountFormController);
  // Must stay above the early return for the card, since hooks have to run in the same order on
  // every render. The controller has to announce 'form' for a new error, a toggled password or a
  // result to appear.
  useUpdateIds(form, ['form']);
  // Not checked at run time. It holds because AccountFormPage takes create and build with the same
  // C and puts that controller in the scope directly above.
  const controller = form as C;
  const { pageTitle, successTitle } = controller.titles;
  const result = controller.result;
  // A result replaces the whole form, input fields included, and the card's button leaves through
  // the controller. Without one, build draws the form.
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

/** "/changePwd", with the form controller its route makes. */
export function ChangePasswordPage({ create }: { create: () => ChangePasswordController }) {
  // C is inferred from create, so the controller reaches the form with its own type and no cast.
  return <AccountFormPage create={create} build={(c) => <ChangePasswordForm controller={c} />} />;
}

/** "/setAccount", with the form controller its route makes. */
export function SetAccountPage({ create }: { create: () => SetAccountController }) {
  return <AccountFormPage create={create} build={(c) => <SetAccountForm controller={c} />} />;
}

/** "/setEmail", with the form controller its route makes for a change or a first address. */
export function SetEmailPage({ create }: { create: () => SetEmailController }) {
  // Both uses show the same two rows; the titles, which come from the controller, are what this
  // page lets differ.
  return <AccountFormPage create={create} build={(c) => <SetEmailForm controller={c} />} />;
}
