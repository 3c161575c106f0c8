import { bench, describe } from 'vitest';
import { NodeSqlDriver } from '../src/platform/node/node-sql-driver';
import type { SqlRow } from '../src/platform/sql-database';
import { openAppStorage, resetAppStorageForTests } from '../src/storage/app-storage';
import { NodeStore } from '../src/storage/node-store';
import type { NodeColumns } from '../src/storage/nodes-table';

// Budget: writing 5,000 nodes in one transaction and reading them back stays under 150 ms.
const NODE_COUNT = 5_000;

const nodes: NodeColumns[] = Array.from({ length: NODE_COUNT }, (_, i) => ({
  country: ['Japan', 'Chile', 'Kenya', 'Norway'][i % 4],
  nodeIp: `node-${i}.example.net`,
  flag: ['jp', 'cl', 'ke', 'no'][i % 4],
  ping: String(20 + (i % 80)),
  protocal: 'tcp',
  uptime: '99.9',
  load: String(i % 100),
  name: `Node ${i}`,
  nodeMethod: 'aes-256-gcm',
  nodePort: '443',
  nodeid: String(100_000 + i),
  config: null,
  onlineUser: String(i % 500),
  favoriteDate: i % 50 === 0 ? 1_700_000_000 + i : null,
  useDate: i % 70 === 0 ? 1_700_000_000 + i : null,
  continent: 'Asia',
  chinaRoute: '1,0,1',
  enable: '1',
  nodeCategory: String(i % 3),
  nodeIdCap: null,
}));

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
