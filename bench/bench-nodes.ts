import type { NodeColumns } from '../src/storage/nodes-table';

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
