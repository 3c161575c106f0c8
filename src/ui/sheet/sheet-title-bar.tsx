import { translate } from '../../l10n/translate';
import { svgIcon } from '../chrome/svg-icon';
import { AppText } from '../form/app-text';
import { dismissOverlay } from '../overlay/overlays';
import styles from './sheet-title-bar.module.css';

export const sheetCloseIcon = 'assets/svgs/icon_v3_close.svg' as const;

export interface SheetTitleBarProps {
  title: string;
  /** The tag of the sheet the close button dismisses (without a result). */
  tag: string;
  /** The bar's width (see `sheetContentWidth`); the container's when absent. */
  width?: number;
}

/** The title bar of every bottom sheet: the title centred, a close button at the top right. */
export function SheetTitleBar({ title, tag, width }: SheetTitleBarProps) {
  return (
    <div className={styles.bar} style={width === undefined ? undefined : { width }}>
      <AppText as="h2" text={title} fontSize={22} fontWeight={500} maxLines={1} overflow="ellipsis" />
      <button type="button" className={styles.close} aria-label={translate('取消', 'cancel')} onClick={() => void dismissOverlay({ tag })}>
        {svgIcon(sheetCloseIcon, { width: 20, height: 20 })}
      </button>
    </div>
  );
}
