import { isIpLiteral } from '../service/dns/ip-address';
import { setDeviceKeyContext } from '../service/telemetry/connect-error-report';
import { debugLog } from '../service/telemetry/debug-log';
import {
  coreTagSequence,
  deviceKeyValueOf,
  nodeAddrValueOf,
  nodeIdExtValueOf,
  statusText,
  tagCoreIdentityFromStatus,
} from '../service/telemetry/report-tags';
import { channelLimits, failureTypeName } from './platform-service';
import { coreStatusWithin, decodeStatus, isStatusObject, printed, type SupervisionEnv } from './supervision-env';

/**
 * After a start, a hot switch or a mode change, the core says what it really did; these checks
 * put its answers on the reporting scope so later reports can be grouped by them. They never touch
 * the connection: every failure stays here as a debug line. The places are "startVpn",
 * "startVpn.timeout", "switchNode" and "setMode", with ".recheck" for the node-id re-check.
 */

export type SelfCheckPlace = 'startVpn' | 'startVpn.timeout' | 'switchNode' | 'setMode' | `${string}.recheck`;

export type NodeId = number | string;

function describeFailure(error: unknown): string {
  return error instanceof Error ? String(error) : printed(error);
}

export function clearCoreNodeIdExtTag(): void {
  coreTagSequence.clear('core_node_id_ext');
}

export function clearCoreNodeAddrTag(): void {
  coreTagSequence.clear('core_node_addr');
}

export function clearCoreDeviceKeyTag(): void {
  coreTagSequence.clear('core_device_key');
}

/** Every stop clears the three check tags (and the node id's pending re-check) before it is sent. */
export function clearCoreTags(): void {
  clearCoreNodeIdExtTag();
  clearCoreNodeAddrTag();
  clearCoreDeviceKeyTag();
}

/** The self-checks of one tunnel session, on its core bridge, clock and timers. */
export class CoreSelfChecks {
  constructor(private readonly env: SupervisionEnv) {}

  /** The identity tags from the core's own status; an unreadable one changes nothing. */
  async tagCoreIdentity(): Promise<void> {
    try {
      const text = await this.env.core().coreStatus();
      if (text === null) return;
      const doc = tagCoreIdentityFromStatus(decodeStatus(text));
      if (!doc) return;
      debugLog(
        `core identity: impl=rust version=${statusText(doc.version) ?? 'unknown'} mode=${printed(doc.mode)}` +
          ` ip_family=${printed(doc.ip_family)} running=${printed(doc.running)}`,
      );
    } catch (error) {
      debugLog(`tag android core identity failed: ${describeFailure(error)}`);
    }
  }

  /**
   * The node-id check after a start, switch or mode change: one read now and, with a node id, the
   * same check again in 90 s under the same number, so anything that came between voids it.
   */
  afterConnect(nodeId: NodeId | null | undefined, place: SelfCheckPlace): void {
    const n = coreTagSequence.begin('core_node_id_ext');
    void this.checkNodeId(n, nodeId, place);
    coreTagSequence.scheduleNodeIdRecheck(
      nodeId,
      place,
      n,
      (id, label, sequence) => {
        void this.checkNodeId(sequence, id, label);
      },
      this.env.timers,
    );
  }

  deviceKeyCheck(deviceIdPassed: boolean, place: SelfCheckPlace): void {
    const n = coreTagSequence.begin('core_device_key');
    void this.checkDeviceKey(n, deviceIdPassed, place);
  }

  nodeAddrCheck(host: unknown, place: SelfCheckPlace): void {
    const n = coreTagSequence.begin('core_node_addr');
    void this.checkNodeAddress(n, host, place);
  }

  /** The three checks after a start or a switch: the node id, the node's address, the device key. */
  afterStart(nodeId: NodeId | null, host: unknown, deviceIdPassed: boolean, place: SelfCheckPlace): void {
    this.afterConnect(nodeId, place);
    this.nodeAddrCheck(host, place);
    this.deviceKeyCheck(deviceIdPassed, place);
  }

