/*
 * Signs in as seeded members and reads their announcements, once from the home bell on a phone and
 * once from the message tab on a large screen. openSignedIn prepares the page and returns two
 * arrays that its listeners keep filling while the test runs, one for page errors and dialogs and
 * one for blocked outside requests. The tests then follow the number of unread dots as
 * announcements are opened, and the phone test also checks the announcement's markup and links.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoTokens } from '../../dev/demo-accounts';

type Navigation = typeof import('../../src/navigation/navigation');
type PreferencesModule = typeof import('../../src/storage/preferences');

declare global {
  interface Window {
    messagesNavigation_: Navigation;
    messagesPreferences_: PreferencesModule;
  }
}

const dotSelector = '[data-asset="assets/svgs/icon_v3_message_dot.svg"]';

async function takeModules(page: Page): Promise<void> {
  // The modules live on window, which a page load replaces, so this has to run again after each
  // goto. Waiting for the launched mark first means the app has started before its modules are
  // used.
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  await page.evaluate(async () => {
    const [navigation, preferences] = ['/src/navigation/navigation.ts', '/src/storage/preferences.ts'];
    window.messagesNavigation_ = (await import(/* @vite-ignore */ navigation)) as Navigation;
    window.messagesPreferences_ = (await import(/* @vite-ignore */ preferences)) as PreferencesModule;
  });
}

/**
 * Starts the app signed in as a seeded member no other test reads announcements with, so its read
 * marks on the demo service start from the seed: the token stored, then a fresh start that loads
 * the member's record.
 */
