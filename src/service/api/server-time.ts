import { systemClock, type Clock } from '../../platform/clock';
import { translate } from '../../l10n/translate';
import { debugLog } from '../telemetry/debug-log';
import { Telemetry } from '../telemetry/telemetry';
import { parseHttpDate } from './http-date';

const keepWithinMs = 3000;
const logAboveMs = 10_000;
const reportAboveMs = 60_000;
const hintEveryMs = 30_000;

interface State {
  offset: number;
  calibrated: boolean;
  skewReported: boolean;
  lastHintAt: number | null;
}

let clock: Clock = systemClock;
let state: State = { offset: 0, calibrated: false, skewReported: false, lastHintAt: null };

function deviceMillis(): number {
  return Math.floor(clock.now());
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The service's clock as learnt from the "date" headers of signed replies; memory only. */
export const ServerTime = {
  /** Service time minus device time, in milliseconds. */
  get offsetMillis(): number {
    return state.offset;
  },

  get calibrated(): boolean {
    return state.calibrated;
  },

  /** Learns the offset from a "date" header; a change of 3 s or less keeps the old one. */
  calibrate(dateHeader: string | undefined | null): void {
    if (!dateHeader) return;
    let serviceMillis: number;
    try {
      serviceMillis = parseHttpDate(dateHeader, deviceMillis());
    } catch (error) {
      debugLog(`[ServerTime] failed to parse Date header: ${dateHeader}, ${String(error)}`);
      return;
    }
    const candidate = serviceMillis - deviceMillis();
    if (state.calibrated && Math.abs(candidate - state.offset) <= keepWithinMs) return;
    state.offset = candidate;
    state.calibrated = true;
    if (Math.abs(candidate) > logAboveMs) {
      debugLog(`[ServerTime] device clock offset ${(candidate / 1000).toFixed(1)}s, calibrated`);
    }
    ServerTime.reportClockSkew(candidate);
  },

  /** Reports a device clock more than a minute off, once per process. */
  reportClockSkew(offset: number): void {
    if (state.skewReported || Math.abs(offset) <= reportAboveMs) return;
    state.skewReported = true;
    Telemetry.reportMessage('device clock skew', 'warning', undefined, (scope) => {
      scope.setTag('clock_skew', 'true');
      scope.setContext('clock_skew', { offset_seconds: roundHalfAwayFromZero(offset / 1000) });
    });
  },

  /** Asks the user to correct the system time, at most once every 30 s. */
  showClockSkewHint(show: (text: string) => void): void {
    const now = deviceMillis();
    if (state.lastHintAt !== null && now - state.lastHintAt < hintEveryMs) return;
    state.lastHintAt = now;
    show(translate('系统时间与标准时间不符，请校正系统时间', 'v3_clock_skew_hint'));
  },

  /** Tests only: initial state, optionally on another clock. */
  resetForTests(next: Clock = systemClock): void {
    clock = next;
    state = { offset: 0, calibrated: false, skewReported: false, lastHintAt: null };
  },
};

/** The device time corrected by the service's offset, in whole milliseconds. */
export function serverNowMillis(): number {
  return deviceMillis() + state.offset;
}
