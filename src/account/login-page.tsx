import { ControllerScope, useController } from '../framework/controller-scope';
import { useUpdateIds } from '../framework/update-id-builder';
import { translate } from '../l10n/translate';
import { PageTopBar } from '../ui/chrome/page-top-bar';
import { SegmentTabBar } from '../ui/chrome/segment-tab-bar';
import { AppLogoHeader } from '../ui/form/app-logo';
import { AppTextField } from '../ui/form/app-text-field';
import { AuthSecondaryButton, AuthSecondaryStyleV3, GradientButton } from '../ui/form/buttons';
import { KeyboardDismissArea } from '../ui/form/keyboard-dismiss-area';
import { PasswordVisibilityToggle } from '../ui/form/password-visibility-toggle';
import { LoginController, loginTabs } from './login-controller';
import { VerificationCodeButton } from './verification-code-button';
import styles from './auth-pages.module.css';

/** The form of the sign-in page: the tabs, the selected tab's two inputs, and the ways on. */
export function LoginForm({ controller }: { controller: LoginController }) {
  useUpdateIds(controller, ['form']);
  const { fields } = controller;
  const tab = controller.tab;
  const submit = () => void controller.submitLogin();
  return (
    <div className={styles.form}>
      <div className={styles.logo}>
        <AppLogoHeader compact />
      </div>
      <div className={styles.tabs}>
        <SegmentTabBar
          titles={[translate('邮箱登录', 'email_login'), translate('帐号登录', 'v3_account_login_tab'), translate('验证登录', 'v3_code_login_tab')]}
          selectedIndex={loginTabs.indexOf(tab)}
          onTap={(index) => controller.selectTab(loginTabs[index] ?? 'email')}
          spacing={40}
        />
      </div>
      {tab === 'email' && (
        <div className={styles.pane} key="email">
          <AppTextField
            controller={fields.emailEmail}
            hint={translate('输入您的邮箱', 'enter_email')}
            errorText={controller.errorOf('emailEmail')}
            keyboardType="emailAddress"
            inputAction="next"
            autofillHints={['email']}
            horizontalInset={14}
          />
          <AppTextField
            controller={fields.emailPassword}
            hint={translate('输入您的密码', 'enter_password')}
            errorText={controller.errorOf('emailPassword')}
            obscure={!controller.emailPasswordVisible}
            inputAction="done"
            onSubmitted={submit}
            autofillHints={['password']}
            horizontalInset={14}
            trailing={<PasswordVisibilityToggle visible={controller.emailPasswordVisible} onTap={() => controller.togglePasswordVisible('email')} />}
          />
        </div>
      )}
      {tab === 'account' && (
        <div className={styles.pane} key="account">
          <AppTextField
            controller={fields.accountName}
            hint={translate('输入您的帐号', 'enter_account')}
            errorText={controller.errorOf('accountName')}
            inputAction="next"
            autofillHints={['username']}
            horizontalInset={14}
          />
          <AppTextField
            controller={fields.accountPassword}
            hint={translate('输入您的密码', 'enter_password')}
            errorText={controller.errorOf('accountPassword')}
            obscure={!controller.accountPasswordVisible}
            inputAction="done"
            onSubmitted={submit}
            autofillHints={['password']}
            horizontalInset={14}
            trailing={<PasswordVisibilityToggle visible={controller.accountPasswordVisible} onTap={() => controller.togglePasswordVisible('account')} />}
          />
        </div>
      )}
      {tab === 'code' && (
        <div className={styles.pane} key="code">
          <AppTextField
            controller={fields.codeEmail}
            hint={translate('输入您的邮箱', 'enter_email')}
            errorText={controller.errorOf('codeEmail')}
            keyboardType="emailAddress"
            inputAction="next"
            autofillHints={['email']}
            horizontalInset={14}
          />
          <AppTextField
            controller={fields.codeCode}
            hint={translate('输入验证码', 'v3_enter_code')}
            errorText={controller.errorOf('codeCode')}
            keyboardType="number"
            inputAction="done"
            onSubmitted={submit}
            autofillHints={['oneTimeCode']}
            horizontalInset={14}
            trailing={<VerificationCodeButton onSend={controller.sendLoginCode} />}
          />
        </div>
      )}
      <GradientButton label={translate('登录', 'login')} onTap={submit} />
      <div className={styles.loginGap} />
      <div className={styles.secondary}>
        <AuthSecondaryButton label={translate('立即注册', 'signUpNow')} variant={AuthSecondaryStyleV3.dark} onTap={() => controller.openRegister()} />
        <AuthSecondaryButton label={translate('忘记密码', 'forgetPwd')} variant={AuthSecondaryStyleV3.outlined} onTap={() => controller.openForget()} />
      </div>
    </div>
  );
}

/** The sign-in page ("/login") with its form model, made with the page and disposed with it. */
export function LoginPage({ create = () => new LoginController() }: { create?: () => LoginController }) {
  return (
    <ControllerScope create={create}>
      <LoginScreen />
    </ControllerScope>
  );
}

function LoginScreen() {
  const controller = useController(LoginController);
  return (
    <div className={styles.page}>
      <PageTopBar title={translate('用户登录', 'v3_login_title')} background="#ffffff" showBack />
      <KeyboardDismissArea>
        <div className={styles.scroll}>
          <LoginForm controller={controller} />
        </div>
      </KeyboardDismissArea>
    </div>
  );
}
