import type { Clock } from '../platform/clock';
import type { TimerHandle, Timers } from '../platform/timers';
import { ValueNotifier } from './home-visibility';

/** The clock's period: about twelve updates a second instead of one per display frame. */
export const CONNECT_CLOCK_TICK_MS = 83;
/** One breath: 1.2 s up, 1.2 s down. */
export const BREATH_PERIOD_MS = 2400;
/** One ripple ring, from the moment of connecting. */
export const RIPPLE_PERIOD_MS = 2200;

/**
 * Two application-wide motion switches; both start off and the application never turns them on.
 * Either one on counts as the platform's reduce-motion setting.
 */
export const appMotionSwitches: readonly [ValueNotifier<boolean>, ValueNotifier<boolean>] = [
  new ValueNotifier(false),
  new ValueNotifier(false),
];

/** A stopwatch on the injected clock: paused and resumed, never reset. */
export class Stopwatch {
  private accumulated = 0;
  private startedAt: number | null = null;

  constructor(private readonly clock: Clock) {}

  get running(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMillis(): number {
    return this.accumulated + (this.startedAt === null ? 0 : this.clock.now() - this.startedAt);
  }

  start(): void {
    if (this.startedAt === null) this.startedAt = this.clock.now();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.accumulated += this.clock.now() - this.startedAt;
    this.startedAt = null;
  }
}

/** A remainder from 0 up to the divisor, also for a negative dividend. */
function floorMod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/** The breath at a stopwatch reading: a triangle wave from 0 to 1 and back. */
export function breathAt(millis: number): number {
  const x = floorMod(millis, BREATH_PERIOD_MS) / (BREATH_PERIOD_MS / 2);
  return x <= 1 ? x : 2 - x;
}

/** The ripple at a stopwatch reading, given when the tunnel came up. */
export function rippleAt(millis: number, rippleStart: number): number {
  return floorMod(millis - rippleStart, RIPPLE_PERIOD_MS) / RIPPLE_PERIOD_MS;
}

/** What the clock's driver reads each time it runs. */
export interface ConnectClockInputs {
  connected: boolean;
  homeVisible: boolean;
  /** Whether this part of the screen may animate (false while its page is off screen). */
  tickersEnabled: boolean;
  /** The platform's reduce-motion setting. */
  reduceMotion: boolean;
}

/**
 * The connect button's animation clock: the breathing halo and, while connected, the ripple ring,
 * set from a stopwatch by an 83 ms timer that exists only while the button can be seen and may
 * move. The stopwatch keeps its time across pauses, so the breath resumes where it stopped.
 */
export class ConnectButtonClock {
  breathing = 0;
  ripple = 0;
  rippleStart = 0;
  wasConnected = false;
  connected = false;
  tickersEnabled = true;
  reduceMotion = false;
  private readonly stopwatch: Stopwatch;
  private timer: TimerHandle | null = null;

  constructor(
    clock: Clock,
    private readonly timers: Timers,
    /** Each tick's new values are drawn by this. */
    private readonly onTick: () => void,
    private readonly switches: readonly ValueNotifier<boolean>[] = appMotionSwitches,
  ) {
    this.stopwatch = new Stopwatch(clock);
  }

  /** Reduce motion as the button applies it: the platform's setting or either motion switch. */
  get motionReduced(): boolean {
    return this.reduceMotion || this.switches.some((s) => s.value);
  }

  get ticking(): boolean {
    return this.timer !== null;
  }

  get stopwatchMillis(): number {
    return this.stopwatch.elapsedMillis;
  }

  /** The driver: at start, on new inputs and whenever the surroundings change. */
  evaluate(inputs: ConnectClockInputs): void {
    this.connected = inputs.connected;
    this.tickersEnabled = inputs.tickersEnabled;
    this.reduceMotion = inputs.reduceMotion;
    if (!inputs.connected) {
      this.ripple = 0;
    } else if (!this.wasConnected) {
      this.rippleStart = this.stopwatch.elapsedMillis;
      this.ripple = 0;
    }
    this.wasConnected = inputs.connected;

    const reduced = this.motionReduced;
    if (inputs.homeVisible && inputs.tickersEnabled && !reduced) {
      this.stopwatch.start();
      if (this.timer === null) this.schedule();
    } else {
      this.cancelTimer();
      this.stopwatch.stop();
      if (reduced) this.breathing = 0;
    }
  }

  /** Sets both values from the stopwatch; the timer runs it every 83 ms. */
  tick(): void {
    const millis = this.stopwatch.elapsedMillis;
    this.breathing = breathAt(millis);
    if (this.connected) this.ripple = rippleAt(millis, this.rippleStart);
  }

  /** The button left the screen: no timer runs until the driver runs again. */
  release(): void {
    this.cancelTimer();
    this.stopwatch.stop();
  }

  // A chain of one-shot timers is the periodic timer: each tick schedules the next one.
  private schedule(): void {
    this.timer = this.timers.setTimeout(() => {
      if (this.timer === null) return;
      this.schedule();
      this.tick();
      this.onTick();
    }, CONNECT_CLOCK_TICK_MS);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
