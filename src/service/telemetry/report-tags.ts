import { systemTimers, type TimerHandle, type Timers } from '../../platform/timers';
import { isPlainMap } from './event-scrubber';
import { Telemetry } from './telemetry';

/**
 * Tags on the global scope that travel with every report: which build runs, how the device
 * identity was obtained, and what the VPN core said about itself.
 */

export const BUILD_TAGS = {
  core_commit: 'eda25f0',
  core_source: 'git',
  rules_pull: 'paused',
  rules_pull_source: 'platform_default',
} as const;

function setGlobalTag(key: string, value: string): void {
  Telemetry.configureScope((scope) => scope.setTag(key, value));
}

function removeGlobalTag(key: string): void {
  Telemetry.configureScope((scope) => scope.removeTag(key));
}

/** Core commit and source, then the rules-pull state. Once, before the first start-up step. */
export function tagBuildInfo(): void {
  Telemetry.configureScope((scope) => {
    scope.setTag('core_commit', BUILD_TAGS.core_commit);
    scope.setTag('core_source', BUILD_TAGS.core_source);
    scope.setTag('rules_pull', BUILD_TAGS.rules_pull);
    scope.setTag('rules_pull_source', BUILD_TAGS.rules_pull_source);
  });
}

/** What the reports need of the device identity: its source's bare name and the cache flag. */
export interface ReportedDeviceIdentity {
  /** The `DeviceIdSource` name, such as "ssaid" or "generated". */
  source: string;
  fromCache: boolean;
}

/**
 * "device_id_source" and "device_id_from_cache", then one warning breadcrumb per identity note,
 * in order. The notes are read once: later ones are not reported.
 */
export function tagDeviceIdentity(
  identity: ReportedDeviceIdentity | null | undefined,
  notes: readonly string[] = [],
  now: () => number = Date.now,
): void {
  Telemetry.configureScope((scope) => {
    scope.setTag('device_id_source', identity ? identity.source : 'unset');
    scope.setTag('device_id_from_cache', identity?.fromCache ? 'true' : 'false');
  });
  for (const note of [...notes]) {
    Telemetry.addBreadcrumb({ message: note, category: 'device_id', level: 'warning', timestamp: now() });
  }
}

/** Sent when the app database fell back to memory; `errorType` is the open failure's type name. */
export function reportStorageOpenFailed(errorType: string | null | undefined): void {
  if (errorType === undefined || errorType === null) return;
  Telemetry.reportMessage('AppStorage open failed, using in-memory database', 'error', undefined, (scope) => {
    scope.setTag('storage_error', 'open');
    scope.setExtra('exceptionType', errorType);
    scope.setFingerprint(['storage-open-failed']);
  });
}

// ---- core tags --------------------------------------------------------------------------

