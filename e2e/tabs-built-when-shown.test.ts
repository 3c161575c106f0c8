/*
 * Compares two pages of the demo build that reach the same state by different routes: one shows
 * its tabs before a sign-in, sign-out or language change, the other only after it. Every launch
 * opens its own browser context, so the two share no cookies or storage. The helpers work through
 * visible controls and wait for a visible result, then the settled text of the tabs is read into
 * arrays in label order. A tab that keeps content from before the change makes the arrays differ.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

// The demo service's seeded account (dev/README.md); signing in changes nothing stored.
const seeded = { email: 'user1001@demo.quorvan.test', password: 'demo1001pw' };

const zh = { shop: '订阅', recommend: '推荐', mine: '我的' };
const en = { shop: 'Subscribe', recommend: 'Referrals', mine: 'Profile' };

test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });

/**
 * Only a tablist carrying aria-orientation matches, and exact matching keeps a label from also
 * finding a longer one that contains it.
 */
const mainTab = (page: Page, label: string) => page.locator('[role="tablist"][aria-orientation]').getByRole('tab', { name: label, exact: true });

async function launch(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  // The mark on the html element has to appear before a caller starts clicking.
  await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
  return page;
}

/**
 * The tab's text once it has stopped changing (its requests answered and drawn); times of day are
 * left out, as the demo gives the seeded member's expiry from the moment of each sign-in.
 */
async function shownText(page: Page, label: string): Promise<string> {
  await mainTab(page, label).click();
  await expect(mainTab(page, label)).toHaveAttribute('aria-selected', 'true');
  const panel = page.getByRole('tabpanel', { name: label, exact: true });
  // Kept between polls. A panel counts as settled when two reads in a row are equal and not empty:
  // reads of '', 'A', 'AB', 'AB' settle on the fourth.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await panel.innerText();
        const settled = now !== '' && now === last;
        last = now;
        return settled;
      },
      { intervals: [400], timeout: 15_000 },
    )
    .toBe(true);
  // "2030-01-02 03:04:05" becomes "<time>"; a date without a time of day stays and is compared.
  return last.replace(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/g, '<time>');
}

async function textsOf(page: Page, labels: readonly string[]): Promise<string[]> {
  const texts: string[] = [];
  // One after the other, because each read first selects its tab and the page has one selection at
  // a time.
  for (const label of labels) texts.push(await shownText(page, label));
  return texts;
}

/** Shows each tab once, so that it is built before what follows. */
async function buildTabs(page: Page, labels: readonly string[]): Promise<void> {
  // The texts are thrown away; reading them makes each tab finish loading before the next is
  // selected.
  await textsOf(page, labels);
  await mainTab(page, '首页').click();
}

async function signIn(page: Page): Promise<void> {
  await mainTab(page, '首页').click();
  await page.getByRole('tabpanel', { name: '首页' }).getByRole('button', { name: '登录/注册' }).click();
  await page.getByRole('textbox', { name: '输入您的邮箱', exact: true }).fill(seeded.email);
  await page.getByRole('textbox', { name: '输入您的密码', exact: true }).fill(seeded.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Waits for the header to lose its sign-in label, so callers go on only once the page shows the
  // member.
  await expect(page.getByRole('tabpanel', { name: '首页' }).getByTestId('membership-header')).not.toContainText('登录/注册');
}

async function signOut(page: Page): Promise<void> {
  await mainTab(page, zh.mine).click();
  await page.getByRole('tabpanel', { name: zh.mine }).getByText('退出登录').click();
  await expect(page.getByRole('tabpanel', { name: zh.mine }).getByText('开始探索真正的互联网')).toBeVisible();
}

/**
 * Finds the tab by its Chinese label before the switch and by its English one after it, so it
 * works only on a page still in Chinese.
 */
async function toEnglish(page: Page): Promise<void> {
  await mainTab(page, zh.mine).click();
  await page.getByRole('tabpanel', { name: zh.mine }).locator('[data-kind]').filter({ hasText: '语言设置' }).click();
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(mainTab(page, en.mine)).toBeVisible();
}

// Each case runs twice, in fresh contexts: once with the tabs built (shown) before the change,
// once with them first shown after it. Both must show the same.
test.describe('a tab first shown after a change shows what a tab built before it shows', () => {
  test('after a sign-in', async ({ browser }) => {
    const labels = [zh.shop, zh.recommend, zh.mine];
    const early = await launch(browser);
    await buildTabs(early, labels);
    await signIn(early);
    const late = await launch(browser);
    await signIn(late);
    const lateTexts = await textsOf(late, labels);
    // Guards against two pages that agree only because neither is signed in: index 2 is the
    // zh.mine tab, which must offer signing out.
    expect(lateTexts[2]).toContain('退出登录');
    expect(lateTexts).toEqual(await textsOf(early, labels));
  });

  test('after a sign-out', async ({ browser }) => {
    // zh.mine is left out because signOut opens it on both pages, so it could not be first shown
    // afterwards.
    const labels = [zh.shop, zh.recommend];
    const early = await launch(browser);
    await signIn(early);
    await buildTabs(early, labels);
    await signOut(early);
    const late = await launch(browser);
    await signIn(late);
    await signOut(late);
    const lateTexts = await textsOf(late, labels);
    expect(lateTexts[1]).toContain('登录后查看邀请链接与邀请码');
    expect(lateTexts).toEqual(await textsOf(early, labels));
  });

  test('after a change of language', async ({ browser }) => {
    const early = await launch(browser);
    await signIn(early);
    await buildTabs(early, [zh.shop, zh.recommend]);
    await toEnglish(early);
    const late = await launch(browser);
    await signIn(late);
    await toEnglish(late);
    const labels = [en.shop, en.recommend];
    const lateTexts = await textsOf(late, labels);
    // Neither 订 nor 推, taken from the Chinese tab labels, may remain; otherwise two equally
    // untranslated pages would pass.
    expect(lateTexts.join('\n')).not.toMatch(/[订推]/);
    expect(lateTexts).toEqual(await textsOf(early, labels));
  });
});
