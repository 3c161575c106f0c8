import { useId } from 'react';
import { translate } from '../../l10n/translate';
import styles from './loading-views.module.css';

/** The spinning activity indicator: #294D75, one turn every 1.2 s. */
export function ActivitySpinner({ size, label, labelledBy }: { size: number; label?: string; labelledBy?: string }) {
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-label={labelledBy ? undefined : label}
      aria-labelledby={labelledBy}
    >
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeOpacity="0.2" strokeWidth="2.5" />
      <path d="M12 2.5a9.5 9.5 0 0 1 9.5 9.5" fill="none" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}

/** The default loading view: a white 70 × 70 box with the indicator. */
export function LoadingIndicatorView() {
  return (
    <div className={styles.indicatorBox}>
      <ActivitySpinner size={50} label={translate('加载中', 'loading')} />
    </div>
  );
}

/** The loading view of the daily check-in: the indicator over "签到中". */
export function CheckInLoadingView() {
  const textId = useId();
  return (
    <div className={styles.checkInBox}>
      <ActivitySpinner size={40} labelledBy={textId} />
      <span id={textId} className={styles.checkInText}>
        {translate('签到中', 'v3_checking_in')}
      </span>
    </div>
  );
}
