/*
 * Checks the update dialog for an optional update, which can be ignored, and for a forced one,
 * which cannot. Each test patches the configuration answer before the app opens, because the app
 * asks for it at start. Opening waits for the launch mark and for the demo service's count of
 * configuration requests to grow. The stored preferences then show what the user's choice left
 * behind.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

test.use({ locale: 'zh-CN' });

interface Received {
  path: string;
}

/**
 * What the demo service's version switches answer ("newerLatestVersion": latest 1.2.0;
 * "higherMinVersion": minimum 1.1.0), for this page only: the switches themselves are the whole
 * service's, and the other browser tests run beside this one.
 */
async function answerVersions(page: Page, versions: { androidLatestVersion: string; androidMinVersion?: string }): Promise<void> {
  await page.route('**/v4/api/system/system_client_config', async (route) => {
    // The real service still answers, so everything but the version fields stays as it sends it.
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, string> };
    // Pins the starting values, so a service whose own switches are on fails here and not later in
    // a confusing way.
    expect(body.data).toMatchObject({ androidLatestVersion: '1.0.0', androidMinVersion: '0.9.0' });
    // The given versions are spread last and win. With only androidLatestVersion given, the
    // minimum stays 0.9.0.
    await route.fulfill({ response, json: { ...body, data: { ...body.data, ...versions } } });
  });
}

const configRequests = async (request: APIRequestContext) =>
  ((await (await request.get('/__demo/received')).json()) as Received[]).filter((r) => r.path.endsWith('/system_client_config')).length;

/** Opens the app and waits until this start has fetched the client configuration. */
async function openApp(page: Page, request: APIRequestContext, load: () => Promise<unknown> = () => page.goto('/')): Promise<void> {
  // Counted before loading, so a request made during the load counts as growth: from 3, the poll
  // passes at 4.
  const before = await configRequests(request);
  await load();
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  await expect.poll(() => configRequests(request)).toBeGreaterThan(before);
}

/**
 * Preferences are stored as JSON, so a stored "1.2.0" comes back as a plain string, and a missing
 * key gives null.
 */
const storedPreference = (page: Page, key: string) =>
  page.evaluate((name) => {
    const text = localStorage.getItem(`quorvan.pref.${name}`);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);

test('a newer version is offered at start; after "忽略" the next start offers none', async ({ page, request }) => {
  await answerVersions(page, { androidLatestVersion: '1.2.0' });
  await openApp(page, request);

  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('当前您使用的版本不是最新版本，您可以升级至最新版本体验更稳定快速的性能。')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '立即更新' })).toBeVisible();
  await dialog.getByRole('button', { name: '忽略' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Polled, as the write may land after the dialog has gone.
  await expect.poll(() => storedPreference(page, 'kIgnoredUpdateVersion')).toBe('1.2.0');
  const ignoredAt = await storedPreference(page, 'kIgnoredUpdateAt');
  expect(Number.isInteger(ignoredAt)).toBe(true);

  // A reload keeps both localStorage and the page's route, so the same 1.2.0 is offered again and
  // the remembered choice has to suppress it.
  await openApp(page, request, () => page.reload());
  // The check runs right after the configuration is stored; give it a moment to (not) show.
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a higher minimum forces the update: the back key and the mask do nothing, "立即更新" keeps it open', async ({ page, context, request }) => {
  const opened: string[] = [];
  // Set on the context, not the page, so it also catches a download opened in a new tab; the stub
  // answer keeps the request off the network.
  await context.route('https://www.example.com/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>download</title>' });
  });
  await answerVersions(page, { androidLatestVersion: '1.2.0', androidMinVersion: '1.1.0' });
  await openApp(page, request);

  const dialog = page.getByRole('dialog', { name: '版本更新' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('当前您使用的版本已经严重落后，性能及稳定性无法保障，请立即更新至最新版本。')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '忽略' })).toHaveCount(0);

  await page.keyboard.press('Escape');
  // A point in the top left corner of the viewport, outside the dialog, to hit the mask.
  await page.mouse.click(4, 4);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '立即更新' }).click();
  await expect.poll(() => opened).toEqual(['https://www.example.com/download/android.apk']);
  await expect(dialog).toBeVisible();
  // A forced update must leave no ignored version behind.
  expect(await storedPreference(page, 'kIgnoredUpdateVersion')).toBeNull();
});
