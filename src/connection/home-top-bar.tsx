import { useState, type ReactNode } from 'react';
import { savedToken } from '../account/member-status';
import { loadCachedUserInfo } from '../account/user-info';
import { frameScheduler } from '../framework/frame-scheduler';
import { UpdateIdBuilder } from '../framework/update-id-builder';
import { translate } from '../l10n/translate';
import { Preferences } from '../storage/preferences';
import type { SvgAsset } from '../ui/assets';
import { svgIcon } from '../ui/chrome/svg-icon';
import { HomeController } from './home-controller';
import { useHomePageServices } from './home-page-services';
import styles from './home-top-bar.module.css';

const logo: SvgAsset = 'assets/svgs/icon_v3_logo_quorvan.svg';
const bell: SvgAsset = 'assets/svgs/icon_v3_bell.svg';
const checkIn: SvgAsset = 'assets/svgs/icon_v3_checkin.svg';
/** The widest the banner picture is decoded, whatever its source size. */
export const MAX_BANNER_DECODE_WIDTH = 2160;
/**
 * Until the picture's own proportions are known, its box keeps those of a banner drawn for the
 * 343-wide column at twice the size: the space is there from the start, and a picture of that
 * shape moves nothing when it arrives. The picture is still drawn fitted to the width.
 */
const BANNER_BOX = { width: 686, height: 160 } as const;

/** Signed in and the cached user has unread announcements; a stale record without a token shows nothing. */
export function hasUnreadDot(): boolean {
  if (savedToken() === '') return false;
  return (loadCachedUserInfo()?.hasUnreadAnnouncement ?? 0) !== 0;
}

/** A 28 × 28 tap target with its picture centred. */
export function TopBarIconButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} onClick={() => onTap()}>
      {children}
    </button>
  );
}

/** The home screen's top bar: messages on the left, the logo, the daily check-in on the right. */
export function HomeTopBar() {
  const services = useHomePageServices();
  return (
    <UpdateIdBuilder
      type={HomeController}
      ids={['updateHeader']}
      builder={(controller) => {
        if (!Preferences.isReady) return null;
        const unread = hasUnreadDot();
        return (
          <header className={styles.bar}>
            {/* The page's title for assistive technology; the logo says it for the eye. */}
            <h1 className={styles.pageTitle}>{translate('首页', 'home')}</h1>
            <div className={styles.content}>
              <span className={styles.left}>
                <TopBarIconButton label={translate('通知', 'notifications')} onTap={() => services.openRoute('/message')}>
                  <span className={styles.bell}>
                    {svgIcon(bell, { width: 21, height: 21 })}
                    {unread && <span className={styles.dot} data-testid="unread-dot" />}
                  </span>
                </TopBarIconButton>
              </span>
              <span className={styles.logo}>{svgIcon(logo, { width: 79.988, height: 18, label: 'Quorvan' })}</span>
              <span className={styles.right}>
                <TopBarIconButton label={translate('每日签到', 'dailySignIn')} onTap={() => services.dailyCheckIn(controller)}>
                  {svgIcon(checkIn, { width: 21, height: 21 })}
                </TopBarIconButton>
              </span>
            </div>
          </header>
        );
      }}
    />
  );
}

/** The pale red strip with the announcement's title. */
export function AnnouncementNoticeText({ title }: { title: string }) {
  return (
    <span className={styles.noticeBar}>
      <span className={styles.noticeText}>{title}</span>
    </span>
  );
}

/** The announcement bar: one tap target opening the announcement when it has an id, inert without. */
export function AnnouncementNoticeBar({ id, title }: { id: number | null; title: string }) {
  const services = useHomePageServices();
  if (id === null) {
    return (
      <div className={styles.noticeSlot} data-testid="announcement-bar">
        <AnnouncementNoticeText title={title} />
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.noticeSlot} ${styles.tappable}`}
      data-testid="announcement-bar"
      onClick={() => services.openRoute('/messageDetail', { messageId: String(id) })}
    >
      <AnnouncementNoticeText title={title} />
    </button>
  );
}

/**
 * The banner picture, decoded at no more than 2160 pixels across; a failed load calls the
 * failure action and leaves a 0 × 0 box, so the banner collapses.
 */
export function PromoBannerImage({ url, onFailure }: { url: string; onFailure: (error: unknown) => void }) {
  const services = useHomePageServices();
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return <span className={styles.collapsed} data-testid="banner-collapsed" />;
  const decodeWidth = Math.min(MAX_BANNER_DECODE_WIDTH, Math.round(services.screenWidth() * services.pixelRatio()));
  return (
    <img
      className={styles.bannerImage}
      src={url}
      alt=""
      width={BANNER_BOX.width}
      height={BANNER_BOX.height}
      decoding="async"
      data-decode-width={decodeWidth}
      draggable={false}
      onError={(event) => {
        setFailed(url);
        onFailure(event);
      }}
    />
  );
}

/**
 * The promotion banner: one tap target opening its announcement, named by that announcement's
 * title (the picture says it only to the eye); a failed picture reports after the frame.
 */
export function PromoBanner({ url, id, title, onFailure }: { url: string; id: number; title: string; onFailure: (url: string) => void }) {
  const services = useHomePageServices();
  return (
    <button
      type="button"
      className={styles.banner}
      aria-label={title === '' ? undefined : title}
      data-testid="promo-banner"
      onClick={() => services.openRoute('/messageDetail', { messageId: String(id) })}
    >
      <PromoBannerImage url={url} onFailure={() => frameScheduler.runAfterFrame(() => onFailure(url))} />
    </button>
  );
}
