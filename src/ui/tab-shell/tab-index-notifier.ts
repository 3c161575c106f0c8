import { tabIndexOf, type NavTab } from './nav-tab';

/** What the notifier needs of the shell that is on screen. */
export interface TabShellHandle {
  readonly currentIndex: number;
  selectTab(position: number): Promise<void>;
}

/**
 * The selected main tab for the whole application: its position, and the shell that shows it
 * (the only place where the visible tab changes). Listeners hear every change of the position.
 */
export class TabIndexNotifier {
  static readonly instance = new TabIndexNotifier();

  private position = 0;
  /** The shells on screen, the latest last; a second main page pushed over the first has its own. */
  private shells: TabShellHandle[] = [];
  private readonly listeners = new Set<() => void>();

  get index(): number {
    return this.position;
  }

  /** Tells the listeners only when the position changes. */
  setIndex(position: number): void {
    if (position === this.position) return;
    this.position = position;
    for (const listener of [...this.listeners]) listener();
  }

  /** The shell that tab switches go to: the latest attached. */
  get shell(): TabShellHandle | null {
    return this.shells.at(-1) ?? null;
  }

  attach(shell: TabShellHandle): void {
    this.shells = [...this.shells.filter((s) => s !== shell), shell];
  }

  /** Forgets the shell; when it was the latest, the one below it takes over with its own tab. */
  detach(shell: TabShellHandle): void {
    const wasLatest = this.shell === shell;
    this.shells = this.shells.filter((s) => s !== shell);
    const below = this.shell;
    if (wasLatest && below) this.setIndex(below.currentIndex);
  }

  /** Switches the attached shell to the position; nothing without a shell. */
  selectTab(position: number): void {
    void this.shell?.selectTab(position);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Back to position 0 without a shell; tests only. */
  resetForTests(): void {
    this.position = 0;
    this.shells = [];
    this.listeners.clear();
  }
}

/** Shows the tab in the main tab shell; a tab the shell does not show (message on a phone) is ignored. */
export function selectMainTab(tab: NavTab, notifier: TabIndexNotifier = TabIndexNotifier.instance): void {
  const position = tabIndexOf(tab);
  if (position >= 0) notifier.selectTab(position);
}
