import { useEffect, useState, useSyncExternalStore, type CSSProperties, type PointerEvent } from 'react';
import { runDetached } from '../framework/detached-task';
import { translate } from '../l10n/translate';
import { systemClock, type Clock } from '../platform/clock';
import type { HapticsPort } from '../platform/haptics';
import { capacitorHaptics } from '../platform/capacitor/haptics';
import { appReducedMotion, type ReducedMotionSource } from '../platform/reduced-motion';
import { systemTimers, type Timers } from '../platform/timers';
import type { SvgAsset } from '../ui/assets';
import { cubicCurve } from '../ui/chrome/cubic-curve';
import { svgIcon } from '../ui/chrome/svg-icon';
import { appMotionSwitches, ConnectButtonClock, type ConnectClockInputs } from './connect-button-clock';
import styles from './connect-button.module.css';

const powerIcon: SvgAsset = 'assets/svgs/icon_v3_power.svg';
const haloEase = cubicCurve(0.445, 0.05, 0.55, 0.95);
const ringEase = cubicCurve(0, 0, 0.58, 1);

export interface ConnectButtonProps {
  connected: boolean;
  /** A hot node switch runs: spinner, no taps. */
  hotSwitchBusy: boolean;
  /** The user can see the home screen. */
  homeVisible: boolean;
  /** Whether this part of the screen may animate (false while its page is off screen). */
  tickersEnabled?: boolean;
  onTap: () => Promise<void>;
  clock?: Clock;
  timers?: Timers;
  haptics?: HapticsPort;
  reducedMotion?: ReducedMotionSource;
}

/**
 * The button's state outside React: the tap flag, the finger, and the animation clock. Every
 * change bumps `version`, which the view subscribes to.
 */
export class ConnectButtonState {
  tapBusy = false;
  pressed = false;
  mounted = false;
  hotSwitchBusy = false;
  version = 0;
  readonly clock: ConnectButtonClock;
  private readonly listeners = new Set<() => void>();

  constructor(
    clock: Clock,
    timers: Timers,
    private readonly haptics: HapticsPort,
    private onTapAction: () => Promise<void>,
  ) {
    this.clock = new ConnectButtonClock(clock, timers, () => this.rebuild());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  setInputs(onTap: () => Promise<void>, hotSwitchBusy: boolean): void {
    this.onTapAction = onTap;
    this.hotSwitchBusy = hotSwitchBusy;
  }

  /** The tap target is live only while neither a tap nor a hot switch runs. */
  get enabled(): boolean {
    return !this.tapBusy && !this.hotSwitchBusy;
  }

  /**
   * The tap: feedback, the spinner while the action runs, and the spinner cleared when it ends,
   * also when it fails; the failure goes on to the caller after that.
   */
  async onPress(): Promise<void> {
    if (!this.enabled || !this.mounted) return;
    runDetached('ConnectButton.haptics', () => this.haptics.mediumImpact());
    this.tapBusy = true;
    this.rebuild();
    try {
      await this.onTapAction();
    } finally {
      this.tapBusy = false;
      if (this.mounted) this.rebuild();
    }
  }

  /** On screen (true) or gone (false): a gone button runs no timer and takes no rebuild. */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
    if (!mounted) this.clock.release();
  }

  setPressed(pressed: boolean): void {
    if (pressed === this.pressed || !this.mounted) return;
    this.pressed = pressed;
    this.rebuild();
  }

  rebuild(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

function useReducedMotion(source: ReducedMotionSource): boolean {
  return useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.value,
    () => source.value,
  );
}

function useMotionSwitches(): boolean {
  const [a, b] = appMotionSwitches;
  const first = useSyncExternalStore(a.subscribe, a.getSnapshot, a.getSnapshot);
  const second = useSyncExternalStore(b.subscribe, b.getSnapshot, b.getSnapshot);
  return first || second;
}

/**
 * The power button: blue with "点击连接", red with "已连接" / "断开连接" while connected, a spinner
 * while a tap or a hot switch runs. A breathing halo, and while connected a rippling ring, move
 * with the button's clock while the home screen can be seen.
 */
export function ConnectButton({
  connected,
  hotSwitchBusy,
  homeVisible,
  tickersEnabled = true,
  onTap,
  clock = systemClock,
  timers = systemTimers,
  haptics = capacitorHaptics,
  reducedMotion = appReducedMotion(),
}: ConnectButtonProps) {
  const [state] = useState(() => new ConnectButtonState(clock, timers, haptics, onTap));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const reduceMotion = useReducedMotion(reducedMotion);
  // Read so that a switch's change re-runs the driver and redraws the button.
  const switchesOn = useMotionSwitches();
  state.setInputs(onTap, hotSwitchBusy);

  useEffect(() => {
    state.setMounted(true);
    return () => state.setMounted(false);
  }, [state]);

  useEffect(() => {
    const inputs: ConnectClockInputs = { connected, homeVisible, tickersEnabled, reduceMotion };
    state.clock.evaluate(inputs);
    state.rebuild();
  }, [state, connected, homeVisible, tickersEnabled, reduceMotion, switchesOn]);

  const motion = state.clock;
  const reduced = motion.motionReduced;
  const busy = state.tapBusy || hotSwitchBusy;
  const halo = 1 + 0.05 * haloEase(motion.breathing);
  const e = ringEase(motion.ripple);
  const showRing = connected && !reduced;
  const enabled = state.enabled;

  const press = (down: boolean) => (event: PointerEvent<HTMLButtonElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    state.setPressed(down);
  };
  const label = busy ? 'busy' : connected ? 'connected' : 'idle';

  return (
    <button
      type="button"
      className={styles.button}
      data-state={label}
      data-pressed={state.pressed || undefined}
      aria-disabled={!enabled || undefined}
      aria-busy={busy || undefined}
      style={{ transform: `scale(${state.pressed ? 0.94 : 1})` } as CSSProperties}
      onClick={enabled ? () => runDetached('ConnectButton.onTap', () => state.onPress()) : undefined}
      onPointerDown={enabled ? press(true) : undefined}
      onPointerUp={enabled ? press(false) : undefined}
      onPointerLeave={enabled ? press(false) : undefined}
      onPointerCancel={press(false)}
    >
      {showRing && (
        <span
          className={styles.ring}
          data-testid="connect-ring"
          style={{ opacity: (1 - e) * 0.35, transform: `scale(${0.9 + 0.1 * e})` }}
        />
      )}
      <span
        className={`${styles.halo} ${connected ? styles.haloConnected : ''}`}
        data-testid="connect-halo"
        style={{ transform: `scale(${halo})` }}
      />
      <span className={`${styles.core} ${styles.coreIdle}`} />
      <span className={`${styles.core} ${styles.coreConnected}`} style={{ opacity: connected ? 1 : 0 }} />
      <span className={styles.centre}>
        {svgIcon(powerIcon, { width: 54, height: 54, color: '#ffffff' })}
        <span className={styles.gap} />
        <span key={`${busy}-${connected}`} className={styles.label}>
          {busy ? (
            <span className={styles.spinner} role="progressbar" aria-label={translate('加载中', 'loading')} />
          ) : connected ? (
            <>
              <span className={styles.title}>{translate('已连接', 'v3_connected')}</span>
              <span className={styles.subtitle}>{translate('断开连接', 'v3_tap_to_disconnect')}</span>
            </>
          ) : (
            <span className={styles.title}>{translate('点击连接', 'v3_tap_to_connect')}</span>
          )}
        </span>
      </span>
    </button>
  );
}
