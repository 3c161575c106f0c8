/*
 * Renders the registration flow as a form that gives way to a card with the new credentials.
 * RegisterPage opens a controller scope and RegisterScreen, inside it, takes the controller and
 * picks the view by controller.result: null shows the form, a value shows the card. Form input and
 * taps go down to the controller, which holds the tab, the field texts, the consent and the
 * result, so these views keep no state of their own. Leaving the card, by its button or by going
 * back, runs the same finish step.
 */
import { ControllerScope, useController } from '../framework/controller-scope';
import { useUpdateIds } from '../framework/update-id-builder';
import { translate } from '../l10n/translate';
import { useBackGuard } from '../navigation/back-guard';
import { openPrivacyPolicy, openUserAgreement } from '../navigation/policy-pages';
import { AppTextField } from '../ui/form/app-text-field';
import { GradientButton } from '../ui/form/buttons';
import { AgreementLine } from './agreement-line';
import { AuthField, AuthFormBody, AuthFormFrame, AuthResultFrame, CodeField, EmailField, PasswordField } from './auth-page-parts';
import { CredentialCard } from './credential-card';
import { RegisterController, type RegisterResult } from './register-controller';
import styles from './auth-pages.module.css';

/**
 * Passed to the two invitation fields, which use AppTextField directly instead of one of the
 * shared auth field parts.
 */
const inset = 14;

/** The registration form: two tabs, the agreement line and the register button. */
export function RegisterForm({ controller }: { controller: RegisterController }) {
  const { fields } = controller;
  // One value drives both the highlighted tab and the pane below it, so the two cannot disagree
  // within a render.
  const tab = controller.tab;
  return (
    <AuthFormBody
      tabBar={{
        titles: [translate('邮箱注册', 'email_register'), translate('帐号注册', 'v3_account_register_tab')],
        selectedIndex: tab === 'email' ? 0 : 1,
        badgeIndex: 0,
        badgeText: translate('推荐', 'v3_tag_recommend'),
        // The index follows the order of titles: 0 is e-mail and every other index is the account
        // tab. selectedIndex above makes the opposite mapping, so reordering the titles means
        // changing both.
        onTap: (index) => controller.selectTab(index === 0 ? 'email' : 'account'),
      }}
    >
      {tab === 'email' ? (
        <div className={styles.pane} key="email">
          <EmailField form={controller} field="emailEmail" hint={translate('输入您的邮箱', 'enter_email')} />
          <CodeField form={controller} field="emailCode" onSend={controller.sendRegisterCode} inputAction="next" />
          <PasswordField
            form={controller}
            field="emailPassword"
            hint={translate('输入您的密码', 'enter_password')}
            visible={controller.emailPasswordVisible}
            onToggle={() => controller.togglePasswordVisible('email')}
            inputAction="next"
          />
          <AppTextField controller={fields.emailInvite} hint={translate('邀请码（可选）', 'invitation_code_optional')} inputAction="done" horizontalInset={inset} />
        </div>
      ) : (
        <div className={styles.pane} key="account">
          <AuthField form={controller} field="accountName" hint={translate('输入您的帐号', 'enter_account')} inputAction="next" />
          <PasswordField
            form={controller}
            field="accountPassword"
            hint={translate('输入您的密码', 'enter_password')}
            visible={controller.accountPasswordVisible}
            onToggle={() => controller.togglePasswordVisible('account')}
            inputAction="next"
          />
          <AppTextField controller={fields.accountInvite} hint={translate('邀请码（可选）', 'invitation_code_optional')} inputAction="done" horizontalInset={inset} />
        </div>
      )}
      <AgreementLine consent={controller.consent} onToggle={controller.toggleConsent} onTermsTap={openUserAgreement} onPrivacyTap={openPrivacyPolicy} />
      <GradientButton label={translate('注册', 'register')} onTap={() => void controller.submitRegister()} />
    </AuthFormBody>
  );
}

/** The new credentials, once; its button signs in. */
export function RegisterSuccessView({ result, onFinish }: { result: RegisterResult; onFinish: () => void }) {
  // Taken from the result and not from the controller's current tab, so the labels describe the
  // registration that produced these credentials.
  const email = result.tab === 'email';
  return (
    <CredentialCard
      title={email ? translate('邮箱注册成功', 'v3_register_success_email') : translate('账号注册成功', 'v3_register_success_account')}
      identifierLabel={email ? translate('邮箱', 'v3_label_email') : translate('账号', 'v3_label_account')}
      identifierValue={result.identifier}
      password={result.password}
      onAction={onFinish}
    />
  );
}

/**
 * The registration page ("/register"). Once registered, the back (the top bar's, the browser's and
 * the phone's) completes the sign-in instead of returning to the form.
 */
export function RegisterPage({ create }: { create: () => RegisterController }) {
  return (
    <ControllerScope create={create}>
      <RegisterScreen />
    </ControllerScope>
  );
}

/**
 * Kept apart from RegisterPage because the controller lookup has to happen below ControllerScope,
 * which RegisterPage itself renders.
 */
function RegisterScreen() {
  const controller = useController(RegisterController);
  useUpdateIds(controller, ['form']);
  const result = controller.result;
  const finish = () => void controller.finishRegistration();
  // A hook has to run on every render, so the condition sits in its argument and the call stays
  // above the early return. With no result the guard is null and back is left alone.
  useBackGuard(
    result
      ? () => {
          // Started without waiting: the guard has to answer at once, while finishing the
          // registration is asynchronous.
          finish();
          return true;
        }
      : null,
  );
  const title = translate('新帐号注册', 'newAccountRegister');
  // The form is not rendered from here on, so a finished registration cannot be submitted a second
  // time from this screen.
  if (result) {
    return (
      <AuthResultFrame title={title} onBack={finish}>
        <RegisterSuccessView result={result} onFinish={finish} />
      </AuthResultFrame>
    );
  }
  return (
    <AuthFormFrame title={title}>
      <RegisterForm controller={controller} />
    </AuthFormFrame>
  );
}
