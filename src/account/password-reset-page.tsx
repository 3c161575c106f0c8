import { ControllerScope, useController } from '../framework/controller-scope';
import { useUpdateIds } from '../framework/update-id-builder';
import { translate } from '../l10n/translate';
import { PageTopBar } from '../ui/chrome/page-top-bar';
import { SegmentTabBar } from '../ui/chrome/segment-tab-bar';
import { AppLogoHeader } from '../ui/form/app-logo';
import { AppTextField } from '../ui/form/app-text-field';
import { GradientButton } from '../ui/form/buttons';
import { KeyboardDismissArea } from '../ui/form/keyboard-dismiss-area';
import { PasswordVisibilityToggle } from '../ui/form/password-visibility-toggle';
import { CredentialCard, credentialValue } from './credential-card';
import { PasswordResetController, forgetTabs, type ForgetTabV3, type PasswordResetResult, type ResetField } from './password-reset-controller';
import { VerificationCodeButton } from './verification-code-button';
import styles from './auth-pages.module.css';

const inset = 14;

function NewPasswordField({ controller, tab, field }: { controller: PasswordResetController; tab: ForgetTabV3; field: ResetField }) {
  const visible = controller.passwordVisible[tab];
  return (
    <AppTextField
      controller={controller.fields[field]}
      hint={translate('输入新密码长度至少6位', 'v3_enter_new_pwd')}
      errorText={controller.errorOf(field)}
      obscure={!visible}
      inputAction="next"
      autofillHints={['newPassword']}
      horizontalInset={inset}
      trailing={<PasswordVisibilityToggle visible={visible} onTap={() => controller.togglePasswordVisible(tab)} />}
    />
  );
}

function OrderField({ controller, field }: { controller: PasswordResetController; field: ResetField }) {
  return (
    <AppTextField
      controller={controller.fields[field]}
      hint={translate('输入最近一笔订单号', 'v3_enter_last_order')}
      errorText={controller.errorOf(field)}
      inputAction="done"
      onSubmitted={() => void controller.submitPasswordReset()}
      horizontalInset={inset}
    />
  );
}

/** The reset form: three ways to prove the account is the user's. */
export function ForgetPasswordForm({ controller }: { controller: PasswordResetController }) {
  const { fields } = controller;
  const tab = controller.tab;
  return (
    <div className={styles.form}>
      <div className={styles.logo}>
        <AppLogoHeader compact />
      </div>
      <div className={styles.tabs}>
        <SegmentTabBar
          titles={[translate('邮箱找回', 'v3_email_forget_tab'), translate('手机找回', 'v3_phone_forget_tab'), translate('账号找回', 'v3_account_forget_tab')]}
          selectedIndex={forgetTabs.indexOf(tab)}
          onTap={(index) => controller.selectTab(forgetTabs[index] ?? 'email')}
          spacing={40}
        />
      </div>
      {tab === 'email' && (
        <div className={styles.pane} key="email">
          <AppTextField
            controller={fields.emailEmail}
            hint={translate('输入您的注册邮箱', 'v3_enter_reg_email')}
            errorText={controller.errorOf('emailEmail')}
            keyboardType="emailAddress"
            inputAction="next"
            autofillHints={['email']}
            horizontalInset={inset}
          />
          <NewPasswordField controller={controller} tab="email" field="emailPassword" />
          <AppTextField
            controller={fields.emailCode}
            hint={translate('输入验证码', 'v3_enter_code')}
            errorText={controller.errorOf('emailCode')}
            keyboardType="number"
            inputAction="done"
            onSubmitted={() => void controller.submitPasswordReset()}
            autofillHints={['oneTimeCode']}
            horizontalInset={inset}
            trailing={<VerificationCodeButton onSend={controller.sendResetCode} />}
          />
        </div>
      )}
      {tab === 'phone' && (
        <div className={styles.pane} key="phone">
          <AppTextField
            controller={fields.phoneNumber}
            hint={translate('输入您的注册手机号', 'v3_enter_reg_phone')}
            errorText={controller.errorOf('phoneNumber')}
            keyboardType="phone"
            inputAction="next"
            autofillHints={['telephoneNumber']}
            horizontalInset={inset}
          />
          <NewPasswordField controller={controller} tab="phone" field="phonePassword" />
          <OrderField controller={controller} field="phoneOrder" />
        </div>
      )}
      {tab === 'account' && (
        <div className={styles.pane} key="account">
          <AppTextField
            controller={fields.accountName}
            hint={translate('输入您的注册账号', 'v3_enter_reg_account')}
            errorText={controller.errorOf('accountName')}
            inputAction="next"
            autofillHints={['username']}
            horizontalInset={inset}
          />
          <NewPasswordField controller={controller} tab="account" field="accountPassword" />
          <OrderField controller={controller} field="accountOrder" />
        </div>
      )}
      <GradientButton label={translate('确认重置', 'v3_confirm_reset')} onTap={() => void controller.submitPasswordReset()} />
    </div>
  );
}

/** The reset's card: the phone way names the account and e-mail the service gave back. */
export function PasswordResetResultCard({ result, onAction }: { result: PasswordResetResult; onAction: () => void }) {
  const emailLabel = translate('邮箱', 'v3_label_email');
  const accountLabel = translate('账号', 'v3_label_account');
  const title = translate('密码重置成功', 'v3_reset_success');
  if (result.tab === 'phone') {
    return (
      <CredentialCard
        title={title}
        rows={[
          { label: emailLabel, value: credentialValue(result.email) },
          { label: accountLabel, value: credentialValue(result.accountName) },
          { label: translate('密码', 'password'), value: result.password },
        ]}
        onAction={onAction}
      />
    );
  }
  return (
    <CredentialCard
      title={title}
      identifierLabel={result.tab === 'email' ? emailLabel : accountLabel}
      identifierValue={result.identifier}
      password={result.password}
      onAction={onAction}
    />
  );
}

/** The password-reset page ("/forget") with its form model. */
export function ForgetPasswordPage({ create = () => new PasswordResetController() }: { create?: () => PasswordResetController }) {
  return (
    <ControllerScope create={create}>
      <ForgetPasswordScreen />
    </ControllerScope>
  );
}

function ForgetPasswordScreen() {
  const controller = useController(PasswordResetController);
  useUpdateIds(controller, ['form']);
  const result = controller.result;
  const title = translate('找回密码', 'v3_forget_title');
  if (result) {
    return (
      <div className={styles.resultPage}>
        <PageTopBar title={title} background="#f5f6f8" showBack />
        <div className={styles.scroll}>
          <PasswordResetResultCard result={result} onAction={controller.leave} />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.page}>
      <PageTopBar title={title} background="#ffffff" showBack />
      <KeyboardDismissArea>
        <div className={styles.scroll}>
          <ForgetPasswordForm controller={controller} />
        </div>
      </KeyboardDismissArea>
    </div>
  );
}
