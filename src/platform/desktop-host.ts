/**
 * The desktop's system facilities: the system tray with its context menu, the application
 * window and the process. Only a desktop shell has them: the browser and the phone shells
 * install no host, and nothing of the tray or the window handling runs there.
 */

/** A tray icon event: a text naming what the user did ("click", "right-click"…). */
export type TrayEventCallback = (event: string) => void;

export interface TrayInitOptions {
  /** An asset path of the icon picture. */
  iconPath: string;
  title?: string;
  toolTip?: string;
  /** A template image is recoloured by the system (macOS menu bar). */
  isTemplate?: boolean;
}

export interface TrayLabelItem {
  readonly kind: 'label';
  label: string;
  /** The identifier the tray facility knows the item by. */
  name?: string;
  enabled: boolean;
  onClick?: (item: TrayLabelItem) => unknown;
}

export interface TraySeparatorItem {
  readonly kind: 'separator';
}

/** The host shows `checked` as it is once the click handler has returned. */
export interface TrayCheckItem {
  readonly kind: 'check';
  label: string;
  name?: string;
  enabled: boolean;
  checked: boolean;
  onClick?: (item: TrayCheckItem) => unknown;
}

export interface TraySubmenuItem {
  readonly kind: 'submenu';
  label: string;
  enabled: boolean;
  checked: boolean;
  children: TrayMenuItem[];
}

export type TrayMenuItem = TrayLabelItem | TraySeparatorItem | TrayCheckItem | TraySubmenuItem;

/** The system tray object: its icon, the one event callback and the context menu. */
export interface SystemTray {
  /** Shows the icon; fails when the picture cannot be loaded. */
  initSystemTray(options: TrayInitOptions): Promise<void>;
  /** Replaces the icon event callback; null removes it. Events that arrive without one are dropped. */
  setEventCallback(callback: TrayEventCallback | null): void;
  /** Replaces the context menu. */
  setContextMenu(items: readonly TrayMenuItem[]): Promise<void>;
  /** Removes the icon and its menu. */
  destroy(): Promise<void>;
}

/** What the window tells its listeners. */
export interface WindowListener {
  onWindowFocus?(): void;
  onWindowBlur?(): void;
  onWindowClose?(): void;
}

/** The application's one window. */
export interface DesktopWindow {
  addListener(listener: WindowListener): void;
  removeListener(listener: WindowListener): void;
  /** With true, closing the window raises a close event instead of closing it. */
  setPreventClose(prevent: boolean): Promise<void>;
  isPreventClose(): Promise<boolean>;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  show(): Promise<void>;
  focus(): Promise<void>;
  hide(): Promise<void>;
  /** Takes the window out of a docked (snapped) layout. */
  undock(): Promise<void>;
  destroy(): Promise<void>;
}

export interface DesktopHost {
  /** A tray object for the caller; it shows nothing until it is initialised. */
  createSystemTray(): SystemTray;
  readonly window: DesktopWindow;
  /** Ends the process with this status. */
  exit(status: number): Promise<void>;
}

/**
 * A tray that passes what its source sends to the callback registered at that moment. Without a
 * host behind it (the browser, the phones) it shows nothing and its calls do nothing.
 */
export class CallbackSystemTray implements SystemTray {
  private callback: TrayEventCallback | null = null;

  async initSystemTray(_options: TrayInitOptions): Promise<void> {}

  setEventCallback(callback: TrayEventCallback | null): void {
    this.callback = callback;
  }

  async setContextMenu(_items: readonly TrayMenuItem[]): Promise<void> {}

  async destroy(): Promise<void> {}

  /** The host's side: one event from the system. */
  deliver(event: string): void {
    this.callback?.(event);
  }
}

/** How a fake call behaves: it succeeds, fails with the error, or never settles. */
export type FakeBehaviour = 'ok' | 'hang' | Error;

function act(behaviour: FakeBehaviour): Promise<void> {
  if (behaviour === 'hang') return new Promise<void>(() => undefined);
  if (behaviour instanceof Error) return Promise.reject(behaviour);
  return Promise.resolve();
}

