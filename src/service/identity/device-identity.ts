import type { PlatformName } from '../../platform/device-info-source';
import { errorTypeName } from '../../storage/error-type-name';
import { Preferences } from '../../storage/preferences';
import { debugLog } from '../telemetry/debug-log';
import { BoundExpiredError, bounded } from './bounded';
import { computeDeviceFacts } from './device-facts';
import { generateDeviceUuid, normalizeDeviceId } from './device-id';
import type { DeviceIdSource } from './device-id-source';
import { deviceClock, devicePorts } from './device-ports';
import { DEVICE_IDENTITY_KEY, identityRecordText, parseIdentityRecord, type StoredIdentity } from './identity-record';

/** The whole resolution's budget, and the margin kept free before its end. */
const RESOLVE_BUDGET_MS = 2500;
const SOURCE_MARGIN_MS = 300;
const SECURE_READ_MS = 800;
/** The second look into the secure store before a write; it runs after start-up, so it may wait longer. */
const PERSIST_READ_MS = 5000;

type Reader = () => Promise<string | null | undefined>;

interface SourceEntry {
  source: DeviceIdSource;
  read: Reader;
  limitMs: number;
}

/** What the cache read learnt of the secure store: whether a write there could replace a valid record. */
type SecureState = 'unread' | 'hit' | 'empty' | 'invalid' | 'failed';

interface Problem {
  source: DeviceIdSource | null;
  text: string;
}

interface ProcessState {
  held: DeviceIdentity | null;
  notes: string[];
  problems: Problem[];
  secure: SecureState;
  mirrorHit: boolean;
  hardwareId: Promise<unknown> | null;
  resolution: Promise<void> | null;
}

function freshState(): ProcessState {
  return { held: null, notes: [], problems: [], secure: 'unread', mirrorHit: false, hardwareId: null, resolution: null };
}

let state = freshState();

function note(text: string): void {
  state.notes.push(text);
}

/** The core's hardware id, asked once per process; every reader shares the one reply. */
function hardwareIdReply(): Promise<unknown> {
  state.hardwareId ??= devicePorts().invokeCore('getHardwareId');
  return state.hardwareId;
}

function hardwareIdReader(level: 'L1' | 'L3'): Reader {
  return async () => {
    const raw = await hardwareIdReply();
    const reply: unknown = typeof raw === 'string' && raw.length > 0 ? { id: raw } : raw;
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
    const { id, level: replyLevel } = reply as Record<string, unknown>;
    return replyLevel === level && typeof id === 'string' ? id : null;
  };
}

const androidIdReader: Reader = async () => {
  const reply = await devicePorts().androidId.invoke('getId');
  return typeof reply === 'string' ? reply : null;
};

/** The advertising id, kept in "kAndroidId" so the last good answer serves when the provider fails. */
const oaidReader: Reader = async () => {
  try {
    const reply = await devicePorts().advertisingId.getAdvertisingId();
    if (typeof reply === 'string') await Preferences.setString('kAndroidId', reply);
  } catch (error) {
    debugLog(`[DeviceId] advertising id request failed: ${errorTypeName(error)}`);
  }
  return Preferences.getString('kAndroidId', '');
};

/** The platform id sources, in the order they are tried. Other platforms have no reader in this build. */
function sourceTable(platform: PlatformName): SourceEntry[] {
  if (platform !== 'android') return [];
  return [
    { source: 'widevine', read: hardwareIdReader('L1'), limitMs: 2000 },
    { source: 'ssaid', read: androidIdReader, limitMs: 1000 },
    { source: 'widevineL3', read: hardwareIdReader('L3'), limitMs: 1000 },
    { source: 'oaid', read: oaidReader, limitMs: 1000 },
  ];
}

async function readCachedIdentity(platform: PlatformName): Promise<StoredIdentity | null> {
  const { secureStore } = devicePorts();
  try {
    const stored = await bounded(() => secureStore.read(DEVICE_IDENTITY_KEY), SECURE_READ_MS);
    if (stored === null) {
      state.secure = 'empty';
    } else {
      const identity = parseIdentityRecord(stored, platform);
      if (identity) {
        state.secure = 'hit';
        return identity;
      }
      state.secure = 'invalid';
      note('cache secure invalid');
    }
  } catch (error) {
    state.secure = 'failed';
    note(`cache secure ${errorTypeName(error)}`);
  }
  if (platform !== 'android') return null;
  try {
    const mirrored = Preferences.getString(DEVICE_IDENTITY_KEY, '');
    if (mirrored.length === 0) return null;
    const identity = parseIdentityRecord(mirrored, platform);
    if (identity) {
      state.mirrorHit = true;
      return identity;
    }
    note('cache mirror invalid');
  } catch (error) {
    note(`cache mirror ${errorTypeName(error)}`);
  }
  return null;
}

