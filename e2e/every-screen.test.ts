import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { demoTokens } from '../dev/demo-accounts';
import { enMessages } from '../src/l10n/messages-en';
import { zhCnMessages } from '../src/l10n/messages-zh-cn';
import type { MessageTable } from '../src/l10n/message-table';
import { buildSecureStoreScript } from './support/secure-store-script';

declare global {
  interface Window {
    axe: typeof import('axe-core');
  }
}

/*
 * Every screen, at phone and desktop size, in both languages: axe-core finds nothing (the engine is
 * injected by the test, its own script added around the page's policy like the secure store's, so
 * nothing of it reaches the build), and on the desktop platform a page's content stays within 704
 * in the middle. SCREENS_DIR=<dir> keeps a screenshot of each screen it looks at.
 */

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

test.use({ bypassCSP: true });
test.describe.configure({ timeout: 240_000 });

let secureStore = '';
test.beforeAll(async () => {
  secureStore = await buildSecureStoreScript();
});

const sizes = [
  { name: 'phone', platform: 'android', viewport: { width: 390, height: 844 } },
  { name: 'desktop', platform: 'windows', viewport: { width: 1280, height: 800 } },
] as const;
const languages = [
  { name: 'Chinese', locale: 'zh_CN', browser: 'zh-CN', table: zhCnMessages },
  { name: 'English', locale: 'en', browser: 'en-US', table: enMessages },
] as const;

/**
 * Contrast below 4.5:1 that stays: colour pairs the screens' specifications fix, foreground on
 * background. Any other colour that fails is this project's own choice and must be mended (and
 * must not borrow one of these pairs).
 */
const specifiedContrasts = new Set<string>([
  // The bottom bar's and the side rail's unselected labels; the label of a label-value row.
  '#6e7f94 on #ffffff',
  // An unselected tab of a segment bar (the sign-in, registration and reset pages), and its badge.
  '#acb5bb on #ffffff',
  '#ffffff on #ff5c00',
  // The membership card: the standard and lite badges, the expiry pill.
  '#ffffff on #ff661d',
  '#ffffff on #008efb',
  '#0bc42b on #e4ffe8',
  // The red of the renew button, the connected power button and the deletion's confirm button.
  '#ffffff on #ee1c25',
]);

/** Coupons the plan cannot use are drawn at about 30 % opacity, as specified: inactive, so they may fade. */
const fadedRows = '[data-faded]';

interface Finding {
  screen: string;
  rule: string;
  target: string;
  detail: string;
}

/** Half the large-screen content width, and a pixel for rounding. */
const halfContent = 704 / 2 + 1;

/**
 * The content of the page on top (of the shown tab on the main page) that reaches further than 352
 * either side of its middle: texts, pictures and controls, leaving out the top bars and the rail.
 */
async function wideContent(page: Page): Promise<string[]> {
  return page.evaluate((half) => {
    const top = [...document.querySelectorAll('section[data-path]:not([data-phase="leaving"])')].pop();
    const area = top?.querySelector('[role="tabpanel"]:not([aria-hidden="true"])') ?? top;
    if (!area) return ['no page'];
    const box = area.getBoundingClientRect();
    const middle = box.left + box.width / 2;
    const content = (element: Element) =>
      element.matches('button, input, textarea, img, svg, [role="radio"], [role="tab"]') ||
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
    const wide: string[] = [];
    for (const element of area.querySelectorAll('*')) {
      if (element.closest('header, [role="tablist"][aria-orientation]') || !content(element)) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      if (rect.left < middle - half || rect.right > middle + half) wide.push(`${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}" ${Math.round(rect.left)}–${Math.round(rect.right)}`);
    }
    return wide;
  }, halfContent);
}

/** Tab badges that cover their title's text: each starts past the title's last glyph. */
async function coveringBadges(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const covering: string[] = [];
    for (const tab of document.querySelectorAll('[role="tab"]')) {
      for (const badge of tab.querySelectorAll('*')) {
        if (getComputedStyle(badge).position !== 'absolute' || !badge.parentElement) continue;
        const title = [...badge.parentElement.childNodes].find((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
        if (!title) continue;
        const range = document.createRange();
        range.selectNodeContents(title);
        const text = range.getBoundingClientRect();
        const box = badge.getBoundingClientRect();
        if (box.width > 0 && box.left < text.right - 0.5) covering.push(`"${badge.textContent}" over "${title.textContent}"`);
      }
    }
    return covering;
  });
}

