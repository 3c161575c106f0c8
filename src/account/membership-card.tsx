import { translate } from '../l10n/translate';
import { svgIcon } from '../ui/chrome/svg-icon';
import { VipTagType } from './user-info';
import styles from './membership-card.module.css';

const tagColours: Readonly<Record<VipTagType['name'], string>> = {
  standard: '#FF661D',
  lite: '#008EFB',
  trial: '#A6BBC9',
};

function tagText(tag: VipTagType): string {
  switch (tag) {
    case VipTagType.lite:
      return translate('轻量版', 'tagLite');
    case VipTagType.trial:
      return translate('试用版', 'tagTrial');
    default:
      return translate('标准版', 'tagStandard');
  }
}

export function MembershipTagBadge({ planTag }: { planTag: VipTagType }) {
  const tag = tagText(planTag);
  return (
    <span className={styles.badge} style={{ background: tagColours[planTag.name] }}>
      {svgIcon('assets/svgs/icon_v3_badge_crown.svg', { width: 12, height: 12, color: '#FFFFFF' })}
      <span>{translate(`您的${tag}会员时长`, 'v3_your_duration', [tag])}</span>
    </span>
  );
}

export function MembershipDurationRow({ days, hours, minutes }: { days: number; hours: number; minutes: number }) {
  return (
    <p className={styles.duration} data-testid="membership-duration">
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

export function MembershipExpiryRow({ expiryText }: { expiryText: string }) {
  return (
    <div className={styles.expiry}>
      <span>
        {expiryText}
        {translate('到期', 'expiry_date')}
      </span>
    </div>
  );
}

export interface MembershipCardProps {
  planTag: VipTagType;
  days: number;
  hours: number;
  minutes: number;
  expiryText: string;
}

/** A member's plan and remaining time; the caller computes the figures. */
export function MembershipCard({ planTag, days, hours, minutes, expiryText }: MembershipCardProps) {
  return (
    <div className={styles.card}>
      <MembershipTagBadge planTag={planTag} />
      <MembershipDurationRow days={days} hours={hours} minutes={minutes} />
      <MembershipExpiryRow expiryText={expiryText} />
    </div>
  );
}
