/*
 * Turns a downward drag at the top of a scrolling element into a refresh and shows its progress in
 * a header above the content. Pointer moves take the state from idle through pulling to armed, and
 * lifting the pointer while armed calls `onRefresh`. The returned promise and the optional
 * controller both end the refresh through `finish`, which shows the outcome and folds the header
 * after a delay. `start` and `running` are refs because the handlers must see a change at once,
 * before any render.
 */
import { formatDatePattern } from '../text/date-pattern';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode, type Ref } from 'react';
import { systemClock, type Clock } from '../../platform/clock';
import { systemTimers, type TimerHandle, type Timers } from '../../platform/timers';
import type { RefreshController, RefreshOutcome } from './refresh-controller';
import { defaultRefreshHeader, type RefreshHeaderConfig } from './refresh-header-texts';
import styles from './pull-to-refresh-list.module.css';

export type RefreshHeaderState = 'idle' | 'pulling' | 'armed' | 'released' | 'refreshing' | RefreshOutcome;

/** How far the header must be pulled (after resistance) before a release starts a refresh. */
export const REFRESH_TRIGGER_PX = 60;
/** How long the outcome stays on the header before it folds away. */
export const REFRESH_OUTCOME_MS = 1000;
/**
 * Half the finger's travel counts, so the 60 px trigger needs a drag of 120 px.
 */
const PULL_RESISTANCE = 0.5;
/**
 * Reached after 240 px of travel; dragging further does not stretch the header.
 */
const MAX_PULL_PX = 120;

export interface PullToRefreshListProps {
  /** Started by a release past the trigger; its settling ends the refresh unless the controller ends it first. */
  onRefresh: () => Promise<void> | void;
  /**
   * Can end a refresh with `noMore`, an outcome the promise of `onRefresh` has no way to express.
   */
  controller?: RefreshController;
  /** The default header (the application's refresh texts) unless given. */
  header?: () => RefreshHeaderConfig;
  clock?: Clock;
  timers?: Timers;
  label?: string;
  /** The scrolling element, for an owner that moves the list itself (back to the top). */
  scrollRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

/**
 * Covers every state without a default, so the compiler objects when a new state has no text.
 */
function headerText(state: RefreshHeaderState, texts: RefreshHeaderConfig): string {
  switch (state) {
    case 'idle':
    case 'pulling':
      return texts.pullToRefresh;
    case 'armed':
      return texts.releaseReady;
    case 'released':
      return texts.released;
    case 'refreshing':
      return texts.refreshing;
    case 'succeeded':
      return texts.succeeded;
    case 'failed':
      return texts.failed;
    case 'noMore':
      return texts.noMore;
  }
}

/** A vertically scrolling list that refreshes when pulled down from its top. */
export function PullToRefreshList({
  onRefresh,
  controller,
  header,
  clock = systemClock,
  timers = systemTimers,
  label,
  scrollRef,
  children,
}: PullToRefreshListProps) {
  const [state, setState] = useState<RefreshHeaderState>('idle');
  const [pull, setPull] = useState(0);
  const [lastRefreshed, setLastRefreshed] = useState<number | null>(null);
  const [atTop, setAtTop] = useState(true);
  const start = useRef<{ y: number; pointer: number } | null>(null);
  const running = useRef(false);
  const foldTimer = useRef<TimerHandle | undefined>(undefined);

  const finish = useRef<(outcome: RefreshOutcome) => void>(() => undefined);
  // Has no dependency list on purpose: it runs after each render, so `finish` uses the current
  // `clock` and `timers` while callers hold only the ref.
  useEffect(() => {
    finish.current = (outcome) => {
      // Whichever of the controller and the promise comes second finds nothing running and is
      // ignored.
      if (!running.current) return;
      running.current = false;
      setLastRefreshed(clock.now());
      setState(outcome);
      if (foldTimer.current !== undefined) timers.clearTimeout(foldTimer.current);
      foldTimer.current = timers.setTimeout(() => {
        setState('idle');
        setPull(0);
      }, REFRESH_OUTCOME_MS);
    };
  });

  // Looks up `finish.current` at call time, so the subscription is renewed only when the
  // controller changes. What `subscribe` returns serves as the effect's cleanup.
  useEffect(() => controller?.subscribe((outcome) => finish.current(outcome)), [controller]);
  useEffect(
    () => () => {
      if (foldTimer.current !== undefined) timers.clearTimeout(foldTimer.current);
    },
    [timers],
  );

  // A synchronous throw becomes a rejected promise, so it ends as `failed` like an asynchronous
  // one. An `onRefresh` that returns nothing counts as succeeded as soon as microtasks run. Both
  // branches of `then` are handled, so the rejection goes no further than the header.
  const refresh = () => {
    running.current = true;
    setPull(REFRESH_TRIGGER_PX);
    let settled: Promise<void>;
    try {
      settled = Promise.resolve(onRefresh());
    } catch (error) {
      settled = Promise.reject(error);
    }
    setState('refreshing');
    settled.then(
      () => finish.current('succeeded'),
      () => finish.current('failed'),
    );
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // No pull starts during a refresh, away from the top, or with a mouse button other than the
    // primary one.
    if (running.current || event.currentTarget.scrollTop > 0 || (event.pointerType === 'mouse' && event.button !== 0)) return;
    start.current = { y: event.clientY, pointer: event.pointerId };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.pointer !== event.pointerId || running.current) return;
    // A drag of 100 px gives 50 (pulling), 120 gives 60 (armed), 300 is capped at 120, and an
    // upward drag gives 0.
    const distance = Math.min(MAX_PULL_PX, Math.max(0, (event.clientY - from.y) * PULL_RESISTANCE));
    // Capture waits for real movement because it redirects later pointer events to the list;
    // taking it on press would disturb plain taps on the children.
    if (distance > 0 && !event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setPull(distance);
    setState(distance === 0 ? 'idle' : distance >= REFRESH_TRIGGER_PX ? 'armed' : 'pulling');
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.pointer !== event.pointerId) return;
    start.current = null;
    if (running.current) return;
    // Only a real release refreshes. A `pointercancel`, as when the browser takes over the
    // gesture, folds the header even when armed.
    if (state === 'armed' && event.type === 'pointerup') {
      refresh();
    } else {
      setPull(0);
      setState('idle');
    }
  };

  const texts = (header ?? defaultRefreshHeader)();
  // The header follows the finger only during the drag; while refreshing and showing the outcome
  // it rests at 60 px, however far it was pulled.
  const shownHeight = state === 'idle' ? 0 : state === 'pulling' || state === 'armed' ? pull : REFRESH_TRIGGER_PX;
  const updated = lastRefreshed === null ? null : texts.lastUpdated.replace('%T', formatDatePattern(new Date(lastRefreshed), 'MM-dd HH:mm'));

  return (
    <div
      ref={scrollRef}
      className={styles.list}
      // At the top a downward drag belongs to the list (the refresh); anywhere else the browser scrolls.
      style={{ touchAction: atTop ? 'pan-x pan-down' : 'pan-x pan-y' }}
      aria-label={label}
      aria-busy={state === 'refreshing' || undefined}
      onScroll={(e) => setAtTop(e.currentTarget.scrollTop <= 0)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className={styles.header} style={{ height: shownHeight }} data-state={state}>
        <div className={styles.headerContent}>
          <span role="status" aria-live="polite">
            {state === 'idle' ? '' : headerText(state, texts)}
          </span>
          {updated !== null && state !== 'idle' && <span className={styles.updated}>{updated}</span>}
        </div>
      </div>
      {children}
    </div>
  );
}
