/*
 * Drives the app's own storage modules from inside the page and checks what they read back. One
 * test follows a single row across a reload, the other sends 3000 rows through one
 * clear-and-insert. Both first wait for the launch mark, since the modules work on the database
 * that start-up opens.
 */
import { expect, test, type Page } from '@playwright/test';

type Storage = typeof import('../../src/storage/app-storage');

/** Loads the app and waits until start-up has opened its database. */
async function launch(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
}

test('the app database is a file that keeps its rows across a reload', async ({ page }) => {
  // The home tab replaces the whole node table with each node list it fetches: none arrives here.
  await page.route('**/v4/api/system/system_node', (route) => route.abort());
  await launch(page);
  const opened = await page.evaluate(async () => {
    const url = '/src/storage/app-storage.ts';
    const { appStorage, storageFallback } = (await import(/* @vite-ignore */ url)) as Storage;
    const storage = appStorage();
    await storage.execute('INSERT OR REPLACE INTO nodes (nodeid, name, useDate) VALUES (?, ?, ?)', ['e2e-reload', 'Kept', 1700000000]);
    return { path: storage.path, inMemory: storage.inMemory, fallback: storageFallback() };
  });
  expect(opened).toEqual({ path: 'DB/quorvan.db', inMemory: false, fallback: null });

  await page.reload();
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  // The reload dropped the page's modules and memory, so the module is imported anew and the row
  // can only come from what was stored. The flag inMemory is checked again because this start
  // opened the database afresh.
  const after = await page.evaluate(async () => {
    const url = '/src/storage/app-storage.ts';
    const { appStorage } = (await import(/* @vite-ignore */ url)) as Storage;
    const storage = appStorage();
    const rows = await storage.queryNodesTable({ where: "nodeid = 'e2e-reload'" });
    return { inMemory: storage.inMemory, rows: rows.map(({ nodeid, name, useDate }) => ({ nodeid, name, useDate })) };
  });
  expect(after).toEqual({ inMemory: false, rows: [{ nodeid: 'e2e-reload', name: 'Kept', useDate: 1700000000 }] });
});

test('a whole node list goes through the worker into the file and reads back unchanged', async ({ page }) => {
  await launch(page);
  const result = await page.evaluate(async () => {
    const storeUrl = '/src/storage/node-store.ts';
    const { NodeStore } = (await import(/* @vite-ignore */ storeUrl)) as typeof import('../../src/storage/node-store');
    type Row = Record<string, string | number | null>;
    const store = new NodeStore<Row>({ toMap: (n) => n, fromRow: (r) => r as Row });
    // The rows mix nulls, empty names and non-ASCII text with an emoji. A favoriteDate is set
    // where i is a multiple of 7, from 0 to 2996, which makes the 429 favourites expected below.
    const nodes: Row[] = Array.from({ length: 3_000 }, (_, i) => ({
      country: i % 2 ? '日本' : 'Chile',
      nodeIp: `node-${i}.example.net`,
      name: i % 3 ? `东京 ${i} 🚀` : '',
      nodeid: String(i),
      favoriteDate: i % 7 ? null : 1_700_000_000 + i,
      config: null,
    }));
    await store.clearAndInsertNodes(nodes);
    const back = await store.allNodes();
    // Rebuilds each row with the keys in the order used above and without further columns, because
    // the JSON texts compared depend on key order. The rows must also come back in the order they
    // were inserted.
    const strip = ({ country, nodeIp, name, nodeid, favoriteDate, config }: Row) => ({ country, nodeIp, name, nodeid, favoriteDate, config });
    return { same: JSON.stringify(back.map(strip)) === JSON.stringify(nodes), count: back.length, favourites: (await store.favoriteNodes()).length };
  });
  expect(result).toEqual({ same: true, count: 3_000, favourites: 429 });
});