/** Runs axe over the page as it stands, and on a large screen measures it; keeps what is not allowed. */
async function scan(page: Page, screen: string, findings: Finding[], shotPrefix: string, largeScreen: boolean): Promise<void> {
  // Transitions and the fonts settle first, so colours and names are the final ones.
  await page.waitForTimeout(350);
  if (process.env.SCREENS_DIR) {
    mkdirSync(process.env.SCREENS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(process.env.SCREENS_DIR, `${shotPrefix}-${screen.replace(/[^\w]+/g, '_')}.png`) });
  }
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = (await page.evaluate(() => window.axe.run(document, { resultTypes: ['violations'] }))) as AxeResults;
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const pair = contrastPair(node.any);
      if (violation.id === 'color-contrast' && pair !== null) {
        if (specifiedContrasts.has(pair)) continue;
        const target = node.target.join(' ');
        if (await page.evaluate(({ target, faded }) => document.querySelector(target)?.closest(faded) != null, { target, faded: fadedRows })) continue;
      }
      findings.push({ screen, rule: violation.id, target: node.target.join(' '), detail: pair ?? node.failureSummary?.split('\n')[1]?.trim() ?? '' });
    }
  }
  for (const badge of await coveringBadges(page)) findings.push({ screen, rule: 'badge over its title', target: badge, detail: '' });
  // Dialogs and sheets have widths of their own.
  if (largeScreen && (await page.locator('[data-overlay="dialog"], [data-overlay="sheet"]').count()) === 0) {
    for (const element of await wideContent(page)) findings.push({ screen, rule: 'wider than 704', target: element, detail: '' });
  }
}

