import type { SqlStatement } from '../src/platform/sql-database';
import { ADD_NODE_ID_CAP_COLUMN, CREATE_NODES_TABLE, NODES_COLUMNS, NODES_TABLE, type NodeColumns } from '../src/storage/nodes-table';

/** The node list both node-table benchmarks write: rows shaped like the service's, a few starred or used. */
export function benchNodes(count: number): NodeColumns[] {
  return Array.from({ length: count }, (_, i) => ({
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
}

const FLOOR_TABLE = 'bench_floor';
const inFloorTable = (sql: string) => sql.replace(`TABLE ${NODES_TABLE} `, `TABLE ${FLOOR_TABLE} `);

/** A table like `nodes` (same columns and constraints) for the engine's floor; dropped afterwards. */
export const FLOOR_SETUP: readonly string[] = [
  `DROP TABLE IF EXISTS ${FLOOR_TABLE}`,
  inFloorTable(CREATE_NODES_TABLE),
  inFloorTable(ADD_NODE_ID_CAP_COLUMN),
];
export const FLOOR_TEARDOWN = `DROP TABLE IF EXISTS ${FLOOR_TABLE}`;

/**
 * The engine's own floor for a node-table write, as one transaction: empty the table, then `count`
 * rows of constants of the benchmark rows' size in one INSERT … SELECT over a recursive counter.
 */
export function floorStatements(count: number): SqlStatement[] {
  const columns = NODES_COLUMNS.slice(1).map(([name]) => name);
  const values: Record<string, string> = {
    country: "'Japan'", nodeIp: "'node-' || n || '.example.net'", flag: "'jp'", ping: "'42'", protocal: "'tcp'",
    uptime: "'99.9'", load: "'7'", name: "'Node ' || n", nodeMethod: "'aes-256-gcm'", nodePort: "'443'",
    nodeid: "100000 + n", config: 'NULL', onlineUser: "'12'", favoriteDate: 'NULL', useDate: 'NULL',
    continent: "'Asia'", chinaRoute: "'1,0,1'", enable: "'1'", nodeCategory: "'0'", nodeIdCap: 'NULL',
  };
  const insert =
    `INSERT INTO ${FLOOR_TABLE} (${columns.join(', ')}) ` +
    `WITH RECURSIVE counter(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM counter WHERE n < ${count - 1}) ` +
    `SELECT ${columns.map((c) => values[c]).join(', ')} FROM counter`;
  return [
    { sql: `DELETE FROM ${FLOOR_TABLE}`, args: [] },
    { sql: insert, args: [] },
  ];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
