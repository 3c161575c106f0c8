import { expect, test } from '@playwright/test';

test.use({ locale: 'zh-CN' });

interface Received {
  path: string;
  headers: Record<string, string | undefined>;
}

test('the home tab fetches the node list and the display configuration and keeps the configuration', async ({ page, request }) => {
  // Other tests run beside this one against the same service: this page's requests are told apart
  // by its device id, and the language is read off its own request.
  const nodeListRequest = page.waitForRequest((r) => r.url().endsWith('/system_node'));
  await page.goto('/');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);

  const stored = () => page.evaluate(() => localStorage.getItem('quorvan.pref.display_config'));
  await expect.poll(stored).not.toBeNull();
  const config = JSON.parse(JSON.parse((await stored())!) as string) as Record<string, unknown>;
  expect(config).toMatchObject({ globalAnnouncementId: '302', announcementId: '302', alipayEnable: 1, isChinaMainland: 0 });
  // The mode switch is hidden: the first reply of the run came while the tunnel was down.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quorvan.pref.kModeSwitchHiddenV3'))).toBe('true');

  const ownRequest = await nodeListRequest;
  const deviceId = ownRequest.headers().deviceid;
  expect(deviceId).toBeTruthy();
  const received = ((await (await request.get('/__demo/received')).json()) as Received[]).filter((r) => r.headers.deviceid === deviceId);
  const paths = received.map((r) => r.path);
  expect(paths).toEqual(expect.arrayContaining(['/v4/api/system/system_node', '/v4/api/system/system_display_config']));
  expect(ownRequest.headers().language).toBe('zh_CN');

  // The banner's picture comes from the service itself, on the page's own origin.
  const banner = String(config.promoAnnouncementBanner);
  expect(new URL(banner).origin).toBe(new URL(page.url()).origin);
  const picture = await page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, banner);
  expect(picture.width).toBeGreaterThan(0);
});

test('the promo banner holds its place while its picture loads, so nothing below it moves when the picture comes', async ({ page }) => {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/__demo/banner.svg', async (route) => {
    await held;
    await route.continue();
  });
  try {
    await page.goto('/');
    const banner = page.getByTestId('promo-banner');
    // Visible means a box of some size: the picture is still held back.
    await expect(banner).toBeVisible();
    const box = (await banner.boundingBox())!;
    expect(box.height).toBeCloseTo((box.width * 160) / 686, 0);
    const below = page.getByTestId('header-gap');
    const before = await below.boundingBox();

    release();
    await expect.poll(() => banner.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await below.boundingBox()).toEqual(before);
  } finally {
    release();
  }
});