/** The core's status reply as a map, or null when it is absent, not JSON or not a map. */
export function parseCoreStatus(status: unknown): Record<string, unknown> | null {
  if (isPlainMap(status)) return status;
  if (typeof status !== 'string' || status.trim().length === 0) return null;
  try {
    const parsed: unknown = JSON.parse(status);
    return isPlainMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** A status value as text: texts as they are, other values in their JSON form; none when absent. */
export function statusText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** "core_impl", "core_version" and, when not empty, "core_mode" and "core_ip_family". */
export function setCoreIdentityTags(version?: string | null, mode?: string | null, ipFamily?: string | null): void {
  Telemetry.configureScope((scope) => {
    scope.setTag('core_impl', 'rust');
    scope.setTag('core_version', version ?? 'unknown');
    if (mode) scope.setTag('core_mode', mode);
    if (ipFamily) scope.setTag('core_ip_family', ipFamily);
  });
}

/**
 * The identity tags from a status reply; gives the map they came from, or null when the status
 * was unreadable and nothing changed.
 */
export function tagCoreIdentityFromStatus(status: unknown): Record<string, unknown> | null {
  const map = parseCoreStatus(status);
  if (!map) return null;
  setCoreIdentityTags(statusText(map.version), statusText(map.mode), statusText(map.ip_family));
  return map;
}

export type NodeIdExtValue = 'active' | 'inactive' | 'unsupported' | 'off';
export type DeviceKeyValue = 'active' | 'inactive' | 'unsupported' | 'off';
export type NodeAddrValue = 'app' | 'server' | 'unsupported' | 'off';

export function tagCoreNodeIdExt(value: NodeIdExtValue): void {
  setGlobalTag('core_node_id_ext', value);
}

export function tagCoreDeviceKey(value: DeviceKeyValue): void {
  setGlobalTag('core_device_key', value);
}

export function tagCoreNodeAddr(value: NodeAddrValue): void {
  setGlobalTag('core_node_addr', value);
}

/**
 * The tag value a status gives for each self-check; null leaves the tag unchanged (status
 * unreadable, or the key present with a value that is not a map).
 */
export function nodeIdExtValueOf(status: unknown): NodeIdExtValue | null {
  const map = parseCoreStatus(status);
  if (!map) return null;
  const ext = map.node_id_ext;
  const node = map.node;
  const coreNodeId = isPlainMap(node) ? node.node_id : undefined;
  if (!isPlainMap(ext) || coreNodeId === undefined || coreNodeId === null) return 'unsupported';
  return ext.active === false ? 'inactive' : 'active';
}

export function deviceKeyValueOf(status: unknown): DeviceKeyValue | null {
  const map = parseCoreStatus(status);
  if (!map) return null;
  if (!Object.prototype.hasOwnProperty.call(map, 'device_key')) return 'unsupported';
  const key = map.device_key;
  if (!isPlainMap(key)) return null;
  return key.active === true ? 'active' : 'inactive';
}

export function nodeAddrValueOf(status: unknown): NodeAddrValue | null {
  const map = parseCoreStatus(status);
  if (!map) return null;
  if (!Object.prototype.hasOwnProperty.call(map, 'node_addresses')) return 'unsupported';
  const addresses = map.node_addresses;
  if (!isPlainMap(addresses)) return null;
  return addresses.source === 'app' ? 'app' : 'server';
}

export type CoreCheckTag = 'core_node_id_ext' | 'core_device_key' | 'core_node_addr';

const RECHECK_DELAY_MS = 90_000;

/**
 * One counter per checked tag. A check takes the next number when it starts and applies its
 * result only while that number is still current; a clear also moves the counter on, so a late
 * result never brings a cleared tag back.
 */
class CoreTagSequence {
  private readonly counters: Record<CoreCheckTag, number> = {
    core_node_id_ext: 0,
    core_device_key: 0,
    core_node_addr: 0,
  };
  /** The pending 90 s re-check, with the timers it runs on. */
  private recheck: { handle: TimerHandle; timers: Timers } | null = null;

  begin(tag: CoreCheckTag): number {
    if (tag === 'core_node_id_ext') this.cancelRecheck();
    this.counters[tag] += 1;
    return this.counters[tag];
  }

  current(tag: CoreCheckTag): number {
    return this.counters[tag];
  }

  isCurrent(tag: CoreCheckTag, sequence: number): boolean {
    return this.counters[tag] === sequence;
  }

  /** Sets the tag when `sequence` is still current; tells whether it did. */
  apply(tag: CoreCheckTag, sequence: number, value: string): boolean {
    if (!this.isCurrent(tag, sequence)) return false;
    setGlobalTag(tag, value);
    return true;
  }

  /** Removes the tag for good (the tunnel stopped); a pending node-id re-check goes too. */
  clear(tag: CoreCheckTag): void {
    if (tag === 'core_node_id_ext') this.cancelRecheck();
    this.counters[tag] += 1;
    removeGlobalTag(tag);
  }

  /**
   * After a node-id check with a node id: in 90 s (on `timers`, the checking session's) the same
   * check runs again with the same sequence number and `label` + ".recheck", so its result
   * counts only if nothing came between.
   */
  scheduleNodeIdRecheck<Id extends string | number>(
    nodeId: Id | null | undefined,
    label: string,
    sequence: number,
    recheck: (nodeId: Id, label: string, sequence: number) => void,
    timers: Timers = systemTimers,
  ): void {
    this.cancelRecheck();
    if (nodeId === undefined || nodeId === null) return;
    const handle = timers.setTimeout(() => {
      this.recheck = null;
      recheck(nodeId, `${label}.recheck`, sequence);
    }, RECHECK_DELAY_MS);
    this.recheck = { handle, timers };
  }

  cancelRecheck(): void {
    if (this.recheck !== null) this.recheck.timers.clearTimeout(this.recheck.handle);
    this.recheck = null;
  }

  get recheckPending(): boolean {
    return this.recheck !== null;
  }

  resetForTests(): void {
    this.cancelRecheck();
    this.counters.core_node_id_ext = 0;
    this.counters.core_device_key = 0;
    this.counters.core_node_addr = 0;
  }
}

export const coreTagSequence = new CoreTagSequence();
