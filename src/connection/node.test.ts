/*
 * Exercises node records in two ways: on their own, as they are built from service items and table
 * rows and turned back into maps and text, and through a store whose SQL runs on a
 * `NodeSqlDriver`. The record tests need no setup. The store tests open fresh application storage
 * before each case, and the store, created without an argument, finds that storage through its
 * default accessor. Nodes they update therefore have to be read back first, since a record gets
 * its id from the table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqlDriver } from '../platform/node/node-sql-driver';
import { openAppStorage, resetAppStorageForTests, type AppStorage } from '../storage/app-storage';
import { buildInsertNodesStatement } from '../storage/nodes-table';
import { Node, createNodeStore, type AppNodeStore } from './node';

/**
 * The overrides are spread last, so they win over the defaults. An override of undefined also
 * replaces its default, which is how a test leaves a field empty.
 */
const item = (overrides: Record<string, unknown> = {}) => ({
  country: '日本',
  nodeIp: 'jp1.example.test',
  flag: 'jp',
  ping: '35',
  protocal: 'ss',
  uptime: '99',
  load: '0.3',
  name: 'Tokyo 1',
  nodeMethod: 'aes-256-gcm',
  nodePort: '443',
  nodeid: '101',
  config: '',
  onlineUser: '12',
  continent: 'Asia',
  chinaRoute: '1,0,1',
  enable: '1',
  nodeCategory: '0',
  ...overrides,
});

describe('Node.fromApi', () => {
  it('turns every value into text and leaves the local columns empty', () => {
    // The item's own `id` and `nodeIdCap` are ignored: `fromApi` copies just the keys in
    // `apiKeys`, so both stay null whatever the service sends.
    const node = Node.fromApi(item({ nodePort: 443, onlineUser: 12, load: 1.5, enable: true, flag: undefined, ping: null, nodeIdCap: 'x', id: 7 }));
    expect(node).toMatchObject({ nodePort: '443', onlineUser: '12', load: '1.5', enable: 'true', flag: null, ping: null });
    expect([node.id, node.favoriteDate, node.useDate, node.nodeIdCap]).toEqual([null, null, null, null]);
  });

  it('keeps a list or map as its JSON text', () => {
    expect(Node.fromApi(item({ config: { a: 1 }, chinaRoute: [1, 0, 1] }))).toMatchObject({ config: '{"a":1}', chinaRoute: '[1,0,1]' });
  });

  // A list needs its own check because `typeof` gives 'object' for it, as it does for null.
  it.each([null, 'node', 3, [item()]])('refuses an item that is not a map: %j', (value) => {
    expect(() => Node.fromApi(value)).toThrow(TypeError);
  });

  it('prints every field in record order, null for empty ones', () => {
    const text = Node.fromApi(item()).toString();
    // The empty `config` prints as nothing, while null prints as the word: `??` replaces null and
    // undefined but keeps an empty text.
    expect(text).toBe(
      'Node{id: null, favoriteDate: null, useDate: null, country: 日本, nodeIp: jp1.example.test, flag: jp, ping: 35, ' +
        'protocal: ss, uptime: 99, load: 0.3, name: Tokyo 1, nodeMethod: aes-256-gcm, nodePort: 443, nodeid: 101, config: , ' +
        'onlineUser: 12, continent: Asia, chinaRoute: 1,0,1, enable: 1, nodeCategory: 0, nodeIdCap: null}',
    );
  });
});

