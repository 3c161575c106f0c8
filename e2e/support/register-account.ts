import type { Page } from '@playwright/test';

/**
 * From the sign-in page (in Chinese): registers a new account by name, with a name of its own so
 * tests running side by side never share one, and signs in with it from the result card. A new
 * account has no membership yet. Gives the name.
 */
export async function registerAccountByName(page: Page, prefix: string): Promise<string> {
  await page.getByRole('button', { name: '立即注册' }).click();
  await page.getByRole('tab', { name: '帐号注册' }).click();
  const name = `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
  await page.getByRole('textbox', { name: '输入您的帐号', exact: true }).fill(name);
  await page.getByRole('textbox', { name: '输入您的密码', exact: true }).fill('Road2026');
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await page.getByRole('region', { name: '账号注册成功' }).getByRole('button', { name: '立即登录' }).click();
  return name;
}
