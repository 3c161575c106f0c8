import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { PagedContainerScope, type PagedContainer } from '../../framework';
import { hideKeyboard } from '../form/hide-keyboard';
import { BottomNavBar } from './bottom-nav-bar';
import styles from './main-tab-shell.module.css';
import { NavTabItem } from './nav-tab-item';
import { TabIndexNotifier, type TabShellHandle } from './tab-index-notifier';
import { isTvDevice } from './tv-device';

/**
 * The paged view's position as its pages hear it. It reports whole pages only: the view jumps,
 * it never slides. A page that starts listening after a report hears the current page at once.
 */
export class TabPager implements PagedContainer {
  private current = 0;
  private reported = false;
  private readonly listeners = new Set<(page: number) => void>();

  get page(): number {
    return this.current;
  }

  listenPagePosition(listener: (page: number) => void): () => void {
    this.listeners.add(listener);
    if (this.reported) listener(this.current);
    return () => this.listeners.delete(listener);
  }

  jumpTo(page: number): void {
    this.current = page;
    this.reported = true;
    for (const listener of [...this.listeners]) listener(page);
  }
}

/** The shell's state: the current tab, kept outside React so that a switch decides at once. */
export class MainTabShellState implements TabShellHandle {
  currentIndex = 0;
  private pageCount = 0;
  private mounted = false;
  readonly pager = new TabPager();
  private notifier: TabIndexNotifier | null = null;

  constructor(private readonly rebuild: (index: number) => void) {}

  setPageCount(count: number): void {
    this.pageCount = count;
  }

  /** On screen with this notifier: it reaches the shell through it. */
  attach(notifier: TabIndexNotifier): void {
    this.mounted = true;
    this.notifier = notifier;
    notifier.attach(this);
  }

  detach(notifier: TabIndexNotifier): void {
    this.mounted = false;
    notifier.detach(this);
    if (this.notifier === notifier) this.notifier = null;
  }

  /** After the first frame: the notifier follows the shell, and the first page hears it is shown. */
  afterFirstFrame(): void {
    if (!this.mounted) return;
    this.notifier?.setIndex(this.currentIndex);
    this.pager.jumpTo(this.currentIndex);
  }

  /** The tap action of every bar and rail item, and the target of `selectMainTab`. */
  async selectTab(position: number): Promise<void> {
    if (position < 0 || position >= this.pageCount || position === this.currentIndex) return;
    // After the caller's current work; of two calls in one turn the later wins.
    await Promise.resolve();
    if (!this.mounted) return;
    hideKeyboard();
    this.currentIndex = position;
    this.rebuild(position);
    this.notifier?.setIndex(position);
    this.pager.jumpTo(position);
  }
}

export interface MainTabShellProps {
  notifier: TabIndexNotifier;
  /**
   * The tab pages in the order of `visibleTabs`; each owns its controller (a scope with its page
   * index). A page is built when its tab is first shown, and kept from then on.
   */
  pages: readonly ReactNode[];
  labels: readonly string[];
  icon: (position: number, selected: boolean) => ReactNode;
}

/**
 * The main page's body: the tab pages in a paged view that only ever jumps, with the bottom bar
 * on phones or a side rail on large-screen devices. Every switch goes through `selectTab`, so the
 * view, the bar and the notifier always agree. As a paged view does, it builds a page when it is
 * first shown: the first frame holds the first tab's page only.
 */
export function MainTabShell({ notifier, pages, labels, icon }: MainTabShellProps) {
  const [index, setIndex] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [state] = useState(
    () =>
      new MainTabShellState((position) => {
        setIndex(position);
        setBuilt((shown) => (shown.has(position) ? shown : new Set(shown).add(position)));
      }),
  );
  const [tv] = useState(isTvDevice);

  useLayoutEffect(() => {
    state.setPageCount(pages.length);
  }, [state, pages.length]);

  useLayoutEffect(() => {
    state.attach(notifier);
    return () => state.detach(notifier);
  }, [state, notifier]);

  // Passive effects run children first, so the pages listen to the pager by now.
  useEffect(() => {
    state.afterFirstFrame();
  }, [state]);

  const select = (position: number) => void state.selectTab(position);

  return (
    <div className={`${styles.shell} ${tv ? styles.tv : ''}`} data-layout={tv ? 'rail' : 'bar'}>
      {tv && (
        <nav className={styles.rail} role="tablist" aria-orientation="vertical">
          <div className={styles.railGap} />
          {labels.map((label, position) => (
            <div key={position} className={styles.railItem}>
              <NavTabItem
                position={position}
                selected={position === index}
                onTap={select}
                unselectedIcon={icon(position, false)}
                selectedIcon={icon(position, true)}
                label={label}
              />
            </div>
          ))}
        </nav>
      )}
      <div className={styles.pages}>
        {pages.map((page, position) => (
          <div
            key={position}
            className={styles.page}
            role="tabpanel"
            aria-label={labels[position]}
            aria-hidden={position !== index || undefined}
            inert={position !== index}
          >
            {built.has(position) && <PagedContainerScope container={state.pager}>{page}</PagedContainerScope>}
          </div>
        ))}
      </div>
      {!tv && <BottomNavBar currentIndex={index} onTap={select} />}
    </div>
  );
}
