import { ControllerScope, useController } from '../framework/controller-scope';
import { useUpdateIds } from '../framework/update-id-builder';
import { translate } from '../l10n/translate';
import { useBackGuard } from '../navigation/back-guard';
import { openPrivacyPolicy, openUserAgreement } from '../navigation/policy-pages';
import { PageTopBar } from '../ui/chrome/page-top-bar';
import { SegmentTabBar } from '../ui/chrome/segment-tab-bar';
import { AppLogoHeader } from '../ui/form/app-logo';
import { AppTextField } from '../ui/form/app-text-field';
import { GradientButton } from '../ui/form/buttons';
import { KeyboardDismissArea } from '../ui/form/keyboard-dismiss-area';
import { PasswordVisibilityToggle } from '../ui/form/password-visibility-toggle';
import { AgreementLine } from './agreement-line';
import { CredentialCard } from './credential-card';
import { RegisterController, type RegisterResult } from './register-controller';
import { VerificationCodeButton } from './verification-code-button';
import styles from './auth-pages.module.css';

const inset = 14;

/** The registration form: two tabs, the agreement line and the register button. */
export function RegisterForm({ controller }: { controller: RegisterController }) {
  const { fields } = controller;
  const tab = controller.tab;
  return (
    <div className={styles.form}>
      <div className={styles.logo}>
        <AppLogoHeader compact />
      </div>
      <div className={styles.tabs}>
        <SegmentTabBar
          titles={[translate('邮箱注册', 'email_register'), translate('帐号注册', 'v3_account_register_tab')]}
          selectedIndex={tab === 'email' ? 0 : 1}
          badgeIndex={0}
          badgeText={translate('推荐', 'v3_tag_recommend')}
          onTap={(index) => controller.selectTab(index === 0 ? 'email' : 'account')}
          spacing={40}
        />
      </div>
      {tab === 'email' ? (
        <div className={styles.pane} key="email">
          <AppTextField
            controller={fields.emailEmail}
            hint={translate('输入您的邮箱', 'enter_email')}
            errorText={controller.errorOf('emailEmail')}
            keyboardType="emailAddress"
            inputAction="next"
            horizontalInset={inset}
          />
          <AppTextField
            controller={fields.emailCode}
            hint={translate('输入验证码', 'v3_enter_code')}
            errorText={controller.errorOf('emailCode')}
            keyboardType="number"
            inputAction="next"
            horizontalInset={inset}
            trailing={<VerificationCodeButton onSend={controller.sendRegisterCode} />}
          />
          <AppTextField
            controller={fields.emailPassword}
            hint={translate('输入您的密码', 'enter_password')}
            errorText={controller.errorOf('emailPassword')}
            obscure={!controller.emailPasswordVisible}
            inputAction="next"
            horizontalInset={inset}
            trailing={<PasswordVisibilityToggle visible={controller.emailPasswordVisible} onTap={() => controller.togglePasswordVisible('email')} />}
          />
          <AppTextField controller={fields.emailInvite} hint={translate('邀请码（可选）', 'invitation_code_optional')} inputAction="done" horizontalInset={inset} />
        </div>
      ) : (
        <div className={styles.pane} key="account">
          <AppTextField
            controller={fields.accountName}
            hint={translate('输入您的帐号', 'enter_account')}
            errorText={controller.errorOf('accountName')}
            inputAction="next"
            horizontalInset={inset}
          />
          <AppTextField
            controller={fields.accountPassword}
            hint={translate('输入您的密码', 'enter_password')}
            errorText={controller.errorOf('accountPassword')}
            obscure={!controller.accountPasswordVisible}
            inputAction="next"
            horizontalInset={inset}
            trailing={<PasswordVisibilityToggle visible={controller.accountPasswordVisible} onTap={() => controller.togglePasswordVisible('account')} />}
          />
          <AppTextField controller={fields.accountInvite} hint={translate('邀请码（可选）', 'invitation_code_optional')} inputAction="done" horizontalInset={inset} />
        </div>
      )}
      <AgreementLine consent={controller.consent} onToggle={controller.toggleConsent} onTermsTap={openUserAgreement} onPrivacyTap={openPrivacyPolicy} />
      <GradientButton label={translate('注册', 'register')} onTap={() => void controller.submitRegister()} />
    </div>
  );
}

/** The new credentials, once; its button signs in. */
export function RegisterSuccessView({ result, onFinish }: { result: RegisterResult; onFinish: () => void }) {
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
export function RegisterPage({ create = () => new RegisterController() }: { create?: () => RegisterController }) {
  return (
    <ControllerScope create={create}>
      <RegisterScreen />
    </ControllerScope>
  );
}

function RegisterScreen() {
  const controller = useController(RegisterController);
  useUpdateIds(controller, ['form']);
  const result = controller.result;
  const finish = () => void controller.finishRegistration();
  useBackGuard(
    result
      ? () => {
          finish();
          return true;
        }
      : null,
  );
  const title = translate('新帐号注册', 'newAccountRegister');
  if (result) {
    return (
      <div className={styles.resultPage}>
        <PageTopBar title={title} background="#f5f6f8" showBack onBack={finish} />
        <div className={styles.scroll}>
          <RegisterSuccessView result={result} onFinish={finish} />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.page}>
      <PageTopBar title={title} background="#ffffff" showBack />
      <KeyboardDismissArea>
        <div className={styles.scroll}>
          <RegisterForm controller={controller} />
        </div>
      </KeyboardDismissArea>
    </div>
  );
}