describe('Node.toMap and Node.fromRow', () => {
  it('names the id first and only when set, then every column, empty ones included', () => {
    // This is the statement column order, with both dates between `onlineUser` and `continent`;
    // the text form puts them right after the id.
    expect(Object.keys(new Node().toMap())).toEqual([
      'country', 'nodeIp', 'flag', 'ping', 'protocal', 'uptime', 'load', 'name', 'nodeMethod', 'nodePort', 'nodeid',
      'config', 'onlineUser', 'favoriteDate', 'useDate', 'continent', 'chinaRoute', 'enable', 'nodeCategory', 'nodeIdCap',
    ]);
    expect(Object.keys(new Node({ id: 4 }).toMap())[0]).toBe('id');
  });

  it('writes NULL for an empty ping and binds no argument for it', () => {
    const statement = buildInsertNodesStatement(Node.fromApi(item({ ping: undefined })).toMap());
    expect(statement.sql).toContain('ping');
    // With no id in the map, `country` is mark 0 and `ping` mark 3. Null columns take a literal
    // NULL, so the arguments must match the question marks alone.
    const marks = /VALUES \((.*)\)$/.exec(statement.sql)![1].split(', ');
    expect(marks[3]).toBe('NULL');
    expect(statement.args).toHaveLength(marks.filter((m) => m === '?').length);
    expect(statement.args).not.toContain(null);
  });

  // Columns absent from a row read as null, so the one bad value is what throws, and the message
  // names its column.
  it.each([
    [{ id: '3' }, /id/],
    [{ useDate: 1.5 }, /useDate/],
    [{ nodePort: 443 }, /nodePort/],
  ])('refuses a row with a value of the wrong type: %j', (row, message) => {
    expect(() => Node.fromRow(row)).toThrow(message);
  });
});

describe('NodeStore on Node records', () => {
  let storage: AppStorage;
  let store: AppNodeStore;

  beforeEach(async () => {
    resetAppStorageForTests();
    storage = await openAppStorage({ driver: new NodeSqlDriver() });
    store = createNodeStore();
  });

  afterEach(() => resetAppStorageForTests());

  it('round-trips a node and keeps the later of two equal nodeids', async () => {
    // Three items with two distinct nodeids leave two rows. The later '101' replaces the earlier
    // one under id 3, so it is listed after '202'.
    await store.clearAndInsertNodes([Node.fromApi(item({ name: 'first' })), Node.fromApi(item({ nodeid: '202' })), Node.fromApi(item({ name: 'second', nodePort: 8443 }))]);
    const all = await store.allNodes();
    expect(all.map((n) => [n.nodeid, n.name])).toEqual([
      ['202', 'Tokyo 1'],
      ['101', 'second'],
    ]);
    expect(all[1]).toBeInstanceOf(Node);
    expect(all[1]).toMatchObject({ id: 3, nodePort: '8443', ping: '35', useDate: null, nodeIdCap: null });
  });

  it('has no last used node before a stamp, then the newest stamp first', async () => {
    await store.clearAndInsertNodes([Node.fromApi(item()), Node.fromApi(item({ nodeid: '202' })), Node.fromApi(item({ nodeid: '303' }))]);
    expect(await store.lastUsedNode()).toBeNull();

    // Reading the nodes back supplies the ids that `updateNode` needs. Node '303' is never stamped
    // and so stays out of the recent list.
    const [a, b] = await store.allNodes();
    a.useDate = 100;
    b.useDate = 200;
    b.favoriteDate = 5;
    await store.updateNode(a);
    await store.updateNode(b);
    expect((await store.recentNodes()).map((n) => n.nodeid)).toEqual(['202', '101']);
    expect((await store.lastUsedNode())?.nodeid).toBe('202');
    expect((await store.favoriteNodes()).map((n) => n.nodeid)).toEqual(['202']);

    await store.clearRecents();
    await store.clearFavorites();
    expect(await store.lastUsedNode()).toBeNull();
    expect(await store.favoriteNodes()).toEqual([]);
  });

  it('runs no statement for a node without id', async () => {
    // A node fresh from `fromApi` has a null id, so there is no row to address and the update must
    // end before it reaches storage.
    const execute = vi.spyOn(storage, 'updateNodesTable');
    await store.updateNode(Node.fromApi(item({ nodeid: '999' })));
    expect(execute).not.toHaveBeenCalled();
  });
});
