/*
 * Draws the entries of an OverlayService over the app and sends input back to it. The snapshot is
 * split into blocking entries (loading, dialogs, sheets), which make the app inert and take the
 * focus, and toasts, which do neither. Mask taps and Escape only ask the service; it decides
 * whether to close, and the next snapshot then removes the layer. Snapshot order is drawing order,
 * so the last blocking entry is the topmost.
 */
import {
  useEffect,
  useId,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppText } from '../form/app-text';
import type { OverlayAlignment } from './overlay-defaults';
import { appOverlays } from './overlays';
import type { LoadingEntry, OverlayService, PopupEntry, ToastEntry } from './overlay-service';
import { LoadingIndicatorView } from './loading-views';
import { PopupTitleContext } from './popup-context';
import styles from './overlay-host.module.css';

/** Places a box inside its area the way an alignment of -1..1 on each axis says. */
function alignedStyle(alignment: OverlayAlignment): CSSProperties {
  // Maps -1..1 to 0..1. The offset counts in the area's size and the translate in the box's own,
  // so -1 and 1 put the box flush with an edge. For (0, -1), fx is 0.5 and fy is 0: left 50%, top
  // 0%, shifted back by half its width.
  const fx = (alignment.x + 1) / 2;
  const fy = (alignment.y + 1) / 2;
  return {
    left: `${fx * 100}%`,
    top: `${fy * 100}%`,
    transform: `translate(${-fx * 100}%, ${-fy * 100}%)`,
  };
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Moves the focus into an opened overlay and back to where it was when the overlay goes. */
function useFocusWhileOpen(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    // Read before focus() below, which makes the overlay the active element and would lose the
    // place to return to.
    const previous = element?.ownerDocument.activeElement as HTMLElement | null;
    element?.focus({ preventScroll: true });
    return () => {
      // The earlier element may have left the document meanwhile. This cleanup runs after React
      // has committed the removal, so the app is no longer inert once the last blocking layer has
      // gone; while another stays open, the inert app refuses the focus.
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, [ref]);
}

/** Keeps Tab and Shift+Tab inside the topmost overlay. */
function trapTab(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)];
  // With nothing to move to, Tab is swallowed; otherwise the focus would leave the panel.
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = event.currentTarget.ownerDocument.activeElement;
  // The panel itself holds the focus just after opening, so Shift+Tab from there also wraps to the
  // last item. Tab from the panel needs no case, as the browser goes on to the first item.
  if (event.shiftKey && (active === first || active === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * One dialog or sheet. While another blocking entry lies above it, the whole layer is inert, mask
 * included. The title id travels through the context so that the content can put it on its
 * heading; it is used as the name only without a label, because aria-labelledby would override
 * aria-label.
 */
function PopupLayer({ entry, isTop, service }: { entry: PopupEntry; isTop: boolean; service: OverlayService }) {
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useFocusWhileOpen(panel);
  const sheet = entry.kind === 'sheet';
  return (
    <div
      className={styles.layer}
      inert={!isTop || undefined}
      style={{ '--enter-ms': `${entry.animationMs}ms` } as CSSProperties}
      data-overlay={entry.kind}
      data-tag={entry.tag}
    >
      <div className={styles.mask} style={{ background: entry.maskColor }} onClick={() => service.maskTapped(entry.id)} />
      <div
        ref={panel}
        className={sheet ? styles.sheet : styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        aria-labelledby={entry.label ? undefined : titleId}
        tabIndex={-1}
        onKeyDown={trapTab}
      >
        <PopupTitleContext.Provider value={titleId}>{entry.build()}</PopupTitleContext.Provider>
      </div>
    </div>
  );
}

/**
 * A replacing loading entry has a new id and thus a new key, so this layer mounts afresh and takes
 * the focus again; an `appearMs` of 0 then spares the user a second fade.
 */
function LoadingLayer({ entry, service }: { entry: LoadingEntry; service: OverlayService }) {
  const view = useRef<HTMLDivElement>(null);
  useFocusWhileOpen(view);
  return (
    <div
      className={styles.layer}
      style={{ '--enter-ms': `${entry.appearMs}ms` } as CSSProperties}
      data-overlay="loading"
      aria-busy="true"
    >
      <div className={styles.mask} onClick={() => service.maskTapped(entry.id)} />
      <div ref={view} className={styles.loading} style={alignedStyle(entry.alignment)} tabIndex={-1}>
        {entry.view ?? <LoadingIndicatorView />}
      </div>
    </div>
  );
}

/**
 * Has no handlers and no timer of its own: it disappears when the service drops its entry.
 */
function Toast({ entry }: { entry: ToastEntry }) {
  return (
    <div
      className={styles.toast}
      style={{ ...alignedStyle(entry.alignment), '--enter-ms': `${entry.animationMs}ms` } as CSSProperties}
      data-overlay="toast"
    >
      <AppText text={entry.message} fontSize={13} maxLines={3} color="#ffffff" />
    </div>
  );
}

export interface OverlayHostProps {
  /** The navigator; it is kept out of reach (inert) while a loading overlay, dialog or sheet is open. */
  children?: ReactNode;
  /**
   * Both the source of the entries and the receiver of mask taps and Escape; the shared
   * `appOverlays` unless given.
   */
  service?: OverlayService;
}

/**
 * The layer above the navigator that draws the toasts, the loading overlay, dialogs and sheets.
 * The root mounts it once around the navigator. Escape is the back action of the keyboard.
 */
export function OverlayHost({ children, service = appOverlays }: OverlayHostProps) {
  // The service replaces its array on each change and never mutates it. That identity matters: a
  // snapshot that differed on every read would make React render without end.
  const entries = useSyncExternalStore(service.subscribe, service.getSnapshot, service.getSnapshot);
  const blocking = entries.filter((e): e is LoadingEntry | PopupEntry => e.kind !== 'toast');
  const toasts = entries.filter((e): e is ToastEntry => e.kind === 'toast');
  const open = blocking.length > 0;

  useEffect(() => {
    // Escape is left alone while nothing blocks. The effect depends on `open` rather than on the
    // entries, so stacking a second pop-up keeps the same listener; back() looks up the topmost
    // entry at the time of the key.
    if (!open) return;
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      // Content that has already handled Escape keeps its overlay open. back() is also true for a
      // dialog that refuses to close, so the key counts as used then too.
      if (event.key === 'Escape' && !event.defaultPrevented && service.back()) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open, service]);

  // The overlays are siblings of the app box, so its inert state does not reach them. The toast
  // area stays mounted even when empty, because a live region announces changes to content it
  // already contains.
  return (
    <>
      <div className={styles.app} inert={open || undefined}>
        {children}
      </div>
      <div className={styles.overlays}>
        {blocking.map((entry, i) =>
          entry.kind === 'loading' ? (
            <LoadingLayer key={entry.id} entry={entry} service={service} />
          ) : (
            <PopupLayer key={entry.id} entry={entry} isTop={i === blocking.length - 1} service={service} />
          ),
        )}
        <div className={styles.toastArea} role="status" aria-live="polite">
          {toasts.map((entry) => (
            <Toast key={entry.id} entry={entry} />
          ))}
        </div>
      </div>
    </>
  );
}
