import { expect, test } from '@playwright/test';

test.use({ locale: 'zh-CN' });

interface Received {
  path: string;
  headers: Record<string, string | undefined>;
}

test('the home tab fetches the node list and the display configuration and keeps the configuration', async ({ page, request }) => {
  const before = ((await (await request.get('/__demo/received')).json()) as Received[]).length;
  await page.goto('/');
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);

  const stored = () => page.evaluate(() => localStorage.getItem('quorvan.pref.display_config'));
  await expect.poll(stored).not.toBeNull();
  const config = JSON.parse(JSON.parse((await stored())!) as string) as Record<string, unknown>;
  expect(config).toMatchObject({ globalAnnouncementId: '302', announcementId: '302', alipayEnable: 1, isChinaMainland: 0 });
  // The mode switch is hidden: the first reply of the run came while the tunnel was down.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quorvan.pref.kModeSwitchHiddenV3'))).toBe('true');

  const received = ((await (await request.get('/__demo/received')).json()) as Received[]).slice(before);
  const paths = received.map((r) => r.path);
  expect(paths).toEqual(expect.arrayContaining(['/v4/api/system/system_node', '/v4/api/system/system_display_config']));
  expect(received.find((r) => r.path.endsWith('/system_node'))?.headers.language).toBe('zh_CN');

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
