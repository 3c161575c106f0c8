import type { TimerHandle } from '../platform/timers';
import { debugLog } from '../service/telemetry/debug-log';
import { failureTypeName } from './platform-service';
import { decodeStatus, isStatusObject, type SupervisionEnv } from './supervision-env';

const FIRST_CHECK_MS = 30_000;
const CHECK_EVERY_MS = 3_600_000;
const DAY_SECONDS = 86_400;
const HOUR_SECONDS = 3_600;

export const rulesUpdateReasons = {
  neverChecked: '从没检查过',
  clockBehind: '本机时间早于上次检查',
  dayOld: '距上次检查已满 24 小时',
  failedHourAgo: '上次检查失败，已过 1 小时',
} as const;

export type RulesUpdateReason = (typeof rulesUpdateReasons)[keyof typeof rulesUpdateReasons];

/**
 * Why the core's rule set should be updated now, or null when no update is due. `rules` is the
 * status's "rules" object; `nowSeconds` the current Unix time in whole seconds.
 */
export function rulesUpdateDueReason(rules: unknown, nowSeconds: number): RulesUpdateReason | null {
  if (!isStatusObject(rules) || !Object.hasOwn(rules, 'checking')) return null;
  if (rules.updater !== true || rules.checking === true) return null;
  const lastCheck = rules.last_check;
  if (typeof lastCheck !== 'number' || !Number.isFinite(lastCheck)) return rulesUpdateReasons.neverChecked;
  const age = Math.trunc(nowSeconds) - Math.trunc(lastCheck);
  if (age < 0) return rulesUpdateReasons.clockBehind;
  if (age >= DAY_SECONDS) return rulesUpdateReasons.dayOld;
  if (rules.last_result === 'failed' && age >= HOUR_SECONDS) return rulesUpdateReasons.failedHourAgo;
  return null;
}

/**
 * While the tunnel is up, asks the core 30 s after the connection and then every hour whether its
 * rule set is stale, and if so to update it. Fetching and applying rules is the core's own work;
 * the outcome only reaches the debug log. The tunnel session's supervisors hold one.
 */
export class RulesUpdateTimer {
  private oneShot: TimerHandle | null = null;
  private periodic: TimerHandle | null = null;
  private generation = 0;
  private checking = false;

  constructor(private readonly env: SupervisionEnv) {}

  get currentGeneration(): number {
    return this.generation;
  }

  get isRunning(): boolean {
    return this.periodic !== null;
  }

  start(): void {
    if (this.periodic !== null) return;
    this.generation += 1;
    const g = this.generation;
    const { timers } = this.env;
    this.oneShot = timers.setTimeout(() => {
      this.oneShot = null;
      void this.check(g);
    }, FIRST_CHECK_MS);
    const every = (): void => {
      this.periodic = timers.setTimeout(() => {
        every();
        void this.check(g);
      }, CHECK_EVERY_MS);
    };
    every();
  }

  stop(reason: string): void {
    if (this.oneShot === null && this.periodic === null) return;
    const { timers } = this.env;
    if (this.oneShot !== null) timers.clearTimeout(this.oneShot);
    if (this.periodic !== null) timers.clearTimeout(this.periodic);
    this.oneShot = null;
    this.periodic = null;
    this.generation += 1;
    debugLog(`规则更新：停止计时（${reason}）`);
  }

  /** One check of generation `g`; nothing in another generation or while a check runs. Never fails. */
  async check(g: number): Promise<void> {
    if (g !== this.generation || this.checking) return;
    this.checking = true;
    try {
      const core = this.env.core();
      // Read without a limit: while the core does not answer, later checks wait for this one.
      const text = await core.coreStatus();
      if (g !== this.generation || text === null) return;
      const doc = decodeStatus(text);
      const rules = isStatusObject(doc) ? doc.rules : undefined;
      const reason = rulesUpdateDueReason(rules, Math.floor(this.env.clock.now() / 1000));
      if (reason === null) return;
      const reply = await core.updateRules();
      if (g !== this.generation) return;
      debugLog(`规则更新：${reason}，调用结果 ${reply ?? '取不到'}`);
    } catch (error) {
      debugLog(`规则更新：检查出错 ${failureTypeName(error)}`);
    } finally {
      this.checking = false;
    }
  }
}
