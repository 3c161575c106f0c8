/**
 * The page's JavaScript heap through the DevTools protocol: its size after a full collection, and
 * heap snapshots reduced to what a growth needs explained (bytes by kind of object, and the objects
 * of a later snapshot that an earlier one did not hold, grouped by constructor).
 */
import type { CDPSession } from '@playwright/test';

/** Collects until nothing more goes (weak references and finalisers take more than one pass). */
export async function collectGarbage(cdp: CDPSession): Promise<void> {
  for (let pass = 0; pass < 3; pass += 1) await cdp.send('HeapProfiler.collectGarbage');
}

/** Bytes in use after a full collection. */
export async function usedHeapBytes(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp);
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export interface HeapSnapshot {
  /** Self sizes by the snapshot's node type ("object", "closure", "code", "native", …). */
  bytesByType: Map<string, number>;
  /** Every node by its id, which stays the same for one object across snapshots of a page. */
  nodes: Map<number, { type: string; name: string; size: number }>;
}

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  await collectGarbage(cdp);
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const raw = JSON.parse(chunks.join('')) as RawSnapshot;
  const fields = raw.snapshot.meta.node_fields;
  const types = raw.snapshot.meta.node_types[0];
  const [typeAt, nameAt, idAt, sizeAt] = ['type', 'name', 'id', 'self_size'].map((field) => fields.indexOf(field));
  const bytesByType = new Map<string, number>();
  const nodes: HeapSnapshot['nodes'] = new Map();
  for (let i = 0; i < raw.nodes.length; i += fields.length) {
    const type = types[raw.nodes[i + typeAt]];
    const size = raw.nodes[i + sizeAt];
    bytesByType.set(type, (bytesByType.get(type) ?? 0) + size);
    nodes.set(raw.nodes[i + idAt], { type, name: raw.strings[raw.nodes[i + nameAt]].slice(0, 60), size });
  }
  return { bytesByType, nodes };
}

/** The objects `later` holds that `earlier` did not, by type and name, the largest first. */
export function newObjects(earlier: HeapSnapshot, later: HeapSnapshot): { group: string; count: number; bytes: number }[] {
  const groups = new Map<string, { group: string; count: number; bytes: number }>();
  for (const [id, node] of later.nodes) {
    if (earlier.nodes.has(id)) continue;
    const group = `${node.type} ${node.name}`;
    const entry = groups.get(group) ?? { group, count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += node.size;
    groups.set(group, entry);
  }
  return [...groups.values()].sort((a, b) => b.bytes - a.bytes);
}

/** Compiled code (V8's own, which grows as functions are optimised) apart from everything else. */
export function codeAndOtherBytes(snapshot: HeapSnapshot): { code: number; other: number } {
  let code = 0;
  let other = 0;
  for (const [type, bytes] of snapshot.bytesByType) {
    if (type === 'code') code += bytes;
    else other += bytes;
  }
  return { code, other };
}
