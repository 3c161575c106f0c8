import type { ReactNode } from 'react';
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

/** The application's one overlay layer; `OverlayHost` draws it by default. */
export const appOverlays = new OverlayService();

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

/** How the page lifecycle learns that a dialog or sheet opened over the top page and closed again. */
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
