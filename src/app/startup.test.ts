import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../service/telemetry/debug-log';
import { Telemetry, type MemoryReportingClient } from '../service/telemetry/telemetry';
import { isFirstFrameHeld } from './first-frame';
import { main } from './startup';
import { StartupStageTimeoutError, runStartupStep, startupLimits, type StartupDeps } from './startup-steps';

let log: string[];
let reports: MemoryReportingClient;
let debugLines: string[];

const never = () => new Promise<never>(() => undefined);

/** Every entry point records its call; a test overrides the ones it makes fail or hang. */
function fakeDeps(overrides: Partial<StartupDeps> = {}): StartupDeps {
  const note = (name: string) => () => void log.push(name);
  const noteAsync = (name: string) => async () => void log.push(name);
  return {
    startReporting: async (runner) => {
      log.push('reporting:start');
      await runner();
      log.push('reporting:started');
    },
    setBuildScopeTags: note('buildTags'),
    setStartupScopeData: note('scopeData'),
    reportStorageFallback: note('storageFallbackReport'),
    initCloudPlatform: note('firebase'),
    resolveAppDirectories: noteAsync('directories'),
    readDeviceInformation: noteAsync('deviceInfo'),
    readPackageInformation: noteAsync('packageInfo'),
    initPreferences: noteAsync('preferences'),
    initPreferencesInMemory: note('preferences:memory'),
    openAppStorage: noteAsync('appStorage'),
    openMemoryAppStorage: note('appStorage:memory'),
    resolveDeviceIdentity: noteAsync('identity:resolve'),
    loadOrCreateDeviceIdentity: noteAsync('identity:loadOrCreate'),
    configureDialogDefaults: note('dialogDefaults'),
    rulesPull: note('rules'),
    setupRouter: async () => {
      log.push('router:start');
      await Promise.resolve('/');
      log.push('router:built');
    },
    restoreLocale: note('locale'),
    restoreTheme: note('theme'),
    attachRoot: note('root'),
    drainPendingNativeErrors: noteAsync('drain'),
    afterFirstFrame: async () => undefined,
    ...overrides,
  };
}

const firstFrame = { release: () => void log.push('release') };

/** Runs `main` to its end on fake time. */
async function start(deps: StartupDeps, ms = 0): Promise<void> {
  const done = main(deps, firstFrame);
  await vi.advanceTimersByTimeAsync(ms);
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  reports = Telemetry.resetForTests();
  debugLines = [];
  setDebugLogSink((line) => debugLines.push(line));
});

afterEach(() => {
  setDebugLogSink(null);
  vi.useRealTimers();
});