async function openSignedIn(page: Page, platform: string, token: string): Promise<{ problems: string[]; outside: string[] }> {
  // The listeners are attached before the first goto, so errors thrown during start-up are
  // collected too.
  const problems: string[] = [];
  const outside: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.message()}`);
    // Once a dialog listener exists, Playwright leaves the dialog to it, and an unanswered dialog
    // would block the page.
    void dialog.dismiss();
  });
  // Nothing leaves the loopback: a link handed to the outside opens a tab that goes nowhere.
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => {
    // The lookahead lets the loopback address through only when a colon or a slash follows it, so
    // a longer host name that merely begins with the same digits is recorded and aborted too.
    outside.push(route.request().url());
    return route.abort();
  });
  await page.goto(`/?platform=${platform}`);
  await takeModules(page);
  // Storing the token needs the app's own Preferences module, so one start without it comes first
  // and the goto below starts again with it in place.
  await page.evaluate((value) => window.messagesPreferences_.Preferences.setString('kToken', value), token);
  await page.goto(`/?platform=${platform}`);
  await takeModules(page);
  return { problems, outside };
}

function rowOf(page: Page, title: string) {
  // A locator is looked up anew at each use, so a row held by a test still works after the list
  // was left and opened again.
  return page.getByRole('listitem').filter({ hasText: title });
}

test.describe('the announcements on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });

  test('the bell shows the unread dot and opens the list; the unread one opens made safe, all are read, and the bar opens the promotion', async ({ page }) => {
    const { problems, outside } = await openSignedIn(page, 'android', demoTokens.messages);
    // The member's record says something is unread: the home bell carries the dot and opens the list.
    const bell = page.getByRole('tabpanel', { name: '首页' }).getByRole('button', { name: '通知' });
    await expect(bell.getByTestId('unread-dot')).toBeVisible();
    await bell.click();
    await expect(page.getByRole('heading', { level: 1, name: '通知' })).toBeVisible();
    const unsafe = rowOf(page, '服务升级通知');
    await expect(unsafe).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(4);
    // Two of the four rows start unread. Opening one must leave one dot, and marking all as read
    // must leave none.
    await expect(page.locator(dotSelector)).toHaveCount(2);
    await expect(unsafe.locator(dotSelector)).toHaveCount(1);
    await expect(page.getByRole('button', { name: '一键已读' })).toBeVisible();

    await unsafe.getByRole('button').click();
    await expect(page.getByRole('heading', { level: 1, name: '通知详情' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 2, name: '服务升级通知' })).toBeVisible();
    await expect(page.locator('time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const body = page.getByTestId('announcement-body');
    await expect(body).toContainText('维护时间');
    expect(await body.evaluate((el) => el.querySelectorAll('script, iframe, form, style, img').length)).toBe(0);
    // The pattern matches attribute names that begin with "on" and the exact name "style": onclick
    // and style are caught, data-on is not.
    expect(await body.evaluate((el) => [...el.querySelectorAll('*')].some((node) => [...node.attributes].some((a) => /^on|^style$/.test(a.name))))).toBe(false);
    expect(await body.evaluate((el) => el.innerHTML)).not.toContain('javascript:');

    // The script link lost its address: a tap does nothing, and nothing navigates this window.
    await body.getByText('x', { exact: true }).click();
    // A link of a scheme that may not leave is refused with the toast; an https one opens outside.
    await body.getByRole('link', { name: '下载说明' }).click();
    await expect(page.getByText('无法打开链接')).toBeVisible();
    // The wait is set up before the click, so a popup that opens at once is not missed.
    const popup = page.waitForEvent('popup');
    await body.getByRole('link', { name: '查看状态页' }).click();
    await popup;
    // The popup event and the route handler come independently, so the recorded address is polled
    // for and not read once.
    await expect.poll(() => outside).toContain('https://www.example.com/status');
    expect(new URL(page.url()).pathname).toBe('/messageDetail');

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '通知' })).toBeVisible();
    await expect(unsafe.locator(dotSelector)).toHaveCount(0);
    await expect(page.locator(dotSelector)).toHaveCount(1);

    await page.getByRole('button', { name: '一键已读' }).click();
    await expect(page.locator(dotSelector)).toHaveCount(0);
    // With nothing left unread the button itself has to go, not just the dots.
    await expect(page.getByRole('button', { name: '一键已读' })).toHaveCount(0);

    // The service kept the marks: a new list page finds everything read.
    await page.getByRole('button', { name: '返回' }).click();
    await page.evaluate(() => void window.messagesNavigation_.pushRoute('/message'));
    await expect(rowOf(page, '服务升级通知')).toBeVisible();
    await expect(page.locator(dotSelector)).toHaveCount(0);

    // Home's announcement bar opens the announcement the display configuration names.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('tab', { name: '首页', exact: true })).toBeVisible();
    await page.getByTestId('announcement-bar').click();
    await expect(page.getByRole('heading', { level: 1, name: '通知详情' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 2, name: '年度会员限时优惠' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/messageDetail');
    // The id travels as a route argument and is a string; the path checked above is the same for
    // every announcement opened here.
    expect(await page.evaluate(() => window.messagesNavigation_.appRouter().navigator.top?.args)).toEqual({ messageId: '302' });
    expect(problems).toEqual([]);
  });
});

test.describe('the announcements on a large screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });

  test('the message tab shows the same list, held to 704 wide in the middle', async ({ page }) => {
    // This member is not the one the phone test uses: that test ends with everything read, and the
    // service keeps the marks.
    const { problems } = await openSignedIn(page, 'windows', demoTokens.messagesWide);
    await page.getByRole('tab', { name: '通知', exact: true }).click();
    const panel = page.getByRole('tabpanel', { name: '通知' });
    await expect(panel.getByRole('heading', { level: 1, name: '通知' })).toBeVisible();
    await expect(panel.getByRole('button', { name: '返回' })).toHaveCount(0);
    // An array makes toHaveText check the number and the order of the rows as well as their texts.
    await expect(panel.getByRole('listitem')).toHaveText([/服务升级通知/, /年度会员限时优惠/, /使用小贴士/, /欢迎使用 Quorvan/]);
    await expect(panel.locator(dotSelector)).toHaveCount(2);

    const list = await panel.getByRole('list', { name: '通知' }).boundingBox();
    const area = await panel.boundingBox();
    expect(list?.width).toBe(704);
    // The gap on the left must equal the gap on the right. In a panel from x 80 to 1280, a list
    // 704 wide would start at 328 and leave 248 on both sides. With zero digits, toBeCloseTo
    // accepts a difference below half a pixel.
    expect(list!.x - area!.x).toBeCloseTo(area!.x + area!.width - (list!.x + list!.width), 0);

    await rowOf(page, '年度会员限时优惠').getByRole('button').click();
    await expect(page.getByRole('heading', { level: 2, name: '年度会员限时优惠' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(panel.locator(dotSelector)).toHaveCount(1);
    expect(problems).toEqual([]);
  });
});
