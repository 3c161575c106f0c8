import type { ReactNode } from 'react';
import styles from './nav-tab-item.module.css';

export interface NavTabItemProps {
  position: number;
  selected: boolean;
  onTap: (position: number) => void;
  unselectedIcon: ReactNode;
  selectedIcon: ReactNode;
  label: string;
  /** Left free below the content: a CSS length, or a number of pixels. */
  bottomInset?: number | string;
}

/**
 * One entry of the bottom bar or the side rail: the two icons stacked (the selected one showing
 * when selected, cross-fading on a change) and the label below. The whole item takes the tap,
 * the selected one too.
 */
export function NavTabItem({ position, selected, onTap, unselectedIcon, selectedIcon, label, bottomInset = 0 }: NavTabItemProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={styles.item}
      style={{ paddingBottom: typeof bottomInset === 'number' ? `${bottomInset}px` : bottomInset }}
      onClick={() => onTap(position)}
    >
      <span className={styles.icons} aria-hidden="true">
        <span className={styles.icon} data-icon="off" style={{ opacity: selected ? 0 : 1 }}>
          {unselectedIcon}
        </span>
        <span className={styles.icon} data-icon="on" style={{ opacity: selected ? 1 : 0 }}>
          {selectedIcon}
        </span>
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}