describe('main', () => {
  it('runs every stage in order and releases the first frame after the root and the scope data', async () => {
    await start(fakeDeps());
    const parallel = log.slice(3, 7);
    expect(parallel.sort()).toEqual(['deviceInfo', 'directories', 'packageInfo', 'preferences']);
    expect([...log.slice(0, 3), ...log.slice(7)]).toEqual([
      'reporting:start',
      'buildTags',
      'firebase',
      'appStorage',
      'identity:resolve',
      'identity:loadOrCreate',
      'dialogDefaults',
      'rules',
      'router:start',
      'locale',
      'router:built',
      'theme',
      'root',
      'reporting:started',
      'scopeData',
      'storageFallbackReport',
      'release',
      'drain',
    ]);
    expect(reports.events).toEqual([]);
    expect(isFirstFrameHeld()).toBe(false);
  });

  it('starts the four platform initialisations together and waits for all of them', async () => {
    const gates: Array<() => void> = [];
    const gated = (name: string) => () =>
      new Promise<void>((resolve) => {
        log.push(`${name}:start`);
        gates.push(() => {
          log.push(`${name}:end`);
          resolve();
        });
      });
    const done = main(
      fakeDeps({
        resolveAppDirectories: gated('directories'),
        readDeviceInformation: gated('deviceInfo'),
        readPackageInformation: gated('packageInfo'),
        initPreferences: gated('preferences'),
      }),
      firstFrame,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(log.filter((l) => l.endsWith(':start') && l !== 'reporting:start')).toHaveLength(4);
    for (const open of gates.splice(0, 3)) open();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).not.toContain('appStorage');
    gates[0]();
    await done;
    expect(log.indexOf('appStorage')).toBeGreaterThan(log.indexOf('preferences:end'));
  });

  it('holds the first frame until the database open has resolved, however long it takes within its limit', async () => {
    let open: () => void = () => undefined;
    const done = main(
      fakeDeps({
        openAppStorage: () =>
          new Promise<void>((resolve) => {
            log.push('appStorage:start');
            open = () => {
              log.push('appStorage:opened');
              resolve();
            };
          }),
      }),
      firstFrame,
    );
    await vi.advanceTimersByTimeAsync(startupLimits.appStorage - 1);
    expect(log).toContain('appStorage:start');
    expect(log).not.toContain('identity:resolve');
    expect(log).not.toContain('release');
    expect(isFirstFrameHeld()).toBe(true);
    open();
    await done;
    expect(log.slice(log.indexOf('appStorage:opened'))).toEqual(expect.arrayContaining(['identity:resolve', 'root', 'release']));
    expect(log.indexOf('release')).toBeGreaterThan(log.indexOf('appStorage:opened'));
    expect(reports.events).toEqual([]);
  });

  it('reports each failing named step with its name, goes on, and still releases the first frame', async () => {
    const fail = (what: unknown) => () => {
      throw what;
    };
    await start(
      fakeDeps({
        initCloudPlatform: fail(new Error('bucket differs')),
        resolveDeviceIdentity: () => Promise.reject(new Error('identity')),
        rulesPull: fail('a thrown text'),
        restoreLocale: fail(new RangeError('locale')),
        restoreTheme: () => Promise.reject(new Error('theme')),
      }),
    );
    const stepReports = reports.events.map((e) => [e.tags.startup_step, e.error]);
    expect(stepReports).toEqual([
      ['firebase', new Error('bucket differs')],
      ['app_device', new Error('identity')],
      ['get_rules', 'a thrown text'],
      ['load_lang', new RangeError('locale')],
      ['load_theme', new Error('theme')],
    ]);
    expect(reports.events.every((e) => e.kind === 'exception')).toBe(true);
    expect(log).toContain('identity:loadOrCreate');
    expect(log.slice(-3)).toEqual(['storageFallbackReport', 'release', 'drain']);
    expect(debugLines).toContain('startup step firebase failed: Error: bucket differs');
    expect(debugLines).toContain('startup step get_rules failed: a thrown text');
  });

  it('attaches the root and releases the first frame even when every entry point fails', async () => {
    const boom = (name: string) => () => {
      throw new Error(name);
    };
    const failing = Object.fromEntries(
      Object.keys(fakeDeps()).map((name) => [name, name === 'startReporting' ? () => Promise.reject(new Error(name)) : boom(name)]),
    ) as unknown as StartupDeps;
    const attached: string[] = [];
    await start({ ...failing, attachRoot: () => void attached.push('root') });
    expect(attached).toEqual(['root']);
    expect(log).toEqual(['release']);
    const tagged = reports.events.map((e) => e.tags.startup_step ?? `stage:${e.tags.startup_stage}`);
    expect(tagged).toEqual([
      'stage:reporting',
      'stage:build_scope_tags',
      'firebase',
      'stage:app_directories',
      'stage:device_info',
      'stage:package_info',
      'stage:preferences',
      'stage:preferences_fallback',
      'stage:app_storage',
      'stage:app_storage_fallback',
      'app_device',
      'stage:device_identity',
      'stage:dialog_defaults',
      'get_rules',
      'stage:router',
      'load_lang',
      'load_theme',
      'stage:startup_scope_data',
      'stage:storage_fallback_report',
    ]);
  });

  it('runs start-up without the reporting client when that client cannot start', async () => {
    await start(fakeDeps({ startReporting: () => Promise.reject(new Error('no client')) }));
    expect(log).toContain('root');
    expect(log.slice(-2)).toEqual(['release', 'drain']);
    expect(reports.events.map((e) => e.tags.startup_stage)).toEqual(['reporting']);
  });

  it('does not wait for the drain, nor fail when it cannot begin', async () => {
    await start(fakeDeps({ drainPendingNativeErrors: never }));
    expect(log.at(-1)).toBe('release');
    await start(
      fakeDeps({
        drainPendingNativeErrors: () => {
          throw new Error('PlatformService used before its channel was configured');
        },
      }),
    );
    expect(reports.events).toEqual([]);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('font sheet 404'))],
    ['throws', () => {
      throw new Error('no document');
    }],
  ])('starts the deferred work once the first frame is released; when it %s, start-up still ends', async (_case, failing) => {
    await start(fakeDeps({ afterFirstFrame: async () => void log.push('deferred') }));
    expect(log.slice(-3)).toEqual(['release', 'drain', 'deferred']);
    log = [];
    await start(fakeDeps({ afterFirstFrame: failing as () => Promise<void> }));
    expect(log.at(-1)).toBe('drain');
    expect(reports.events).toEqual([]);
    expect(debugLines.some((line) => line.includes('after the first frame'))).toBe(true);
  });
});

