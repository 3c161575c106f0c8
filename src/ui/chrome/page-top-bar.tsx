import type { ReactNode } from 'react';
import { translate } from '../../l10n/translate';
import { uiIcons } from '../assets';
import { AppText } from '../form/app-text';
import { runPageBackAction } from './page-back';
import { svgIcon } from './svg-icon';
import styles from './page-top-bar.module.css';

export interface PageTopBarProps {
  title: string;
  background?: string;
  showBack: boolean;
  /** Without it the back icon pops the current route. */
  onBack?: () => void;
  trailing?: ReactNode;
}

/** The top bar of every secondary page: 44 high inside the safe area, its colour under the status bar too. */
export function PageTopBar({ title, background, showBack, onBack, trailing }: PageTopBarProps) {
  return (
    <header className={styles.bar} style={background ? { background } : undefined}>
      <div className={styles.content}>
        <AppText
          as="h1"
          className={styles.title}
          text={title}
          fontSize={16}
          fontWeight={500}
          maxLines={1}
          overflow="ellipsis"
          color="var(--color-ink, #294d75)"
        />
        {showBack && (
          <button
            type="button"
            className={styles.back}
            aria-label={translate('返回', 'v3_back')}
            onClick={() => (onBack ? onBack() : runPageBackAction())}
          >
            {/* The chevron spans the height of its 24-unit grid, so a 17-high box draws it 17 high. */}
            {svgIcon(uiIcons.back, { width: 17, height: 17, color: 'var(--color-ink, #294d75)' })}
          </button>
        )}
        {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
      </div>
    </header>
  );
}
