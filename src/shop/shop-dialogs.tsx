import { loadCachedUserInfo } from '../account/user-info';
import type { DisplayConfig } from '../connection/display-config';
import { real, realText } from '../l10n/message-arg';
import { translate } from '../l10n/translate';
import type { Clock } from '../platform/clock';
import { ConfirmDialog } from '../ui/overlay/confirm-dialog';
import { showAppDialog } from '../ui/overlay/overlays';
import { parseDecimal } from './json-text';

const dayMs = 24 * 60 * 60 * 1000;

function emptyText(value: string | null | undefined): boolean {
  return value === null || value === undefined || value === '';
}

/** No cached user, or one without e-mail, phone number and account name. */
export function isTrialAccount(): boolean {
  const user = loadCachedUserInfo();
  if (!user) return true;
  return emptyText(user.email) && emptyText(user.phonenumber) && emptyText(user.username);
}

/** The cached user is in the lite group ("2", exactly). */
export function isLiteMember(): boolean {
  return loadCachedUserInfo()?.nodeGroup === '2';
}

/**
 * Whole days from now to the cached user's expiry by the device's own clock, cut toward zero:
 * 23 hours give 0, a past expiry 0 or less; 0 without a cached user.
 */
export function remainingMemberDays(clock: Clock): number {
  const user = loadCachedUserInfo();
  if (!user) return 0;
  const expireMillis = Math.trunc(user.expireTime ?? 0);
  return Math.trunc((expireMillis - clock.now()) / dayMs);
}

/** Why the stored ratio could not be read, for the report. */
export class UnreadableRatioError extends Error {
  override readonly name = 'UnreadableRatioError';
}

/**
 * The display configuration's "basicStandardPeriodRatio" as a number: 0 without a (readable)
 * configuration; a text that is not a decimal number (the missing key's empty text too) throws
 * `UnreadableRatioError`.
 */
export function basicStandardPeriodRatio(config: Pick<DisplayConfig, 'basicStandardPeriodRatio'> | null): number {
  if (config === null) return 0;
  const text = config.basicStandardPeriodRatio;
  const ratio = parseDecimal(text);
  if (ratio === null) throw new UnreadableRatioError(text === '' ? 'basicStandardPeriodRatio is empty' : 'basicStandardPeriodRatio is not a decimal number');
  return ratio;
}

/** The upgrade message for p percent; p written in its shortest form, with ".0" when whole. */
export function upgradeTipsContent(p: number): string {
  const t = realText(p);
  return translate(
    `您当前正在将轻量版升级为标准版，支付成功后将立即获得标准版节点权限，您剩余的精简版会员期限将按照${t}%的比例转换为标准版会员期限`,
    'upgradeTipsContent',
    [real(p)],
  );
}

/** The upgrade tips; the back key closes them, a tap on the mask does not. Completes when closed. */
export async function showUpgradeTipsDialog(p: number): Promise<void> {
  await showAppDialog<void>(
    () => <ConfirmDialog title={translate('升级提示', 'upgradeTips')} message={upgradeTipsContent(p)} confirmLabel={translate('确认', 'confirm')} />,
    { maskTapCloses: false },
  );
}

/** The trial-account warning; "立即设置" opens the account page after the dialog has closed. */
export async function showTrialAccountDialog(openAccount: () => void | Promise<void>): Promise<void> {
  await showAppDialog<void>(() => (
    <ConfirmDialog
      title={translate('试用账户提示', 'trial_account_notice')}
      message={translate('为避免丢失会员资格，请先设置密码', 'trial_account_warning')}
      confirmLabel={translate('立即设置', 'set_up_now')}
      onConfirm={openAccount}
    />
  ));
}
