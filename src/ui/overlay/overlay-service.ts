import type { ReactNode } from 'react';
import { systemTimers, type TimerHandle, type Timers } from '../../platform/timers';
import { BOTTOM_CENTER, TOP_CENTER, overlayDefaults, withAlpha, type OverlayAlignment } from './overlay-defaults';

/**
 * The overlay layer above the navigator: toasts, the loading overlay, dialogs and sheets. It keeps
 * the open overlays in the order they were opened; the host draws them, in that order, over the
 * pages. Dialogs and sheets are pop-up routes: the page below stays visible and is only paused.
 */

export interface ToastOptions {
  /** Without it the service's default display time applies. */
  durationMs?: number;
  onDismiss?: () => void;
  alignment?: OverlayAlignment;
}

export interface LoadingOptions {
  /** With true (the default) a tap on the mask closes the overlay. */
  dismissOnMaskTap?: boolean;
  /** Without it the standard loading indicator is shown. */
  view?: ReactNode;
}

export interface DialogOptions {
  tag?: string;
  maskColor?: string;
  backKeyCloses?: boolean;
  maskTapCloses?: boolean;
  /** The accessible name, when the content has no title of its own. */
  label?: string;
}

export interface SheetOptions {
  maskColor?: string;
  label?: string;
}

export interface DismissOptions {
  tag?: string;
  /** "latest": the most recently opened loading overlay, dialog or sheet. */
  kind?: 'latest' | 'loading';
  result?: unknown;
}

/** What the page lifecycle learns of a dialog or sheet. */
export interface PopupRoute {
  readonly id: number;
  /** The tag, or the kind and id for an untagged one. */
  readonly name: string;
  readonly kind: 'dialog' | 'sheet';
}

export interface PopupRouteListener {
  opened(route: PopupRoute): void;
  closed(route: PopupRoute): void;
}

export interface ToastEntry {
  readonly kind: 'toast';
  readonly id: number;
  readonly message: string;
  readonly alignment: OverlayAlignment;
  readonly animationMs: number;
}

export interface LoadingEntry {
  readonly kind: 'loading';
  readonly id: number;
  readonly dismissOnMaskTap: boolean;
  readonly view: ReactNode | undefined;
  readonly alignment: OverlayAlignment;
  /** 0 when it replaced a loading overlay that was already shown. */
  readonly appearMs: number;
}

export interface PopupEntry {
  readonly kind: 'dialog' | 'sheet';
  readonly id: number;
  readonly tag: string | undefined;
  readonly route: PopupRoute;
  readonly build: () => ReactNode;
  readonly maskColor: string;
  readonly backKeyCloses: boolean;
  readonly maskTapCloses: boolean;
  readonly label: string | undefined;
  readonly alignment: OverlayAlignment;
  readonly animationMs: number;
}

export type OverlayEntry = ToastEntry | LoadingEntry | PopupEntry;

/** The sheets' mask when the caller names none: #0E0D12 at alpha 179. */
export const DEFAULT_SHEET_MASK = withAlpha('#0E0D12', 179);

interface ToastState {
  entry: ToastEntry;
  timer: TimerHandle;
  onDismiss: (() => void) | undefined;
}

export class OverlayService {
  private entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly toasts = new Map<number, ToastState>();
  private readonly completions = new Map<number, (result: unknown) => void>();
  private popupListener: PopupRouteListener | null = null;
  private nextId = 1;

  constructor(private readonly timers: Timers = systemTimers) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly OverlayEntry[] => this.entries;

  setPopupRouteListener(listener: PopupRouteListener | null): void {
    this.popupListener = listener;
  }

  /** Resolves once the toast is handed over, not when it is gone. An empty message shows nothing. */
  async showToast(message: string, options: ToastOptions = {}): Promise<void> {
    if (message === '') return;
    const defaults = overlayDefaults().toastAndDialog;
    const durationMs =
      options.durationMs !== undefined && Number.isFinite(options.durationMs) && options.durationMs > 0
        ? options.durationMs
        : defaults.toastDisplayMs;
    // One toast at a time: a new one closes the one on screen.
    for (const id of [...this.toasts.keys()]) this.closeToast(id);
    const entry: ToastEntry = {
      kind: 'toast',
      id: this.nextId++,
      message,
      alignment: options.alignment ?? TOP_CENTER,
      animationMs: defaults.toastAnimationMs,
    };
    const timer = this.timers.setTimeout(() => this.closeToast(entry.id), durationMs);
    this.toasts.set(entry.id, { entry, timer, onDismiss: options.onDismiss });
    this.commit([...this.entries, entry]);
  }

