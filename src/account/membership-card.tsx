import { translate } from '../l10n/translate';
import type { SvgAsset } from '../ui/assets';
import { svgIcon } from '../ui/chrome/svg-icon';
import { VipTagType } from './user-info';
import styles from './membership-card.module.css';

const crownIcon: SvgAsset = 'assets/svgs/icon_v3_badge_crown.svg';

export interface MembershipCardProps {
  planTag: VipTagType;
  days: number;
  /** The total hours left, not the hours of the day. */
  hours: number;
  minutes: number;
  /** Such as "yyyy-MM-dd HH:mm:ss"; may be empty. */
  expiryText: string;
}

const tagLooks: Record<VipTagType['name'], { colour: string; text: () => string }> = {
  standard: { colour: '#FF661D', text: () => translate('标准版', 'tagStandard') },
  lite: { colour: '#008EFB', text: () => translate('轻量版', 'tagLite') },
  trial: { colour: '#A6BBC9', text: () => translate('试用版', 'tagTrial') },
};

/** The plan's pill: crown and "您的…会员时长" on the plan's colour. */
export function MembershipTagBadge({ planTag }: { planTag: VipTagType }) {
  const look = tagLooks[planTag.name];
  const tag = look.text();
  return (
    <span className={styles.badge} style={{ backgroundColor: look.colour }} data-plan={planTag.name}>
      {svgIcon(crownIcon, { width: 14, height: 14, color: '#ffffff' })}
      <span className={styles.badgeText}>{translate(`您的${tag}会员时长`, 'v3_your_duration', [tag])}</span>
    </span>
  );
}

/** "剩" and the days, or under a day the hours and minutes, the numbers in large type. */
export function MembershipDurationRow({ days, hours, minutes }: Pick<MembershipCardProps, 'days' | 'hours' | 'minutes'>) {
  return (
    <p className={styles.duration}>
      <span>{translate('剩', 'remaining')}</span>
      {days < 1 ? (
        <>
          <span className={styles.large}>{String(hours)}</span>
          <span>{translate('小时', 'v3_hours')}</span>
          <span className={styles.large}>{String(minutes)}</span>
          <span>{translate('分钟', 'v3_mins')}</span>
        </>
      ) : (
        <>
          <span className={styles.large}>{String(days)}</span>
          <span>{translate('天', 'days')}</span>
        </>
      )}
    </p>
  );
}

/** The light-green pill with the expiry and "到期". */
export function MembershipExpiryRow({ expiryText }: { expiryText: string }) {
  return (
    <span className={styles.expiry}>
      {expiryText}
      {translate('到期', 'expiry_date')}
    </span>
  );
}

/** A member's plan and remaining time; the caller computes the values. */
export function MembershipCard({ planTag, days, hours, minutes, expiryText }: MembershipCardProps) {
  return (
    <div className={styles.card} data-testid="membership-card">
      <MembershipTagBadge planTag={planTag} />
      <MembershipDurationRow days={days} hours={hours} minutes={minutes} />
      <MembershipExpiryRow expiryText={expiryText} />
    </div>
  );
}
