/**
 * Writing 5,000 nodes into the node table in one transaction, against the engine's own floor in the
 * same run (5,000 rows of constants by one INSERT … SELECT into a table like `nodes`): the medians
 * and their ratio are printed when the run ends. The browser's file is in node-store-browser.ts.
 */
import { afterAll, bench, describe } from 'vitest';
import { NodeSqlDriver } from '../src/platform/node/node-sql-driver';
import type { SqlRow } from '../src/platform/sql-database';
import { openAppStorage, resetAppStorageForTests } from '../src/storage/app-storage';
import { NodeStore } from '../src/storage/node-store';
import type { NodeColumns } from '../src/storage/nodes-table';
import { FLOOR_SETUP, FLOOR_TEARDOWN, benchNodes, floorStatements, median } from './bench-nodes';

const NODE_COUNT = 5_000;
const ratioBudget = 5;
const budgetMs = 150;

const nodes = benchNodes(NODE_COUNT);
const floor = floorStatements(NODE_COUNT);
const floorMs: number[] = [];
const writeMs: number[] = [];

resetAppStorageForTests();
const storage = await openAppStorage({ driver: new NodeSqlDriver() });
for (const sql of FLOOR_SETUP) await storage.execute(sql);
const store = new NodeStore({ toMap: (n: NodeColumns) => n, fromRow: (r: SqlRow) => r as NodeColumns });
// Warmed up here rather than by the bench runner, so every recorded time is a measured iteration.
for (let i = 0; i < 3; i++) {
  await storage.database.runInTransaction(floor);
  await store.clearAndInsertNodes(nodes);
}

afterAll(async () => {
  const back = await store.allNodes();
  await storage.execute(FLOOR_TEARDOWN);
  if (back.length !== NODE_COUNT) throw new Error(`read back ${back.length} nodes`);
  const engine = median(floorMs);
  const write = median(writeMs);
  console.log(
    `5,000 nodes written: median ${write.toFixed(1)} ms, worst ${Math.max(...writeMs).toFixed(1)} ms; ` +
      `engine floor (5,000 rows of constants by INSERT … SELECT) ${engine.toFixed(1)} ms; ratio ${(write / engine).toFixed(2)} ` +
      `(budget ${ratioBudget}× and ${budgetMs} ms)`,
  );
  if (write > engine * ratioBudget || Math.max(...writeMs) > budgetMs) throw new Error('writing 5,000 nodes is over its budget');
});

describe('node table', () => {
  const options = { iterations: 20, warmupIterations: 0, warmupTime: 0 };

  bench(
    `engine floor: ${NODE_COUNT} rows of constants by INSERT … SELECT`,
    async () => {
      const started = performance.now();
      await storage.database.runInTransaction(floor);
      floorMs.push(performance.now() - started);
    },
    options,
  );

  bench(
    `clearAndInsertNodes ${NODE_COUNT} nodes`,
    async () => {
      const started = performance.now();
      await store.clearAndInsertNodes(nodes);
      writeMs.push(performance.now() - started);
    },
    options,
  );

  bench(`read ${NODE_COUNT} nodes back`, async () => {
    if ((await store.allNodes()).length !== NODE_COUNT) throw new Error('the nodes did not all land');
  }, options);
});
