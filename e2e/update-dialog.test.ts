import { expect, test, type Page } from '@playwright/test';

test.use({ locale: 'zh-CN' });

/**
 * What the demo service's version switches answer ("newerLatestVersion": latest 1.2.0;
 * "higherMinVersion": minimum 1.1.0), for this page only: the switches themselves are the whole
 * service's, and the other browser tests run beside this one.
 */
async function answerVersions(page: Page, versions: { androidLatestVersion: string; androidMinVersion?: string }): Promise<void> {
  await page.route('**/v4/api/system/system_client_config', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, string> };
    expect(body.data).toMatchObject({ androidLatestVersion: '1.0.0', androidMinVersion: '0.9.0' });
    await route.fulfill({ response, json: { ...body, data: { ...body.data, ...versions } } });
  });
}

/**
 * Opens the app and waits until this start has fetched the client configuration (read off the
 * page's own traffic: the service's record of requests is shared by the tests running beside it).
 */
async function openApp(page: Page, load: () => Promise<unknown> = () => page.goto('/')): Promise<void> {
  const fetched = page.waitForResponse((response) => response.url().endsWith('/system_client_config'));
  await load();
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  await fetched;
}

const storedPreference = (page: Page, key: string) =>
  page.evaluate((name) => {
    const text = localStorage.getItem(`quorvan.pref.${name}`);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);

test('a newer version is offered at start; after "忽略" the next start offers none', async ({ page }) => {
  await answerVersions(page, { androidLatestVersion: '1.2.0' });
  await openApp(page);

  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('当前您使用的版本不是最新版本，您可以升级至最新版本体验更稳定快速的性能。')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '立即更新' })).toBeVisible();
  await dialog.getByRole('button', { name: '忽略' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => storedPreference(page, 'kIgnoredUpdateVersion')).toBe('1.2.0');
  const ignoredAt = await storedPreference(page, 'kIgnoredUpdateAt');
  expect(Number.isInteger(ignoredAt)).toBe(true);

  await openApp(page, () => page.reload());
  // The check runs right after the configuration is stored; give it a moment to (not) show.
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a higher minimum forces the update: the back key and the mask do nothing, "立即更新" keeps it open', async ({ page, context }) => {
  const opened: string[] = [];
  await context.route('https://www.example.com/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>download</title>' });
  });
  await answerVersions(page, { androidLatestVersion: '1.2.0', androidMinVersion: '1.1.0' });
  await openApp(page);

  const dialog = page.getByRole('dialog', { name: '版本更新' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('当前您使用的版本已经严重落后，性能及稳定性无法保障，请立即更新至最新版本。')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '忽略' })).toHaveCount(0);

  await page.keyboard.press('Escape');
  await page.mouse.click(4, 4);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '立即更新' }).click();
  await expect.poll(() => opened).toEqual(['https://www.example.com/download/android.apk']);
  await expect(dialog).toBeVisible();
  expect(await storedPreference(page, 'kIgnoredUpdateVersion')).toBeNull();
});
