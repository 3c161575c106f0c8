import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { demoTokens } from '../dev/demo-accounts';
import { startDemoServer, type DemoServer } from '../dev/demo-server';
import { buildSecureStoreScript } from './support/secure-store-script';

// The token goes into the secure store with the app's own code, added as an inline script, which
// the page's policy rightly refuses: the test's own additions go around it.
test.use({ bypassCSP: true, locale: 'zh-CN', viewport: { width: 390, height: 844 } });

// A demo service of this file's own with the mainland switch on, so no other test sees its mode chip.
let demo: DemoServer;
let bundle = '';

test.beforeAll(async () => {
  const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist-demo');
  demo = await startDemoServer({ port: 0, distDir, switches: { mainland: true } });
  bundle = await buildSecureStoreScript();
});
test.afterAll(() => demo?.close());

async function launched(page: Page): Promise<void> {
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
}

async function openSignedIn(page: Page): Promise<void> {
  await page.goto(`${demo.url}/?platform=android`);
  await launched(page);
  await page.addScriptTag({ content: bundle });
  await page.evaluate(async (token) => {
    const { EncryptedSecureStore, IndexedDbVault } = window.QuorvanSecure;
    await new EncryptedSecureStore(new IndexedDbVault()).write('kToken', token);
    localStorage.setItem('quorvan.pref.kFirstInstall', JSON.stringify(false));
  }, demoTokens.member);
  await page.reload();
  await launched(page);
}

const home = (page: Page) => page.getByRole('tabpanel', { name: '首页' });
const connectButton = (page: Page) => page.locator('[data-tab="home"] button[data-state]');
const storedSmartMode = (page: Page) => page.evaluate(() => localStorage.getItem('quorvan.pref.kSmartMode'));

test('with the mainland switch the mode chip shows, and a running tunnel changes to global mode and back', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openSignedIn(page);
  const chip = home(page).getByRole('button', { name: /智能模式|全局模式/ });
  // The rule decides from the first configuration of a run with the tunnel down.
  await expect(chip).toHaveText('智能模式');

  await expect(page.locator('[data-node-count]')).not.toHaveAttribute('data-node-count', '0');
  await connectButton(page).click();
  await expect(connectButton(page)).toHaveText('已连接断开连接');

  await chip.click();
  const sheet = page.getByRole('dialog', { name: '代理模式' });
  await expect(sheet.getByRole('radio', { name: /智能模式/ })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('radio', { name: /全局模式/ }).click();
  await expect(sheet).toHaveCount(0);
  // The core took the mode ("setMode" answered 0): the choice is stored and the tunnel stays up.
  await expect(chip).toHaveText('全局模式');
  expect(await storedSmartMode(page)).toBe('false');
  await expect(page.locator('[data-overlay="loading"]')).toHaveCount(0);
  await expect(connectButton(page)).toHaveText('已连接断开连接');

  await chip.click();
  await expect(sheet.getByRole('radio', { name: /全局模式/ })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('radio', { name: /智能模式/ }).click();
  await expect(chip).toHaveText('智能模式');
  expect(await storedSmartMode(page)).toBe('true');
  await expect(connectButton(page)).toHaveText('已连接断开连接');
  expect(errors).toEqual([]);
});
