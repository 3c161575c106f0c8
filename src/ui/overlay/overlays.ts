import type { ReactNode } from 'react';
import { PageLifecycleRegistry, type LifecycleRoute } from '../../framework';
import { installNotices } from '../../platform/notices';
import {
  OverlayService,
  type DialogOptions,
  type DismissOptions,
  type LoadingOptions,
  type PopupRouteListener,
  type SheetOptions,
  type ToastOptions,
} from './overlay-service';

/**
 * Tells the page lifecycle of every dialog and sheet, so the page under one is paused while it
 * is open and resumed when it closes (not stopped and started as under a page).
 */
export function pageLifecycleListener(registry: PageLifecycleRegistry): PopupRouteListener {
  const open = new Map<number, LifecycleRoute>();
  return {
    opened: (popup) => open.set(popup.id, registry.didPushPopup(popup.name)),
    closed: (popup) => {
      const route = open.get(popup.id);
      open.delete(popup.id);
      if (route) registry.didPopPopup(route);
    },
  };
}

/** The application's one overlay layer; `OverlayHost` draws it by default. */
export const appOverlays = new OverlayService();
appOverlays.setPopupRouteListener(pageLifecycleListener(PageLifecycleRegistry.instance));

/** A short message; resolves when the toast is handed over, not when it is gone. */
export function showToast(message: string, options?: ToastOptions): Promise<void> {
  return appOverlays.showToast(message, options);
}

/** The loading overlay; it stays until `dismissOverlay({ kind: 'loading' })` (or a mask tap, when allowed). */
export function showLoading(options?: LoadingOptions): void {
  appOverlays.showLoading(options);
}

/** A sheet at the bottom; completes with the result given to `dismissOverlay` for its tag, or nothing. */
export function showBottomSheet<T>(tag: string, build: () => ReactNode, options?: SheetOptions): Promise<T | undefined> {
  return appOverlays.showSheet<T>(tag, build, options);
}

/** A centred dialog; completes with the value it was closed with, or nothing. */
export function showAppDialog<T>(build: () => ReactNode, options?: DialogOptions): Promise<T | undefined> {
  return appOverlays.showDialog<T>(build, options);
}

export function dismissOverlay(options?: DismissOptions): Promise<void> {
  return appOverlays.dismiss(options);
}

export function isOverlayShowing(tag: string): boolean {
  return appOverlays.isShowing(tag);
}

/**
 * The back action reaches the overlays before the navigator: true when an overlay took it,
 * so the page below must not be popped.
 */
export function handleOverlayBack(): boolean {
  return appOverlays.back();
}

/** Replaces the page lifecycle as the listener of dialogs and sheets opening and closing. */
export function setPopupRouteListener(listener: PopupRouteListener | null): void {
  appOverlays.setPopupRouteListener(listener);
}

/** Lets the services below the screens show toasts and the loading overlay. */
export function installOverlayNotices(): void {
  installNotices({
    showToast: (text, options) => void showToast(text, { durationMs: options?.durationMs }),
    showLoading: () => showLoading(),
    dismissLoading: () => void dismissOverlay({ kind: 'loading' }),
  });
}