function contrastPair(checks: AxeResults['violations'][number]['nodes'][number]['any']): string | null {
  const data = checks.find((check) => check.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor && data.bgColor ? `${data.fgColor} on ${data.bgColor}` : null;
}

for (const size of sizes) {
  for (const language of languages) {
    test.describe(`${size.name}, ${language.name}`, () => {
      test.use({ viewport: size.viewport, locale: language.browser });

      test('every screen passes axe and keeps its width', async ({ page, request }) => {
        const findings: Finding[] = [];
        const t = (key: string): string => text(language.table, key);
        const shot = `${size.name}-${language.locale}`;
        const check = (screen: string) => scan(page, screen, findings, shot, size.name === 'desktop');
        const open = async () => {
          await page.goto(`/?platform=${size.platform}`);
          await expect(page.locator('html[data-launched="true"]')).toHaveCount(1);
        };
        await open();
        await page.evaluate((locale) => localStorage.setItem('quorvan.pref.locale_key', JSON.stringify(locale)), language.locale);
        await open();
        await expect(page.locator('html[data-fonts="ready"]')).toHaveCount(1);

        const tabs = page.locator('[role="tablist"][aria-orientation]').getByRole('tab');
        const mainTab = (key: string) => tabs.filter({ hasText: t(key) });
        const back = () => topPage(page).getByRole('button', { name: t('v3_back'), exact: true }).click();
        const home = page.locator('[data-tab="home"]');

        // Signed out: the tabs, and what the home screen opens.
        for (const key of size.name === 'desktop' ? ['home', 'subscription', 'recommendations', 'notifications', 'mine'] : ['home', 'subscription', 'recommendations', 'mine']) {
          await mainTab(key).click();
          await expect(mainTab(key)).toHaveAttribute('aria-selected', 'true');
          await check(`tab ${key}, signed out`);
        }
        await mainTab('home').click();
        await home.getByTestId('node-row').click();
        await expect(topPage(page)).toHaveAttribute('data-path', '/routeSelect');
        await check('route select');
        // A picture flag has a hairline ring, so a pale one still reads as a disc.
        const rings = await topPage(page)
          .locator('[data-flag]:not([data-flag="default"])')
          .evaluateAll((flags) => flags.map((flag) => getComputedStyle(flag, '::after').boxShadow));
        expect(rings.length).toBeGreaterThan(0);
        expect(rings.filter((ring) => !/inset/.test(ring))).toEqual([]);
        await back();
        await home.getByTestId('promo-banner').click();
        await expect(topPage(page)).toHaveAttribute('data-path', '/messageDetail');
        await check('message detail, promotion');
        await back();
        await home.getByRole('button', { name: t('notifications'), exact: true }).click();
        await expect(topPage(page)).toHaveAttribute('data-path', '/message');
        await check('message list');
        await topPage(page).getByRole('listitem').first().click();
        await expect(topPage(page)).toHaveAttribute('data-path', '/messageDetail');
        await check('message detail, made safe');
        await back();
        await back();

        await mainTab('mine').click();
        await page.locator('[data-kind="language"]').click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await check('language sheet');
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);

        // The sign-in pages, and an e-mail registration with its result card.
        await mainTab('home').click();
        await home.getByRole('button', { name: t('v3_login_or_register'), exact: true }).click();
        await expect(topPage(page)).toHaveAttribute('data-path', '/login');
        await check('login, e-mail');
        await topPage(page).getByRole('tab', { name: t('v3_code_login_tab') }).click();
        await check('login, code');
        await topPage(page).getByRole('button', { name: t('forgetPwd'), exact: true }).click();
        await expect(topPage(page)).toHaveAttribute('data-path', '/forget');
        await check('password reset');
        await back();
        await topPage(page).getByRole('button', { name: t('signUpNow'), exact: true }).click();
        await expect(topPage(page)).toHaveAttribute('data-path', '/register');
        await check('register, e-mail');
        await topPage(page).getByRole('tab', { name: t('v3_account_register_tab') }).click();
        await check('register, account');
        await topPage(page).getByRole('tab', { name: new RegExp(escape(t('email_register'))) }).click();
        const email = `road${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}@demo.quorvan.test`;
        await topPage(page).getByRole('textbox', { name: t('enter_email'), exact: true }).fill(email);
        await topPage(page).getByRole('button', { name: t('v3_get_code'), exact: true }).click();
        await expect.poll(async () => ((await (await request.get('/__demo/codes')).json()) as Record<string, string>)[email]).toBeTruthy();
        const code = ((await (await request.get('/__demo/codes')).json()) as Record<string, string>)[email];
        await topPage(page).getByRole('textbox', { name: t('v3_enter_code'), exact: true }).fill(code);
        await topPage(page).getByRole('textbox', { name: t('enter_password'), exact: true }).fill('Road2026');
        await topPage(page).getByRole('button', { name: t('register'), exact: true }).click();
        const card = page.getByRole('region', { name: t('v3_register_success_email') });
        await expect(card).toBeVisible();
        await check('registration result');
        await card.getByRole('button', { name: t('login_now'), exact: true }).click();

        // The new account: no membership yet, no redeemed code, no account name.
        await expect(mainTab('home')).toHaveAttribute('aria-selected', 'true');
        await expect(home.getByTestId('membership-header')).toContainText(t('v3_vip_expired'));
        await check('home, expired');
        await mainTab('mine').click();
        await check('tab mine, expired');
        await page.locator('[data-kind="redeem"]').click();
        await expect(topPage(page)).toHaveAttribute('data-path', '/redeemCode');
        await expect(topPage(page).getByText(t('noRedeemRecord'))).toBeVisible();
        await check('redeem codes, none');
        await topPage(page).getByRole('button', { name: t('v3_fill_redeem_code') }).first().click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await check('redeem dialog');
        await page.getByRole('dialog').getByRole('button', { name: t('cancel'), exact: true }).click();
        await back();
        await page.getByRole('tabpanel', { name: t('mine') }).getByRole('button', { name: new RegExp(escape(t('v3_row_account'))) }).click();
        await expect(topPage(page)).toHaveAttribute('data-path', '/setAccount');
        await check('set account');
        await back();

        // The seeded member: membership, orders, devices, redeemed codes, coupons.
        await page.addScriptTag({ content: secureStore });
        await page.evaluate(async (token) => {
          const { EncryptedSecureStore, IndexedDbVault } = window.QuorvanSecure;
          await new EncryptedSecureStore(new IndexedDbVault()).write('kToken', token);
        }, demoTokens.member);
        await open();
        await expect(home.getByTestId('membership-duration')).toBeVisible();
        await check('home, member');
        await home.getByTestId('promo-banner').click();
        await expect(topPage(page)).toHaveAttribute('data-path', '/messageDetail');
        await back();

        await mainTab('subscription').click();
        await expect(page.getByTestId('shop-page')).toHaveAttribute('data-phase', 'ready');
        await check('tab shop, member');
        await page.getByTestId('shop-coupon-entry').click();
        await expect(topPage(page)).toHaveAttribute('data-path', '/couponSelect');
        await check('coupon select');
        await back();
        await page.locator('[aria-hidden="false"] [data-testid="shop-buy"]').click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await check('pay-method sheet');
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);

        await mainTab('recommendations').click();
        await check('tab recommend, member');
        await mainTab('mine').click();
        await check('tab mine, member');
        for (const [kind, route] of [
          ['device', '/deviceManager'],
          ['order', '/myOrder'],
          ['redeem', '/redeemCode'],
        ] as const) {
          await page.locator(`[data-kind="${kind}"]`).click();
          await expect(topPage(page)).toHaveAttribute('data-path', route);
          await expect(topPage(page).getByRole('listitem').first()).toBeVisible();
          await check(`${route}, member`);
          await back();
        }
        const mine = page.getByRole('tabpanel', { name: t('mine') });
        await mine.getByRole('button', { name: new RegExp(escape(t('password'))) }).click();
        await expect(topPage(page)).toHaveAttribute('data-path', '/changePwd');
        await check('change password');
        await back();
        await mine.getByRole('button', { name: new RegExp(escape(t('email'))) }).click();
        await expect(topPage(page)).toHaveAttribute('data-path', '/setEmail');
        await check('set e-mail');
        await back();
        await page.locator('[data-kind="signOut"]').click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await check('account deletion dialog');
        await page.getByRole('dialog').getByRole('button', { name: t('cancel'), exact: true }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);

        // The first connection's warning, then the tunnel up.
        await mainTab('home').click();
        await expect(page.locator('[data-node-count]')).not.toHaveAttribute('data-node-count', '0');
        const power = home.locator('button[data-state]');
        await power.click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await check('first connection prompt');
        await page.getByRole('dialog').getByRole('button').first().click();
        await power.click();
        await expect(power).toHaveAttribute('data-state', 'connected');
        await check('home, connected');
        await power.click();
        await expect(power).toHaveAttribute('data-state', 'idle');

        // Two answers of the service for this page only (the others share the service): an update
        // on offer, and the mainland's display configuration, which shows smart and global mode.
        await answerWith(page, '/system_client_config', { androidLatestVersion: '1.2.0', windowsLatestVersion: '1.2.0' });
        await answerWith(page, '/system_display_config', { isChinaMainland: 1 });
        await open();
        const update = page.getByRole('dialog', { name: t('v3_update_found_title') });
        await expect(update).toBeVisible();
        await check('update dialog');
        await update.getByRole('button', { name: t('v3_update_ignore'), exact: true }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);
        // Smart or global, as the language's default has it.
        const modeChip = home.getByRole('button', { name: new RegExp(`^(${escape(t('smart_mode'))}|${escape(t('global_mode'))})$`) });
        await expect(modeChip).toBeVisible();
        await check('home, mode chip');
        await modeChip.click();
        await expect(page.getByRole('dialog', { name: t('agent_model') })).toBeVisible();
        await check('proxy mode sheet');
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);

        expect(findings.map((f) => `${f.screen}: ${f.rule} ${f.target}${f.detail === '' ? '' : ` (${f.detail})`}`)).toEqual([]);
      });
    });
  }
}

/** The service's answer of one endpoint with some members of its "data" replaced, for this page only. */
async function answerWith(page: Page, endpoint: string, members: Record<string, unknown>): Promise<void> {
  await page.route(`**/v4/api/system${endpoint}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    await route.fulfill({ response, json: { ...body, data: { ...body.data, ...members } } });
  });
}

/** The page on top of the stack: the pages below stay mounted, hidden. */
function topPage(page: Page): Locator {
  return page.locator('section[data-path]:not([data-phase="leaving"])').last();
}

function text(table: MessageTable, key: string): string {
  const message = table.lookup(key);
  if (typeof message !== 'string') throw new Error(`no fixed text "${key}" in ${table.localeName}`);
  return message;
}

function escape(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