/** Tests: a tray that records what it was told and can be made to fail. */
export class FakeSystemTray extends CallbackSystemTray {
  initOptions: TrayInitOptions | null = null;
  /** The context menus set, the latest last. */
  readonly menus: (readonly TrayMenuItem[])[] = [];
  destroyed = 0;
  initBehaviour: FakeBehaviour = 'ok';
  destroyBehaviour: FakeBehaviour = 'ok';

  override async initSystemTray(options: TrayInitOptions): Promise<void> {
    await act(this.initBehaviour);
    this.initOptions = { ...options };
  }

  override async setContextMenu(items: readonly TrayMenuItem[]): Promise<void> {
    this.menus.push(items);
  }

  override async destroy(): Promise<void> {
    this.destroyed += 1;
    await act(this.destroyBehaviour);
  }

  get menu(): readonly TrayMenuItem[] | undefined {
    return this.menus.at(-1);
  }

  /** Clicks the item of the current menu with this name (or, without a name, this label). */
  click(nameOrLabel: string): unknown {
    const item = findItem(this.menu ?? [], nameOrLabel);
    if (!item) throw new Error(`no tray menu item ${nameOrLabel}`);
    const onClick = item.onClick as ((clicked: typeof item) => unknown) | undefined;
    return onClick?.(item);
  }
}

function findItem(items: readonly TrayMenuItem[], key: string): TrayLabelItem | TrayCheckItem | undefined {
  for (const item of items) {
    if (item.kind === 'separator') continue;
    if (item.kind === 'submenu') {
      const found = findItem(item.children, key);
      if (found) return found;
      continue;
    }
    if (item.name === key || (item.name === undefined && item.label === key)) return item;
  }
  return undefined;
}

/** Tests: the window as the manager keeps it, with the calls in order. */
export class FakeDesktopWindow implements DesktopWindow {
  readonly listeners = new Set<WindowListener>();
  readonly calls: string[] = [];
  preventClose = false;
  minimized = false;
  visible = true;
  /** Makes one method fail or hang. */
  readonly behaviours: Partial<Record<'setPreventClose' | 'show' | 'hide' | 'undock' | 'destroy', FakeBehaviour>> = {};

  addListener(listener: WindowListener): void {
    this.listeners.add(listener);
  }
  removeListener(listener: WindowListener): void {
    this.listeners.delete(listener);
  }
  async setPreventClose(prevent: boolean): Promise<void> {
    this.calls.push(`setPreventClose(${prevent})`);
    await act(this.behaviours.setPreventClose ?? 'ok');
    this.preventClose = prevent;
  }
  async isPreventClose(): Promise<boolean> {
    return this.preventClose;
  }
  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }
  async restore(): Promise<void> {
    this.calls.push('restore');
    this.minimized = false;
  }
  async show(): Promise<void> {
    this.calls.push('show');
    await act(this.behaviours.show ?? 'ok');
    this.visible = true;
  }
  async focus(): Promise<void> {
    this.calls.push('focus');
  }
  async hide(): Promise<void> {
    this.calls.push('hide');
    await act(this.behaviours.hide ?? 'ok');
    this.visible = false;
  }
  async undock(): Promise<void> {
    this.calls.push('undock');
    await act(this.behaviours.undock ?? 'ok');
  }
  async destroy(): Promise<void> {
    this.calls.push('destroy');
    await act(this.behaviours.destroy ?? 'ok');
  }

  /** The system's side: the window gained the focus, lost it, or the user closed it. */
  emit(event: 'focus' | 'blur' | 'close'): void {
    for (const listener of [...this.listeners]) {
      if (event === 'focus') listener.onWindowFocus?.();
      else if (event === 'blur') listener.onWindowBlur?.();
      else listener.onWindowClose?.();
    }
  }
}

/** Tests: every tray made, the window and the exit statuses, so a test can act as the system. */
export class FakeDesktopHost implements DesktopHost {
  readonly trays: FakeSystemTray[] = [];
  readonly window = new FakeDesktopWindow();
  readonly exits: number[] = [];
  exitBehaviour: FakeBehaviour = 'ok';

  createSystemTray(): FakeSystemTray {
    const tray = new FakeSystemTray();
    this.trays.push(tray);
    return tray;
  }

  async exit(status: number): Promise<void> {
    this.exits.push(status);
    await act(this.exitBehaviour);
  }
}
