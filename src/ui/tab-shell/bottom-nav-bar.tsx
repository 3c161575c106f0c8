import styles from './bottom-nav-bar.module.css';
import { NavTab, navTabLabel } from './nav-tab';
import { NavTabIcon } from './nav-tab-icon';
import { NavTabItem } from './nav-tab-item';

/** The bar's entries: always these four, so its positions are the phone shell's. */
export const BOTTOM_BAR_TABS: readonly NavTab[] = [NavTab.home, NavTab.shop, NavTab.recommend, NavTab.mine];

const SAFE_AREA_BOTTOM = 'env(safe-area-inset-bottom, 0px)';

export interface BottomNavBarProps {
  currentIndex: number;
  onTap: (position: number) => void;
  /** The bottom safe-area inset in pixels; by default the screen's own. */
  bottomInset?: number;
}

/** The phones' tab bar: 49 high above the bottom safe-area inset, the entries sharing its width. */
export function BottomNavBar({ currentIndex, onTap, bottomInset }: BottomNavBarProps) {
  const inset = bottomInset === undefined ? SAFE_AREA_BOTTOM : `${bottomInset}px`;
  const height = bottomInset === undefined ? `calc(49px + ${SAFE_AREA_BOTTOM})` : `${49 + bottomInset}px`;
  return (
    <div role="tablist" aria-orientation="horizontal" className={styles.bar} style={{ height }}>
      {BOTTOM_BAR_TABS.map((tab, position) => (
        <NavBarEntry
          key={tab}
          position={position}
          tab={tab}
          selected={position === currentIndex}
          onTap={onTap}
          bottomInset={inset}
        />
      ))}
    </div>
  );
}

export interface NavBarEntryProps {
  position: number;
  tab: NavTab;
  selected: boolean;
  onTap: (position: number) => void;
  bottomInset: number | string;
}

export function NavBarEntry({ position, tab, selected, onTap, bottomInset }: NavBarEntryProps) {
  return (
    <NavTabItem
      position={position}
      selected={selected}
      onTap={onTap}
      unselectedIcon={<NavTabIcon tab={tab} selected={false} />}
      selectedIcon={<NavTabIcon tab={tab} selected />}
      label={navTabLabel(tab)}
      bottomInset={bottomInset}
    />
  );
}
