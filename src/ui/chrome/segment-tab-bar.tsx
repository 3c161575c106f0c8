/*
 * Draws a row of text tabs whose selection belongs to the caller: a tap only reports the index,
 * and the highlight moves when a new selected index comes back. The bar keeps one reference per
 * tab button so that its key handler can move the focus. Moving the focus does not select; the
 * focused button still has to be pressed.
 */
import { useRef, type KeyboardEvent } from 'react';
import styles from './segment-tab-bar.module.css';

export interface SegmentTabBadgeProps {
  text: string;
}

/** The small orange badge over a tab title's top right corner. */
export function SegmentTabBadge({ text }: SegmentTabBadgeProps) {
  return <span className={styles.badge}>{text}</span>;
}

export interface SegmentTabItemProps {
  title: string;
  selected: boolean;
  badgeText?: string;
  onTap: () => void;
  /** Only the selected tab is in the tab order; the arrows move between tabs. */
  tabIndex?: number;
  onKeyDown?: (event: KeyboardEvent<HTMLButtonElement>) => void;
  buttonRef?: (element: HTMLButtonElement | null) => void;
}

export function SegmentTabItem({ title, selected, badgeText, onTap, tabIndex, onKeyDown, buttonRef }: SegmentTabItemProps) {
  return (
    <button
      ref={buttonRef}
      type="button"
      role="tab"
      aria-selected={selected}
      tabIndex={tabIndex}
      className={`${styles.item} ${selected ? styles.selected : ''}`}
      onClick={() => onTap()}
      onKeyDown={onKeyDown}
    >
      <span className={styles.title}>
        {title}
        {badgeText !== undefined && badgeText !== '' && <SegmentTabBadge text={badgeText} />}
      </span>
    </button>
  );
}

export interface SegmentTabBarProps {
  titles: readonly string[];
  /**
   * Outside the range of titles, no tab is selected and none can be reached with the Tab key.
   */
  selectedIndex: number;
  onTap: (index: number) => void;
  badgeIndex?: number;
  badgeText?: string;
  /** Distance from one title to the next; every item carries 12 on each side. */
  spacing: number;
  label?: string;
}

/** The centred text tabs of the sign-in screens. */
export function SegmentTabBar({ titles, selectedIndex, onTap, badgeIndex, badgeText = '', spacing, label }: SegmentTabBarProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // The 24 already taken by the two facing item insets is subtracted: spacing 40 leaves a gap of
  // 16, and spacing 20 gives 0, since a CSS gap cannot be negative.
  const gap = Math.max(0, spacing - 24);

  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLButtonElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    let next = index + step;
    if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = titles.length - 1;
    else if (step === 0) return;
    // Reached only for the handled keys, so Home and End don't scroll the page while Tab, Enter
    // and Space keep their browser behaviour.
    event.preventDefault();
    // Adding the length before the remainder wraps both ends. With 3 tabs, left from 0 gives (-1 +
    // 3) % 3 = 2, and right from 2 gives (3 + 3) % 3 = 0.
    buttons.current[(next + titles.length) % titles.length]?.focus();
  };

  return (
    <div className={styles.bar} role="tablist" aria-label={label} style={{ gap }}>
      {titles.map((title, i) => (
        <SegmentTabItem
          key={i}
          buttonRef={(el) => {
            buttons.current[i] = el;
          }}
          title={title}
          selected={i === selectedIndex}
          badgeText={i === badgeIndex ? badgeText : undefined}
          tabIndex={i === selectedIndex ? 0 : -1}
          onKeyDown={onKeyDown(i)}
          onTap={() => onTap(i)}
        />
      ))}
    </div>
  );
}
