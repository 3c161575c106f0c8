import { bench, describe } from 'vitest';
import { NodeSqlDriver } from '../src/platform/node/node-sql-driver';
import type { SqlRow } from '../src/platform/sql-database';
import { openAppStorage, resetAppStorageForTests } from '../src/storage/app-storage';
import { NodeStore } from '../src/storage/node-store';
import type { NodeColumns } from '../src/storage/nodes-table';
import { benchNodes } from './bench-nodes';

// Budget: writing 5,000 nodes in one transaction and reading them back stays under 150 ms.
const NODE_COUNT = 5_000;

const nodes = benchNodes(NODE_COUNT);

resetAppStorageForTests();
const storage = await openAppStorage({ driver: new NodeSqlDriver() });
const store = new NodeStore({ toMap: (n: NodeColumns) => n, fromRow: (r: SqlRow) => r as NodeColumns });

describe('node table', () => {
  bench(
    `clearAndInsertNodes ${NODE_COUNT} nodes, then read them back`,
    async () => {
      await store.clearAndInsertNodes(nodes);
      const back = await store.allNodes();
      if (back.length !== NODE_COUNT) throw new Error(`read back ${back.length} nodes`);
    },
    { iterations: 20, warmupIterations: 3 },
  );
});

void storage;
