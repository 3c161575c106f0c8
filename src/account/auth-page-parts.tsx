import type { ReactNode } from 'react';
import { translate } from '../l10n/translate';
import { largeScreenContentStyle } from '../ui/chrome/max-width-box';
import { PageTopBar } from '../ui/chrome/page-top-bar';
import { SegmentTabBar, type SegmentTabBarProps } from '../ui/chrome/segment-tab-bar';
import { AppLogoHeader } from '../ui/form/app-logo';
import { AppTextField, type AppTextFieldProps } from '../ui/form/app-text-field';
import { KeyboardDismissArea } from '../ui/form/keyboard-dismiss-area';
import { PasswordVisibilityToggle } from '../ui/form/password-visibility-toggle';
import type { TextFieldController } from '../ui/form/text-field-controller';
import { VerificationCodeButton } from './verification-code-button';
import styles from './auth-pages.module.css';

/** The sign-in pages' page while the form is shown: a white top bar over the scrolling form. */
export function AuthFormFrame({ title, onBack, children }: { title: string; onBack?: () => void; children: ReactNode }) {
  return (
    <div className={styles.page}>
      <PageTopBar title={title} background="#ffffff" showBack onBack={onBack} />
      <KeyboardDismissArea>
        <div className={styles.scroll}>{children}</div>
      </KeyboardDismissArea>
    </div>
  );
}

/** The page once the form is done: grey, with the credential card scrolling below the top bar. */
export function AuthResultFrame({ title, onBack, children }: { title: string; onBack?: () => void; children: ReactNode }) {
  return (
    <div className={styles.resultPage}>
      <PageTopBar title={title} background="#f5f6f8" showBack onBack={onBack} />
      <div className={styles.scroll}>{children}</div>
    </div>
  );
}

/** A sign-in form's frame: the logo, the tab bar, then the selected tab's rows and buttons. */
export function AuthFormBody({ tabBar, children }: { tabBar: Omit<SegmentTabBarProps, 'spacing'>; children: ReactNode }) {
  return (
    <div className={styles.form} style={largeScreenContentStyle()}>
      <div className={styles.logo}>
        <AppLogoHeader compact />
      </div>
      <div className={styles.tabs}>
        <SegmentTabBar {...tabBar} spacing={40} />
      </div>
      {children}
    </div>
  );
}

/** What a row reads of its form: the field's text and its error. */
export interface AuthFieldSource<Field extends string> {
  readonly fields: Readonly<Record<Field, TextFieldController>>;
  errorOf(field: Field): string | undefined;
}

type AuthFieldProps<Field extends string> = Omit<AppTextFieldProps, 'controller' | 'errorText' | 'horizontalInset'> & {
  form: AuthFieldSource<Field>;
  field: Field;
};

/** One field row of a sign-in form, with that field's error below it. */
export function AuthField<Field extends string>({ form, field, ...props }: AuthFieldProps<Field>) {
  return <AppTextField controller={form.fields[field]} errorText={form.errorOf(field)} horizontalInset={14} {...props} />;
}

/** An e-mail row; the focus moves on to the next row. */
export function EmailField<Field extends string>(props: Omit<AuthFieldProps<Field>, 'keyboardType' | 'inputAction'>) {
  return <AuthField keyboardType="emailAddress" inputAction="next" {...props} />;
}

/** A password row with its show/hide toggle. */
export function PasswordField<Field extends string>({
  visible,
  onToggle,
  ...props
}: Omit<AuthFieldProps<Field>, 'obscure' | 'trailing'> & { visible: boolean; onToggle: () => void }) {
  return <AuthField obscure={!visible} trailing={<PasswordVisibilityToggle visible={visible} onTap={onToggle} fieldLabel={props.label ?? props.hint} />} {...props} />;
}

/** The e-mailed code's row with the button that sends it. */
export function CodeField<Field extends string>({
  onSend,
  ...props
}: Omit<AuthFieldProps<Field>, 'hint' | 'keyboardType' | 'trailing'> & { onSend: () => Promise<boolean> }) {
  return <AuthField hint={translate('输入验证码', 'v3_enter_code')} keyboardType="number" trailing={<VerificationCodeButton onSend={onSend} />} {...props} />;
}