  showLoading(options: LoadingOptions = {}): void {
    const defaults = overlayDefaults().loading;
    const shown = this.entries.find((e) => e.kind === 'loading');
    const entry: LoadingEntry = {
      kind: 'loading',
      id: this.nextId++,
      dismissOnMaskTap: options.dismissOnMaskTap ?? true,
      view: options.view,
      alignment: defaults.alignment,
      appearMs: shown && !defaults.animateWhenReplaced ? 0 : defaults.appearMs,
    };
    // There is one loading overlay; asking again puts the new view on top in its place.
    this.commit([...this.entries.filter((e) => e.kind !== 'loading'), entry]);
  }

  showDialog<T>(build: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    const defaults = overlayDefaults().toastAndDialog;
    return this.openPopup<T>('dialog', build, {
      tag: options.tag,
      maskColor: options.maskColor ?? defaults.maskColor,
      backKeyCloses: options.backKeyCloses ?? true,
      maskTapCloses: options.maskTapCloses ?? true,
      label: options.label,
      alignment: { x: 0, y: 0 },
    });
  }

  showSheet<T>(tag: string, build: () => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
    return this.openPopup<T>('sheet', build, {
      tag,
      maskColor: options.maskColor ?? DEFAULT_SHEET_MASK,
      backKeyCloses: true,
      maskTapCloses: true,
      label: options.label,
      alignment: BOTTOM_CENTER,
    });
  }

  /**
   * With a tag: the topmost dialog or sheet under it, whose show call completes with `result`.
   * With the loading kind: the loading overlay. Otherwise the most recently opened overlay that
   * is not a toast. Closing what is not shown does nothing.
   */
  async dismiss(options: DismissOptions = {}): Promise<void> {
    const target = this.findTarget(options);
    if (target) this.close(target, options.result);
  }

  isShowing(tag: string): boolean {
    return this.entries.some((e) => (e.kind === 'dialog' || e.kind === 'sheet') && e.tag === tag);
  }

  /**
   * The back action. True when an overlay took it (the navigator must then not pop its page),
   * even when the topmost dialog refuses to close on back.
   */
  back(): boolean {
    const top = this.topmost();
    if (!top) return false;
    if (top.kind === 'loading') {
      if (overlayDefaults().loading.backCloses) this.close(top, undefined);
    } else if (top.backKeyCloses && overlayDefaults().toastAndDialog.backClosesTopmost) {
      this.close(top, undefined);
    }
    return true;
  }

  /** A tap on the mask of an overlay the host draws. */
  maskTapped(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    if ((entry.kind === 'loading' && entry.dismissOnMaskTap) || (entry.kind !== 'loading' && entry.kind !== 'toast' && entry.maskTapCloses)) {
      this.close(entry, undefined);
    }
  }

  /** Closes everything; open show calls complete with nothing. */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) this.close(entry, undefined);
  }

  private openPopup<T>(
    kind: 'dialog' | 'sheet',
    build: () => ReactNode,
    settings: Omit<PopupEntry, 'kind' | 'id' | 'route' | 'build' | 'animationMs'>,
  ): Promise<T | undefined> {
    const id = this.nextId++;
    const route: PopupRoute = { id, kind, name: settings.tag ?? `${kind}#${id}` };
    const entry: PopupEntry = {
      ...settings,
      kind,
      id,
      route,
      build,
      animationMs: overlayDefaults().toastAndDialog.dialogAnimationMs,
    };
    const done = new Promise<T | undefined>((resolve) => {
      this.completions.set(id, (result) => resolve(result as T | undefined));
    });
    this.commit([...this.entries, entry]);
    this.popupListener?.opened(route);
    return done;
  }

  private findTarget(options: DismissOptions): OverlayEntry | undefined {
    if (options.tag !== undefined) {
      return this.entries.findLast((e) => (e.kind === 'dialog' || e.kind === 'sheet') && e.tag === options.tag);
    }
    if (options.kind === 'loading') return this.entries.find((e) => e.kind === 'loading');
    return this.topmost();
  }

  private topmost(): LoadingEntry | PopupEntry | undefined {
    return this.entries.findLast((e): e is LoadingEntry | PopupEntry => e.kind !== 'toast');
  }

  private close(entry: OverlayEntry, result: unknown): void {
    if (entry.kind === 'toast') {
      this.closeToast(entry.id);
      return;
    }
    if (!this.entries.includes(entry)) return;
    this.commit(this.entries.filter((e) => e !== entry));
    if (entry.kind === 'loading') return;
    this.popupListener?.closed(entry.route);
    const complete = this.completions.get(entry.id);
    this.completions.delete(entry.id);
    complete?.(result);
  }

  private closeToast(id: number): void {
    const state = this.toasts.get(id);
    if (!state) return;
    this.timers.clearTimeout(state.timer);
    this.toasts.delete(id);
    this.commit(this.entries.filter((e) => e.id !== id));
    state.onDismiss?.();
  }

  private commit(next: readonly OverlayEntry[]): void {
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  }
}
