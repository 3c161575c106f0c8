import type { TimerHandle } from '../platform/timers';
import { DeviceKeyClosedEarlyEvent, fireEvent } from '../framework/app-event-bus';
import { setDeviceKeyContext } from '../service/telemetry/connect-error-report';
import { debugLog } from '../service/telemetry/debug-log';
import { channelLimits, failureTypeName } from './platform-service';
import { coreStatusWithin, decodeStatus, isStatusObject, type SupervisionEnv } from './supervision-env';

export type DeviceKeyWatcherStopReason = 'disconnected' | 'home page disposed';

const FIRST_READ_MS = 15_000;
const FAST_READ_MS = 30_000;
const SLOW_READ_MS = 120_000;
/** The event fires at most once in this span, across stops and starts. */
const EVENT_SPACING_MS = 120_000;
/** A burst needs at least this many early closes over a streak of two reads or more. */
const STREAK_MIN_SUM = 3;

/**
 * Watches the core's device-key totals while the tunnel is up. When the node keeps closing the
 * keyed connections early over two reads or more, it fires `DeviceKeyClosedEarlyEvent`; it never
 * disconnects by itself. The tunnel session's supervisors hold one; every start and stop opens a
 * new generation, so a read or timer of an older one ends without effect.
 */
export class DeviceKeyWatcher {
  private active = false;
  private generation = 0;
  private timer: TimerHandle | null = null;
  private readInProgress = false;
  private readCount = 0;
  private baselineCarried: number | null = null;
  private baselineClosed: number | null = null;
  private streakCount = 0;
  private streakSum = 0;
  private lastEventAt: number | null = null;

  constructor(private readonly env: SupervisionEnv) {}

  get isActive(): boolean {
    return this.active;
  }

  get currentGeneration(): number {
    return this.generation;
  }

  get hasPendingRead(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.active) return;
    this.active = true;
    this.generation += 1;
    this.clearBaseline();
    this.clearStreak();
    this.readCount = 0;
    this.schedule(this.generation, FIRST_READ_MS);
  }

  stop(reason: DeviceKeyWatcherStopReason | string): void {
    if (!this.active) return;
    this.active = false;
    this.cancelTimer();
    this.generation += 1;
    this.clearBaseline();
    this.clearStreak();
    debugLog(`设备键观察：停止（${reason}）`);
  }

  /** One read of generation `g`; nothing in another generation. Never fails. */
  async tick(g: number): Promise<void> {
    if (g !== this.generation) return;
    if (this.readInProgress) {
      this.schedule(g, SLOW_READ_MS);
      return;
    }
    this.readInProgress = true;
    this.readCount += 1;
    let delay = this.readCount <= 2 ? FAST_READ_MS : SLOW_READ_MS;
    try {
      const text = await coreStatusWithin(this.env, channelLimits.coreStatus);
      if (g !== this.generation) {
        this.readInProgress = false;
        return;
      }
      delay = this.evaluate(text === null || text.length === 0 ? null : decodeStatus(text), delay);
    } catch (error) {
      debugLog(`设备键观察：读数出错 ${failureTypeName(error)}`);
    }
    this.readInProgress = false;
    if (g === this.generation && this.active) this.schedule(g, delay);
  }

  /** Steps on one decoded status; gives the delay to the next read. */
  private evaluate(doc: unknown, normalDelay: number): number {
    const deviceKey = isStatusObject(doc) ? doc.device_key : undefined;
    if (!isStatusObject(deviceKey) || deviceKey.active !== true) {
      this.clearBaseline();
      this.clearStreak();
      return normalDelay;
    }
    setDeviceKeyContext(deviceKey, 'watcher', () => this.env.clock.now());

    const carried = deviceKey.carried;
    const closed = deviceKey.closed_early;
    if (!isCount(carried) || !isCount(closed)) {
      this.clearBaseline();
      this.clearStreak();
      return normalDelay;
    }
    const previousCarried = this.baselineCarried;
    const previousClosed = this.baselineClosed;
    this.baselineCarried = Math.trunc(carried);
    this.baselineClosed = Math.trunc(closed);
    if (previousCarried === null || previousClosed === null) {
      this.clearStreak();
      return normalDelay;
    }

    const dCarried = this.baselineCarried - previousCarried;
    const dClosed = this.baselineClosed - previousClosed;
    // Totals going backwards mean the core restarted its bookkeeping.
    if (dCarried < 0 || dClosed < 0 || dClosed < 1 || 2 * dClosed < dCarried) {
      this.clearStreak();
      return normalDelay;
    }

    this.streakCount += 1;
    this.streakSum += dClosed;
    if (this.streakCount < 2 || this.streakSum < STREAK_MIN_SUM) return FAST_READ_MS;

    this.clearStreak();
    const now = this.env.clock.now();
    if (this.lastEventAt === null || now - this.lastEventAt >= EVENT_SPACING_MS) {
      this.lastEventAt = now;
      fireEvent(new DeviceKeyClosedEarlyEvent());
    }
    return SLOW_READ_MS;
  }

  private schedule(g: number, ms: number): void {
    this.cancelTimer();
    this.timer = this.env.timers.setTimeout(() => {
      this.timer = null;
      void this.tick(g);
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.env.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private clearBaseline(): void {
    this.baselineCarried = null;
    this.baselineClosed = null;
  }

  private clearStreak(): void {
    this.streakCount = 0;
    this.streakSum = 0;
  }
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