describe('bounded stages', () => {
  it('uses the stored or a new identity when the resolution takes longer than 3 s, then runs the rest at once', async () => {
    const done = main(fakeDeps({ resolveDeviceIdentity: never }), firstFrame);
    await vi.advanceTimersByTimeAsync(startupLimits.appDevice - 1);
    expect(log).not.toContain('identity:loadOrCreate');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log.filter((l) => l === 'identity:loadOrCreate')).toHaveLength(2);
    expect(log.at(-1)).toBe('drain');
    expect(reports.events).toEqual([]);
  });

  it.each([
    ['hangs', never, startupLimits.platformService],
    ['fails', () => Promise.reject(new Error('IndexedDB unavailable')), 0],
  ])('falls back to preferences in memory when their load %s', async (_name, initPreferences, ms) => {
    await start(fakeDeps({ initPreferences }), ms);
    expect(log).toContain('preferences:memory');
    expect(log.indexOf('preferences:memory')).toBeLessThan(log.indexOf('appStorage'));
    expect(log.slice(-2)).toEqual(['release', 'drain']);
    expect(reports.events.map((e) => e.tags.startup_stage)).toEqual(['preferences']);
  });

  it.each([
    ['directories', 'resolveAppDirectories', 'app_directories'],
    ['device information', 'readDeviceInformation', 'device_info'],
    ['package information', 'readPackageInformation', 'package_info'],
  ] as const)('goes on without the %s when they never come', async (_name, entry, stage) => {
    const done = main(fakeDeps({ [entry]: never }), firstFrame);
    await vi.advanceTimersByTimeAsync(startupLimits.platformService - 1);
    expect(log).not.toContain('appStorage');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log.slice(-2)).toEqual(['release', 'drain']);
    expect(reports.events.map((e) => [e.tags.startup_stage, e.error instanceof StartupStageTimeoutError])).toEqual([[stage, true]]);
  });

  it('opens the in-memory database when the open never ends, and still reports the fall-back after the root', async () => {
    const reasons: unknown[] = [];
    await start(
      fakeDeps({ openAppStorage: never, openMemoryAppStorage: (reason) => void (log.push('appStorage:memory'), reasons.push(reason)) }),
      startupLimits.appStorage,
    );
    expect(reasons[0]).toBeInstanceOf(StartupStageTimeoutError);
    expect(log.indexOf('appStorage:memory')).toBeLessThan(log.indexOf('identity:resolve'));
    expect(log.slice(-4)).toEqual(['scopeData', 'storageFallbackReport', 'release', 'drain']);
  });

  it.each([
    ['the database', { openAppStorage: never, openMemoryAppStorage: never }, startupLimits.appStorage, 'app_storage'],
    ['the preferences', { initPreferences: never, initPreferencesInMemory: never }, startupLimits.platformService, 'preferences'],
  ] as const)('releases the first frame when %s and their fall-back both never end', async (_name, stuck, limit, stage) => {
    const done = main(fakeDeps(stuck), firstFrame);
    await vi.advanceTimersByTimeAsync(2 * limit - 1);
    expect(log).not.toContain('release');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log.slice(-2)).toEqual(['release', 'drain']);
    expect(reports.events.map((e) => e.tags.startup_stage)).toEqual([stage, `${stage}_fallback`]);
  });

  it('goes on when loading the identity never ends', async () => {
    await start(fakeDeps({ loadOrCreateDeviceIdentity: never }), startupLimits.deviceIdentityLoad);
    expect(log.slice(-2)).toEqual(['release', 'drain']);
    expect(reports.events.map((e) => e.tags.startup_stage)).toEqual(['device_identity']);
  });

  it('ends the identity step when neither the resolution nor the fall-back identity comes', async () => {
    await start(
      fakeDeps({ resolveDeviceIdentity: never, loadOrCreateDeviceIdentity: never }),
      startupLimits.appDevice + 2 * startupLimits.deviceIdentityLoad,
    );
    expect(log.slice(-2)).toEqual(['release', 'drain']);
    expect(reports.events.map((e) => e.tags.startup_step ?? e.tags.startup_stage)).toEqual(['app_device', 'device_identity']);
  });
});

describe('runStartupStep', () => {
  it('completes normally in both cases', async () => {
    await expect(runStartupStep('load_theme', () => undefined)).resolves.toBeUndefined();
    await expect(runStartupStep('load_theme', () => Promise.reject(null))).resolves.toBeUndefined();
    expect(reports.events).toMatchObject([{ kind: 'exception', error: null, tags: { startup_step: 'load_theme' } }]);
  });
});
