/*
 * Guards the two languages of the demo service from both ends. The first group reads the service's
 * sources as plain text and compares the Chinese messages found there with englishForms, then
 * tries the language choice itself. The second group starts one server for its cases and calls the
 * app's real endpoints, with a client installed anew for each language.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userInfoEndpoint } from '../src/account';
import { orderListEndpoint } from '../src/account/account-lists';
import { announcementByIdEndpoint, announcementListEndpoint } from '../src/account/announcements';
import { loginWithAccount } from '../src/account/auth-endpoints';
import { displayConfigEndpoint } from '../src/connection/connection-endpoints';
import { openTestPreferences } from '../src/service/api/test-support';
import { affiliateRecordsEndpoint } from '../src/shop/referral-rewards';
import { demoTokens } from './demo-accounts';
import { startDemoServer, type DemoServer } from './demo-server';
import { englishForms, inRequestLanguage } from './demo-texts';
import { installDemoClient, resetDemoClient } from './test-support';

/**
 * Without the g flag, test() keeps no position between calls, so this one expression can be shared
 * by all checks here.
 */
const han = /\p{Script=Han}/u;

/** The Chinese texts the service's sources send as a reply's message or an order's name. */
function messageTexts(): string[] {
  // Only the .ts files directly in this directory are read, not those in subdirectories. Test
  // files are left out because their texts are not sent by the service.
  const dir = import.meta.dirname;
  const texts = new Set<string>();
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))) {
    const source = readFileSync(path.join(dir, file), 'utf8');
    // Finds a text only as a single-quoted literal, either as the first argument, as the second
    // after a number (404, '…'), or after "msg: ". A message put together from a template or held
    // in a variable goes unnoticed, so its English form would not be checked.
    const calls = /(?:\brefusal|\brefuse|\binRequestLanguage)\((?:\d+, )?'([^']*)'|\bmsg: '([^']*)'/g;
    for (const match of source.matchAll(calls)) {
      // One match fills just one of the two groups; the other is undefined.
      const text = match[1] ?? match[2];
      if (han.test(text)) texts.add(text);
    }
  }
  return [...texts].sort();
}

describe('the service in English', () => {
  it('has an English form, without Chinese in it, for every message and order name of its sources', () => {
    const texts = messageTexts();
    // If the pattern stopped matching the sources, the next check would pass on an empty list;
    // this lower bound makes that fail.
    expect(texts.length).toBeGreaterThan(30);
    // Printing the texts that lack a form, instead of a plain true or false, makes the failure
    // name what to add to englishForms.
    expect(texts.filter((text) => !Object.hasOwn(englishForms, text))).toEqual([]);
    expect(Object.values(englishForms).filter((text) => han.test(text))).toEqual([]);
  });

  // The prefix "en" decides, so "en_US" counts as English and an empty language falls to Chinese.
  // A text without an entry, such as 'demo reply', comes back unchanged even for English.
  it.each([
    ['en', '账号已注销', 'Account deleted'],
    ['en_US', '账号已注销', 'Account deleted'],
    ['zh_CN', '账号已注销', '账号已注销'],
    ['', '账号已注销', '账号已注销'],
    ['en', 'demo reply', 'demo reply'],
  ])('"language" %j turns %s into %s', (language, text, expected) => {
    expect(inRequestLanguage(text, language)).toBe(expected);
  });
});

describe('the demo service answers in the request\'s language', () => {
  let demo: DemoServer;
  beforeAll(async () => {
    demo = await startDemoServer({ port: 0 });
  });
  afterAll(() => demo.close());
  afterEach(() => resetDemoClient());

  async function asMember(language: string): Promise<void> {
    await openTestPreferences({ kToken: demoTokens.expired });
    installDemoClient(demo.url, { language });
  }

  it('refusals, announcements, the bar\'s title, order and reward names in English', async () => {
    await asMember('en');
    expect(await loginWithAccount.call({ username: 'nobody', password: 'wrong' })).toMatchObject({ ok: false, text: 'Wrong account or password' });
    expect(await announcementByIdEndpoint.call({ announcement_id: '999' })).toMatchObject({ ok: false, code: 404, text: 'No such announcement' });

    const list = await announcementListEndpoint.call(undefined);
    // A refused reply makes the expression false, which fails the comparison; the same guard lets
    // the compiler accept the access to data.
    expect(list.ok && list.data.map((record) => record.title)).toEqual(['Service upgrade', 'Yearly membership offer', 'Tips', 'Welcome to Quorvan']);
    // A record without a body or subtitle counts as free of Chinese. An empty list would pass too,
    // but the titles above already demand four records.
    expect(list.ok && list.data.every((record) => !han.test(record.newContent ?? '') && !han.test(record.subtitle ?? ''))).toBe(true);
    // The hostile body stays as hostile as the Chinese one.
    expect(list.ok && list.data[0].newContent).toContain('<script>alert(1)</script>');

    const display = await displayConfigEndpoint.call(undefined);
    expect(display.ok && display.data).toMatchObject({ announcementTitle: 'Yearly membership offer', globalAnnouncementTitle: 'Yearly membership offer' });
    const orders = await orderListEndpoint.call(undefined);
    expect(orders.ok && (orders.data as { shopName: string }[]).map((order) => order.shopName)).toEqual(['Standard · Monthly', 'Standard · Quarterly']);
    const rewards = await affiliateRecordsEndpoint.call(undefined);
    expect(rewards.ok && (rewards.data as { shopName: string }[]).map((reward) => reward.shopName)).toEqual(['Monthly', 'Quarterly']);
  });

  it('the same in Chinese', async () => {
    await asMember('zh_CN');
    expect(await loginWithAccount.call({ username: 'nobody', password: 'wrong' })).toMatchObject({ ok: false, text: '账号或密码错误' });
    const list = await announcementListEndpoint.call(undefined);
    // Index 1 is the record whose English title above is 'Yearly membership offer', so both cases
    // look at the same announcement.
    expect(list.ok && list.data[1].title).toBe('年度会员限时优惠');
    const orders = await orderListEndpoint.call(undefined);
    expect(orders.ok && (orders.data as { shopName: string }[])[0].shopName).toBe('标准版 · 月付');
    const user = await userInfoEndpoint.call({ lite: '1' });
    expect(user.ok).toBe(true);
  });
});