  /** Whether the core carries the node id passed in: "core_node_id_ext". Never fails. */
  async checkNodeId(n: number, nodeId: NodeId | null | undefined, place: string): Promise<void> {
    try {
      if (nodeId === null || nodeId === undefined) {
        coreTagSequence.apply('core_node_id_ext', n, 'off');
        return;
      }
      const text = await this.env.core().coreStatus();
      if (!coreTagSequence.isCurrent('core_node_id_ext', n)) return;
      if (text === null) {
        debugLog(`nodeId 自证（${place}）：取不到内核 status，跳过`);
        return;
      }
      const doc = decodeStatus(text);
      if (!isStatusObject(doc)) return;
      const value = nodeIdExtValueOf(doc);
      if (value === null) return;
      coreTagSequence.apply('core_node_id_ext', n, value);

      const ext = doc.node_id_ext;
      const node = doc.node;
      const coreNodeId = isStatusObject(node) ? node.node_id : undefined;
      const detail = isStatusObject(ext)
        ? `carried=${printed(ext.carried)} suspected=${printed(ext.suspected)} rejected=${printed(ext.rejected)}`
        : 'node_id_ext=missing';
      if (printed(coreNodeId) !== String(nodeId)) {
        debugLog(`nodeId self-check (${place}): node_id recorded by the core differs from the one passed in`);
      }
      debugLog(value === 'active' ? `nodeId 自证（${place}）：active ${detail}` : `nodeId self-check (${place}): ${value} ${detail}`);
    } catch (error) {
      debugLog(`nodeId self-check (${place}) failed: ${describeFailure(error)}`);
    }
  }

  /** Whether the core carries the device key: "core_device_key" and the "device_key" context. Never fails. */
  async checkDeviceKey(n: number, deviceIdPassed: boolean, place: string): Promise<void> {
    try {
      if (!deviceIdPassed) {
        coreTagSequence.apply('core_device_key', n, 'off');
        return;
      }
      const text = await coreStatusWithin(this.env, channelLimits.coreStatus);
      if (!coreTagSequence.isCurrent('core_device_key', n)) return;
      if (text === null || text.length === 0) {
        debugLog(`设备键自证（${place}）：取不到内核 status，跳过`);
        return;
      }
      const doc = decodeStatus(text);
      if (!isStatusObject(doc)) return;
      if (!Object.hasOwn(doc, 'device_key')) {
        coreTagSequence.apply('core_device_key', n, 'unsupported');
        debugLog(`设备键自证（${place}）：unsupported（status 没有 device_key，0.1.11 之前的内核）`);
        return;
      }
      const deviceKey = doc.device_key;
      if (!isStatusObject(deviceKey)) {
        debugLog(`设备键自证（${place}）：device_key 为 null，跳过`);
        return;
      }
      setDeviceKeyContext(deviceKey, place, () => this.env.clock.now());
      const value = deviceKeyValueOf(doc) ?? 'inactive';
      coreTagSequence.apply('core_device_key', n, value);

      const addresses = doc.node_addresses;
      const source = isStatusObject(addresses) ? addresses.source : undefined;
      const detail = `carried=${printed(deviceKey.carried)} closed_early=${printed(deviceKey.closed_early)} source=${printed(source)}`;
      debugLog(
        value === 'inactive' && source === 'app'
          ? `Device-key self-check (${place}): device ID passed and node set via the new entry, but the core is not carrying the device key ${detail}`
          : `设备键自证（${place}）：${value} ${detail}`,
      );
    } catch (error) {
      debugLog(`Device-key self-check (${place}) failed: ${failureTypeName(error)}`);
    }
  }

  /** By which entry the node's address reached the core: "core_node_addr". Never fails. */
  async checkNodeAddress(n: number, host: unknown, place: string): Promise<void> {
    try {
      const literal = typeof host === 'string' ? host.trim() : '';
      if (!isIpLiteral(literal)) {
        coreTagSequence.apply('core_node_addr', n, 'off');
        return;
      }
      const text = await this.env.core().coreStatus();
      if (!coreTagSequence.isCurrent('core_node_addr', n)) return;
      if (text === null || text.length === 0) {
        debugLog(`新入口自证（${place}）：取不到内核 status，跳过`);
        return;
      }
      const doc = decodeStatus(text);
      if (!isStatusObject(doc)) return;
      let detail = '';
      if (Object.hasOwn(doc, 'node_addresses')) {
        const addresses = doc.node_addresses;
        if (!isStatusObject(addresses)) {
          debugLog(`新入口自证（${place}）：node_addresses 为 null，跳过`);
          return;
        }
        const ipv6 = addresses.ipv6 !== undefined && addresses.ipv6 !== null ? 'given' : 'none';
        detail = `ipv6=${ipv6} ip_family=${printed(doc.ip_family)}`;
      }
      const value = nodeAddrValueOf(doc);
      if (value === null) return;
      coreTagSequence.apply('core_node_addr', n, value);
      debugLog(
        value === 'server'
          ? `New-entry self-check (${place}): the core has the new entry but the node was set via the old one (native side not wired or fell back), device ID not carried ${detail}`
          : `新入口自证（${place}）：${value} ${detail}`,
      );
    } catch (error) {
      debugLog(`New-entry self-check (${place}) failed: ${describeFailure(error)}`);
    }
  }
}
