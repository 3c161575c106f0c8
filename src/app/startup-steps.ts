import { systemTimers, type TimerHandle } from '../platform/timers';
import { debugLog } from '../service/telemetry/debug-log';
import { Telemetry } from '../service/telemetry/telemetry';

/**
 * The module entry points that start-up runs, in one object so tests can hand in fakes and the
 * composition root the real ones for the host.
 */
export interface StartupDeps {
  /** Starts the reporting client with the application's options; the client runs `appRunner`. */
  startReporting(appRunner: () => Promise<void>): Promise<void>;
  setBuildScopeTags(): void;
  /** The device-identity scope tags and the queued identity warnings as breadcrumbs. */
  setStartupScopeData(): void;
  /** Reports the database's fall-back to memory, if it happened. */
  reportStorageFallback(): void;

  initCloudPlatform(): unknown;
  resolveAppDirectories(): Promise<unknown>;
  readDeviceInformation(): Promise<unknown>;
  readPackageInformation(): Promise<unknown>;
  initPreferences(): Promise<void>;
  /** The preference store's fall-back when it cannot be loaded in time. */
  initPreferencesInMemory(): void;
  /** Opens the app database; falls back to memory by itself when the file cannot be opened. */
  openAppStorage(): Promise<void>;
  /** The database's fall-back when the open does not end in time; a late open must then be ignored. */
  openMemoryAppStorage(reason: unknown): unknown;
  resolveDeviceIdentity(): Promise<unknown>;
  loadOrCreateDeviceIdentity(): Promise<unknown>;
  configureDialogDefaults(): void;
  /** Paused in this build: the body does nothing. */
  rulesPull(): unknown;
  /** Yields once, then builds the route table and the router; nobody waits for it. */
  setupRouter(): Promise<void>;
  restoreLocale(): unknown;
  restoreTheme(): unknown;

  /** Builds the root application and attaches it under the held first frame. */
  attachRoot(): unknown;
  drainPendingNativeErrors(): Promise<void>;
  /** What the first frame does not need (the theme's fonts), started once it is released. */
  afterFirstFrame(): Promise<void>;
}

/** Limits on the stages that are not named steps, so none can hold the launch screen for ever. */
export const startupLimits = {
  /** The device identity's resolution; past it the stored or a new identity is used. */
  appDevice: 3_000,
  /** Each of the four parallel initialisations. */
  platformService: 5_000,
  appStorage: 10_000,
  deviceIdentityLoad: 5_000,
} as const;

export class StartupStageTimeoutError extends Error {
  override readonly name = 'StartupStageTimeoutError';
  constructor(
    readonly stage: string,
    readonly limitMs: number,
  ) {
    super(`start-up stage ${stage} did not end within ${limitMs} ms`);
  }
}

const TIMED_OUT = Symbol('timed out');

/** The work's value, or `TIMED_OUT` after `ms`; a late failure of the work is dropped. */
function within<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: TimerHandle | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = systemTimers.setTimeout(() => resolve(TIMED_OUT), ms);
  });
  work.catch(() => undefined);
  return Promise.race([work, limit]).finally(() => {
    if (timer !== undefined) systemTimers.clearTimeout(timer);
  });
}

/** Runs one named step; a failure is reported with the step's name and start-up goes on. */
export async function runStartupStep(name: string, body: () => unknown): Promise<void> {
  try {
    await body();
  } catch (error) {
    debugLog(`startup step ${name} failed: ${String(error)}`);
    Telemetry.reportException(error, undefined, (scope) => scope.setTag('startup_step', name));
  }
}

interface StageOptions {
  limitMs?: number;
  /** Runs when the stage fails or does not end in time, under the same limit. */
  fallback?: (reason: unknown) => unknown;
}

/**
 * Runs a stage that is not a named step. Its failure or time-out is reported (tag "startup_stage")
 * and its fall-back taken; start-up then goes on, so no stage can keep the root from being attached.
 */
export async function runStage(name: string, body: () => unknown, options: StageOptions = {}): Promise<void> {
  try {
    // Started at once, so a stage's first part runs in start-up's own turn (the router relies on it).
    const work = Promise.resolve(body());
    if (options.limitMs === undefined) {
      await work;
    } else if ((await within(work, options.limitMs)) === TIMED_OUT) {
      throw new StartupStageTimeoutError(name, options.limitMs);
    }
  } catch (error) {
    debugLog(`startup stage ${name} failed: ${String(error)}`);
    Telemetry.reportException(error, undefined, (scope) => scope.setTag('startup_stage', name));
    // The fall-back is bounded like the stage: a stuck fall-back must not hold the launch screen either.
    if (options.fallback) await runStage(`${name}_fallback`, () => options.fallback?.(error), { limitMs: options.limitMs });
  }
}

/** The four platform initialisations, started together; completes when each has ended or fallen back. */
export async function initPlatformServices(deps: StartupDeps): Promise<void> {
  const limitMs = startupLimits.platformService;
  await Promise.all([
    runStage('app_directories', () => deps.resolveAppDirectories(), { limitMs }),
    runStage('device_info', () => deps.readDeviceInformation(), { limitMs }),
    runStage('package_info', () => deps.readPackageInformation(), { limitMs }),
    runStage('preferences', () => deps.initPreferences(), { limitMs, fallback: () => deps.initPreferencesInMemory() }),
  ]);
}

/** The identity's resolution is given 3 s; past that the stored (or a new) identity is used instead. */
async function resolveDeviceWithin(deps: StartupDeps): Promise<void> {
  const outcome = await within(deps.resolveDeviceIdentity(), startupLimits.appDevice);
  if (outcome !== TIMED_OUT) return;
  const loaded = await within(deps.loadOrCreateDeviceIdentity(), startupLimits.deviceIdentityLoad);
  if (loaded === TIMED_OUT) throw new StartupStageTimeoutError('app_device', startupLimits.deviceIdentityLoad);
}

/** The start-up steps, strictly one after another except the router, which is only started. */
export async function startupSteps(deps: StartupDeps): Promise<void> {
  await runStartupStep('firebase', () => deps.initCloudPlatform());
  await initPlatformServices(deps);
  await runStage('app_storage', () => deps.openAppStorage(), {
    limitMs: startupLimits.appStorage,
    fallback: (reason) => deps.openMemoryAppStorage(reason),
  });
  await runStartupStep('app_device', () => resolveDeviceWithin(deps));
  await runStage('device_identity', () => deps.loadOrCreateDeviceIdentity(), { limitMs: startupLimits.deviceIdentityLoad });
  await runStage('dialog_defaults', () => deps.configureDialogDefaults());
  await runStartupStep('get_rules', () => deps.rulesPull());
  void runStage('router', () => deps.setupRouter());
  await runStartupStep('load_lang', () => deps.restoreLocale());
  await runStartupStep('load_theme', () => deps.restoreTheme());
}
