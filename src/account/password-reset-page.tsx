import { ControllerScope, useController } from '../framework/controller-scope';
import { useUpdateIds } from '../framework/update-id-builder';
import { translate } from '../l10n/translate';
import { GradientButton } from '../ui/form/buttons';
import { AuthField, AuthFormBody, AuthFormFrame, AuthResultFrame, CodeField, EmailField, PasswordField } from './auth-page-parts';
import { CredentialCard, credentialValue } from './credential-card';
import { PasswordResetController, forgetTabs, type ForgetTabV3, type PasswordResetResult, type ResetField } from './password-reset-controller';
import styles from './auth-pages.module.css';

function NewPasswordField({ controller, tab, field }: { controller: PasswordResetController; tab: ForgetTabV3; field: ResetField }) {
  return (
    <PasswordField
      form={controller}
      field={field}
      hint={translate('输入新密码长度至少6位', 'v3_enter_new_pwd')}
      visible={controller.passwordVisible[tab]}
      onToggle={() => controller.togglePasswordVisible(tab)}
      inputAction="next"
      autofillHints={['newPassword']}
    />
  );
}

function OrderField({ controller, field }: { controller: PasswordResetController; field: ResetField }) {
  return (
    <AuthField
      form={controller}
      field={field}
      hint={translate('输入最近一笔订单号', 'v3_enter_last_order')}
      inputAction="done"
      onSubmitted={() => void controller.submitPasswordReset()}
    />
  );
}

/** The reset form: three ways to prove the account is the user's. */
export function ForgetPasswordForm({ controller }: { controller: PasswordResetController }) {
  const tab = controller.tab;
  return (
    <AuthFormBody
      tabBar={{
        titles: [translate('邮箱找回', 'v3_email_forget_tab'), translate('手机找回', 'v3_phone_forget_tab'), translate('账号找回', 'v3_account_forget_tab')],
        selectedIndex: forgetTabs.indexOf(tab),
        onTap: (index) => controller.selectTab(forgetTabs[index] ?? 'email'),
      }}
    >
      {tab === 'email' && (
        <div className={styles.pane} key="email">
          <EmailField form={controller} field="emailEmail" hint={translate('输入您的注册邮箱', 'v3_enter_reg_email')} autofillHints={['email']} />
          <NewPasswordField controller={controller} tab="email" field="emailPassword" />
          <CodeField
            form={controller}
            field="emailCode"
            onSend={controller.sendResetCode}
            inputAction="done"
            onSubmitted={() => void controller.submitPasswordReset()}
            autofillHints={['oneTimeCode']}
          />
        </div>
      )}
      {tab === 'phone' && (
        <div className={styles.pane} key="phone">
          <AuthField
            form={controller}
            field="phoneNumber"
            hint={translate('输入您的注册手机号', 'v3_enter_reg_phone')}
            keyboardType="phone"
            inputAction="next"
            autofillHints={['telephoneNumber']}
          />
          <NewPasswordField controller={controller} tab="phone" field="phonePassword" />
          <OrderField controller={controller} field="phoneOrder" />
        </div>
      )}
      {tab === 'account' && (
        <div className={styles.pane} key="account">
          <AuthField form={controller} field="accountName" hint={translate('输入您的注册账号', 'v3_enter_reg_account')} inputAction="next" autofillHints={['username']} />
          <NewPasswordField controller={controller} tab="account" field="accountPassword" />
          <OrderField controller={controller} field="accountOrder" />
        </div>
      )}
      <GradientButton label={translate('确认重置', 'v3_confirm_reset')} onTap={() => void controller.submitPasswordReset()} />
    </AuthFormBody>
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

/** The password-reset page ("/forget") with its form model, made by its route. */
export function ForgetPasswordPage({ create }: { create: () => PasswordResetController }) {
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
      <AuthResultFrame title={title}>
        <PasswordResetResultCard result={result} onAction={controller.leave} />
      </AuthResultFrame>
    );
  }
  return (
    <AuthFormFrame title={title}>
      <ForgetPasswordForm controller={controller} />
    </AuthFormFrame>
  );
}