/** The stored identity, else the first platform source that gives a usable id, else null. */
export async function resolveIdentityFromSources(): Promise<DeviceIdentity | null> {
  const { platform } = devicePorts();
  const clock = deviceClock();
  const deadline = clock.now() + RESOLVE_BUDGET_MS;

  try {
    const cached = await bounded(() => readCachedIdentity(platform), deadline - clock.now());
    if (cached) return new DeviceIdentity(cached.value, cached.source, true);
  } catch (error) {
    state.problems.push({ source: null, text: error instanceof BoundExpiredError ? 'timeout' : errorTypeName(error) });
  }

  for (const entry of sourceTable(platform)) {
    const remaining = deadline - clock.now();
    if (remaining - SOURCE_MARGIN_MS <= 0) break;
    try {
      const answer = await bounded(entry.read, Math.min(entry.limitMs, remaining - SOURCE_MARGIN_MS));
      if (answer === null || answer === undefined || answer.length === 0) {
        state.problems.push({ source: entry.source, text: 'empty' });
        continue;
      }
      const value = normalizeDeviceId(entry.source, answer);
      if (value) return new DeviceIdentity(value, entry.source, false);
      state.problems.push({ source: entry.source, text: 'invalid' });
    } catch (error) {
      state.problems.push({ source: entry.source, text: error instanceof BoundExpiredError ? 'timeout' : errorTypeName(error) });
    }
  }
  return null;
}

/**
 * Writes the record to the secure store unless it already holds it. Gives the record the mirror
 * should keep: the secure store's own valid record when a second look finds one, else `record`.
 */
async function persistSecure(record: string, platform: PlatformName): Promise<string> {
  if (state.secure === 'hit') return record;
  const { secureStore } = devicePorts();
  try {
    // When the cache read could not tell what the secure store holds, look again before writing: a
    // slow or failed first read must not replace a stored identity that is still valid.
    if (state.secure === 'unread' || state.secure === 'failed') {
      const stored = await bounded(() => secureStore.read(DEVICE_IDENTITY_KEY), PERSIST_READ_MS);
      const kept = stored === null ? null : parseIdentityRecord(stored, platform);
      // The mirror follows the kept record, so a start whose secure read is slow again finds it there.
      if (kept) return identityRecordText(kept, platform);
    }
    await secureStore.write(DEVICE_IDENTITY_KEY, record);
  } catch (error) {
    note(`persist secure ${errorTypeName(error)}`);
  }
  return record;
}

async function persistMirror(record: Promise<string>): Promise<void> {
  if (state.mirrorHit) return;
  try {
    if (!(await Preferences.setString(DEVICE_IDENTITY_KEY, await record))) note('persist mirror PreferenceWriteFailed');
  } catch (error) {
    note(`persist mirror ${errorTypeName(error)}`);
  }
}

/** Writes the identity record to the secure store and its preference mirror; never fails. */
export async function persistIdentity(identity: DeviceIdentity): Promise<void> {
  const { platform } = devicePorts();
  const record = identityRecordText(identity, platform);
  const secure = persistSecure(record, platform);
  // Only a second look into the secure store can change what the mirror keeps; otherwise both writes run at once.
  const mirrored = state.secure === 'unread' || state.secure === 'failed' ? secure : Promise.resolve(record);
  await Promise.all([secure, persistMirror(mirrored)]);
}

let lastPersist: Promise<void> = Promise.resolve();

/** The device's stable id, where it came from, and whether it was read from a store. */
export class DeviceIdentity {
  constructor(
    readonly value: string,
    readonly source: DeviceIdSource,
    readonly fromCache: boolean,
  ) {}

  /**
   * The identity for the rest of the process: the held one, else `identity`, else a generated one.
   * The first holding publishes it, turns the queued problems into notes and starts the writes.
   */
  static loadOrCreate(identity?: DeviceIdentity | null): DeviceIdentity {
    if (state.held) return state.held;
    const random = (() => {
      try {
        return devicePorts().randomBytes;
      } catch {
        return undefined;
      }
    })();
    const chosen = identity ?? new DeviceIdentity(generateDeviceUuid(random), 'generated', false);
    state.held = chosen;
    for (const problem of state.problems) note(`${problem.source ?? 'cache'} ${problem.text}`);
    state.problems = [];
    if (!identity) note('fallback generated');
    lastPersist = persistIdentity(chosen).catch(() => undefined);
    return chosen;
  }

  /**
   * Resolves the identity once (stored record, platform sources) and holds it, then computes the
   * device facts. Concurrent and later calls share the one resolution.
   */
  static resolve(): Promise<void> {
    state.resolution ??= (async () => {
      DeviceIdentity.loadOrCreate(await resolveIdentityFromSources());
      await computeDeviceFacts();
    })();
    return state.resolution;
  }

  /** The published id text; undefined before the first holding. */
  static get current(): string | undefined {
    return state.held?.value;
  }

  /** The held identity, for the report tags; null before the first holding. */
  static get held(): DeviceIdentity | null {
    return state.held;
  }

  /** The notes written on the way to the identity, in order. */
  static get notes(): readonly string[] {
    return [...state.notes];
  }

  /** Tests only: the writes started by the first holding. */
  static persisted(): Promise<void> {
    return lastPersist;
  }

  /** Tests only: a new process. */
  static resetForTests(): void {
    state = freshState();
    lastPersist = Promise.resolve();
  }
}
