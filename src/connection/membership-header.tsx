import type { ReactNode } from 'react';
import { HomeHeaderStateV3, resolveMemberStatus } from '../account/member-status';
import { MembershipCard, type MembershipCardProps } from '../account/membership-card';
import { loadCachedUserInfo, planTagOf } from '../account/user-info';
import { UpdateIdBuilder } from '../framework/update-id-builder';
import { translate } from '../l10n/translate';
import { Preferences } from '../storage/preferences';
import { pushRoute } from '../navigation/navigation';
import { systemClock, type Clock } from '../platform/clock';
import { runDetached } from '../framework/detached-task';
import { TapThrottle } from '../ui/form/tap-throttle';
import { NavTab } from '../ui/tab-shell/nav-tab';
import { selectMainTab } from '../ui/tab-shell/tab-index-notifier';
import { formatEpochMillis } from '../ui/text/epoch-time';
import { HomeController } from './home-controller';
import styles from './membership-header.module.css';

const MICROS_PER_DAY = 86_400_000_000;
const MICROS_PER_HOUR = 3_600_000_000;
const MICROS_PER_MINUTE = 60_000_000;

/** Truncated towards zero, with no negative zero. */
const whole = (value: number) => Math.trunc(value) + 0;

/**
 * The card's values from the cached user: the time left by the device's clock, whole days,
 * total hours and the minutes past them, each truncated towards zero.
 */
export function membershipCardValues(clock: Clock = systemClock): MembershipCardProps {
  const user = loadCachedUserInfo();
  const expireTime = user?.expireTime ?? null;
  const expiry = Math.trunc(expireTime ?? 0);
  const remaining = (expiry - clock.now()) * 1000;
  const hours = whole(remaining / MICROS_PER_HOUR);
  return {
    planTag: planTagOf(user),
    days: whole(remaining / MICROS_PER_DAY),
    hours,
    minutes: whole(remaining / MICROS_PER_MINUTE) - hours * 60,
    expiryText: formatEpochMillis(expireTime) ?? '',
  };
}

export interface HeaderActionButtonProps {
  label: string;
  onTap: () => void;
  /** A fill of its own; the blue gradient without. */
  color?: string;
}

/** A 160 × 46 button of the header notices. */
export function HeaderActionButton({ label, onTap, color }: HeaderActionButtonProps) {
  return (
    <button type="button" className={styles.action} style={color ? { background: color } : undefined} onClick={() => onTap()}>
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}

/** A notice of the header: the text (when there is one) above its buttons. */
export function HeaderNotice({ text, buttons }: { text: string; buttons: readonly ReactNode[] }) {
  return (
    <div className={styles.notice}>
      {text !== '' && <p className={styles.noticeText}>{text}</p>}
      <div className={styles.buttons}>{buttons}</div>
    </div>
  );
}

/** Where the header's buttons go; the application's navigation unless a test gives its own. */
export interface MembershipHeaderActions {
  openLogin(): void;
  openShop(): void;
}

export const appHeaderActions: MembershipHeaderActions = {
  openLogin: () => runDetached('MembershipHeader.login', () => pushRoute('/login')),
  openShop: () => selectMainTab(NavTab.shop),
};

function headerContent(controller: HomeController, actions: MembershipHeaderActions, clock: Clock): ReactNode {
  if (!Preferences.isReady) return null;
  const status = resolveMemberStatus();
  // Made on every build: a rebuild brings a fresh throttle.
  const login = TapThrottle(() => actions.openLogin());
  const loginButton = <HeaderActionButton key="login" label={translate('登录/注册', 'v3_login_or_register')} onTap={login} />;
  switch (status) {
    case HomeHeaderStateV3.freeTrial: {
      const minutes = controller.freeTrialMinutesText;
      const text = minutes === null ? '' : translate(`新用户立即注册可试用${minutes}分钟`, 'v3_new_user_trial', [minutes]);
      return <HeaderNotice text={text} buttons={[loginButton]} />;
    }
    case HomeHeaderStateV3.loggedOut:
      return <HeaderNotice text={translate('开始探索真正的互联网', 'signUpNowToUse')} buttons={[loginButton]} />;
    case HomeHeaderStateV3.expired: {
      const renew = TapThrottle(() => actions.openShop());
      return (
        <HeaderNotice
          text={translate('您的会员时长已到期', 'v3_vip_expired')}
          buttons={[<HeaderActionButton key="renew" label={translate('立即续费', 'renewNow')} color="#EE1C25" onTap={renew} />]}
        />
      );
    }
    default:
      return <MembershipCard {...membershipCardValues(clock)} />;
  }
}

/** Where the user stands with the service: sign in, renew, or the member's time left. */
export function MembershipHeader({ actions = appHeaderActions, clock = systemClock }: { actions?: MembershipHeaderActions; clock?: Clock }) {
  return (
    <UpdateIdBuilder
      type={HomeController}
      ids={['updateHeader']}
      builder={(controller) => (
        <div className={styles.header} data-testid="membership-header">
          {headerContent(controller, actions, clock)}
        </div>
      )}
    />
  );
}
