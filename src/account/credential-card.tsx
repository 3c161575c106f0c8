import { translate } from '../l10n/translate';
import { LabelValueListCard } from '../ui/chrome/label-value';
import { largeScreenContentStyle } from '../ui/chrome/max-width-box';
import { PngAssetImage } from '../ui/chrome/png-asset-image';
import { GradientButton } from '../ui/form/buttons';
import styles from './auth-pages.module.css';

/** One row of the credential card: a label and its value. */
export interface CredentialField {
  readonly label: string;
  readonly value: string;
}

/** What the card shows for a value that is missing or empty. */
export function credentialValue(value: string | null | undefined): string {
  return value === undefined || value === null || value === '' ? '-' : value;
}

export interface CredentialCardProps {
  title: string;
  /** The two-row form: used when no row list is given. */
  identifierLabel?: string;
  identifierValue?: string;
  password?: string;
  rows?: readonly CredentialField[];
  onAction: () => void;
  /** `login_now` "立即登录" when absent. */
  buttonLabel?: string;
}

/**
 * The resulting credentials after a registration, reset or account change, with the hint to keep
 * a screenshot. The password is shown in clear: it is a memo the user is asked to save.
 */
export function CredentialCard({ title, identifierLabel = '', identifierValue = '', password = '', rows, onAction, buttonLabel }: CredentialCardProps) {
  const shown: readonly CredentialField[] = rows ?? [
    { label: identifierLabel, value: identifierValue },
    { label: translate('密码', 'password'), value: password },
  ];
  return (
    <div className={styles.cardPage} style={largeScreenContentStyle()}>
      <section className={styles.card} aria-label={title}>
        <PngAssetImage
          asset="assets/images/img_v3_register_success.png"
          width={190}
          height={170}
          fallback={<div style={{ width: 190, height: 170 }} data-testid="credential-picture" />}
        />
        <h2 className={styles.cardTitle}>{title}</h2>
        <LabelValueListCard rows={shown} />
        <p className={styles.cardHint}>{translate('可截图保存备忘', 'v3_screenshot_hint')}</p>
        <GradientButton label={buttonLabel ?? translate('立即登录', 'login_now')} onTap={onAction} />
      </section>
    </div>
  );
}
