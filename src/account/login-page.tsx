/*
 * Draws the sign-in page from a LoginController and keeps no form state of its own. LoginPage
 * opens a scope that makes the controller, LoginScreen takes it from that scope, and LoginForm
 * draws the selected tab. Taps and keyboard submits go back to the controller, whose update
 * notices cause the next drawing.
 */
import { ControllerScope, useController } from '../framework/controller-scope';
import { useUpdateIds } from '../framework/update-id-builder';
import { translate } from '../l10n/translate';
import { AuthSecondaryButton, AuthSecondaryStyleV3, GradientButton } from '../ui/form/buttons';
import { AuthField, AuthFormBody, AuthFormFrame, CodeField, EmailField, PasswordField } from './auth-page-parts';
import { LoginController, loginTabs } from './login-controller';
import styles from './auth-pages.module.css';

/** The form of the sign-in page: the tabs, the selected tab's two inputs, and the ways on. */
export function LoginForm({ controller }: { controller: LoginController }) {
  // The controller is a mutable object, so changing its tab or visibility flags does not redraw
  // anything by itself; this subscription to the form id does.
  useUpdateIds(controller, ['form']);
  const tab = controller.tab;
  // The promise is dropped because the tap handlers do not wait for it. A repeated tap during a
  // request is harmless, as submitLogin returns while busy.
  const submit = () => void controller.submitLogin();
  // Only the selected tab's pane is mounted, so its inputs go away on a switch; the text has to
  // live in controller.fields.
  return (
    <AuthFormBody
      tabBar={{
        titles: [translate('邮箱登录', 'email_login'), translate('帐号登录', 'v3_account_login_tab'), translate('验证登录', 'v3_code_login_tab')],
        selectedIndex: loginTabs.indexOf(tab),
        // The titles above must stay in the order of loginTabs, since only the index links them: a
        // tap on the third title gives 2, which is the code tab. An index outside the list falls
        // back to the e-mail tab.
        onTap: (index) => controller.selectTab(loginTabs[index] ?? 'email'),
      }}
    >
      {tab === 'email' && (
        <div className={styles.pane} key="email">
          <EmailField form={controller} field="emailEmail" hint={translate('输入您的邮箱', 'enter_email')} autofillHints={['email']} />
          <PasswordField
            form={controller}
            field="emailPassword"
            hint={translate('输入您的密码', 'enter_password')}
            visible={controller.emailPasswordVisible}
            onToggle={() => controller.togglePasswordVisible('email')}
            inputAction="done"
            onSubmitted={submit}
            autofillHints={['password']}
          />
        </div>
      )}
      {tab === 'account' && (
        <div className={styles.pane} key="account">
          <AuthField form={controller} field="accountName" hint={translate('输入您的帐号', 'enter_account')} inputAction="next" autofillHints={['username']} />
          <PasswordField
            form={controller}
            field="accountPassword"
            hint={translate('输入您的密码', 'enter_password')}
            visible={controller.accountPasswordVisible}
            onToggle={() => controller.togglePasswordVisible('account')}
            inputAction="done"
            onSubmitted={submit}
            autofillHints={['password']}
          />
        </div>
      )}
      {tab === 'code' && (
        <div className={styles.pane} key="code">
          <EmailField form={controller} field="codeEmail" hint={translate('输入您的邮箱', 'enter_email')} autofillHints={['email']} />
          <CodeField form={controller} field="codeCode" onSend={controller.sendLoginCode} inputAction="done" onSubmitted={submit} autofillHints={['oneTimeCode']} />
        </div>
      )}
      <GradientButton label={translate('登录', 'login')} onTap={submit} />
      <div className={styles.loginGap} />
      <div className={styles.secondary}>
        <AuthSecondaryButton label={translate('立即注册', 'signUpNow')} variant={AuthSecondaryStyleV3.dark} onTap={() => controller.openRegister()} />
        <AuthSecondaryButton label={translate('忘记密码', 'forgetPwd')} variant={AuthSecondaryStyleV3.outlined} onTap={() => controller.openForget()} />
      </div>
    </AuthFormBody>
  );
}

/** The sign-in page ("/login") with its form model, made by its route with the page and disposed with it. */
export function LoginPage({ create }: { create: () => LoginController }) {
  return (
    <ControllerScope create={create}>
      <LoginScreen />
    </ControllerScope>
  );
}

/**
 * A separate component because useController needs the scope above it; called in LoginPage itself,
 * it would run outside the scope that LoginPage renders.
 */
function LoginScreen() {
  const controller = useController(LoginController);
  // back is an ordinary method that uses this, so it is wrapped in an arrow function; passed bare
  // it would lose its controller.
  return (
    <AuthFormFrame title={translate('用户登录', 'v3_login_title')} onBack={() => controller.back()}>
      <LoginForm controller={controller} />
    </AuthFormFrame>
  );
}
