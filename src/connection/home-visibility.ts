import { NavTab, tabIndexOf } from '../ui/tab-shell/nav-tab';
import type { TabIndexNotifier } from '../ui/tab-shell/tab-index-notifier';

/** A value that tells its listeners only when it changes. */
export class ValueNotifier<T> {
  private listeners: Array<() => void> = [];

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The shape `useSyncExternalStore` wants: adds the listener, gives back its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  };

  /** For `useSyncExternalStore`. */
  readonly getSnapshot = (): T => this.current;
}

/**
 * Whether the user can see the home screen: the home tab selected, the window focused and the
 * application in the foreground. The connection indicator animates only while it is true. All
 * inputs start true, so a new home controller counts as visible before its page has started.
 */
export class HomeVisibility {
  readonly notifier = new ValueNotifier(true);
  homeTabSelected = true;
  windowFocused = true;
  appInForeground = true;
  private tabs: TabIndexNotifier | null = null;

  /** Follows the main tabs (from the first call on) and takes the tab and the application as they are now. */
  start(tabs: TabIndexNotifier, appPaused: boolean): void {
    if (this.tabs === null) {
      tabs.addListener(this.onTabChanged);
      this.tabs = tabs;
    }
    this.homeTabSelected = tabs.index === tabIndexOf(NavTab.home);
    this.appInForeground = !appPaused;
    this.update();
  }

  /** Stops following the main tabs. */
  stop(): void {
    this.tabs?.removeListener(this.onTabChanged);
    this.tabs = null;
  }

  private readonly onTabChanged = (): void => {
    if (this.tabs === null) return;
    this.homeTabSelected = this.tabs.index === tabIndexOf(NavTab.home);
    this.update();
  };

  /** Recomputes the value from the three inputs; listeners hear only a change. */
  update(): void {
    this.notifier.value = this.homeTabSelected && this.windowFocused ? this.appInForeground : false;
  }
}
