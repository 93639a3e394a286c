// The operator console in the browser tests: operators made with the key (as
// the command line makes them), signing in, the screens' menu, and the phone
// the members' app runs on beside it.
import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { unique } from './api';
import { BUILDS } from './fixtures';
import { watchPolicy } from './policy_watch';
import type { StandIn } from './stand_in';

/** The console is a desktop page: 1366 × 768 at 1×, a mouse and a keyboard. */
export const DESKTOP = {
  viewport: { width: 1366, height: 768 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};

/** The members' phone: 360 × 640 CSS px at 3×, touch. */
export const PHONE = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export interface OperatorAccount {
  name: string;
  password: string;
}

/** A new operator account, made with the operator key. */
export async function newOperator(server: StandIn, prefix = '审核员'): Promise<OperatorAccount> {
  const account = { name: unique(prefix), password: unique('password') };
  const answer = await fetch(`${server.url}/api/operator/operators`, {
    method: 'POST',
    headers: { 'X-Operator-Key': server.operatorKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  expect(answer.status, await answer.clone().text()).toBe(200);
  return account;
}

/** Opens the console's sign-in and signs in; the overview shows with the operator's name. */
export async function signInConsole(page: Page, server: StandIn, account: OperatorAccount): Promise<void> {
  await page.goto(`${server.url}/console/`);
  await page.getByLabel('用户名').fill(account.name);
  await page.getByLabel('密码').fill(account.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-operator]')).toHaveText(account.name);
}

/** Goes to a screen by its menu entry. */
export async function openScreen(page: Page, path: string, screen: string): Promise<Locator> {
  await page.locator(`.console-menu [data-menu="${path}"]`).click();
  const shown = page.locator(`[data-screen="${screen}"]`);
  await expect(shown).toBeVisible();
  return shown;
}

/** The table row holding this text, on the screen's main table. */
export const rowWith = (screen: Locator, text: string): Locator =>
  screen.locator('.el-table__body-wrapper tr.el-table__row', { hasText: text });

/** A new browser context of the given profile, watched for breaches of the pages' policies. */
export async function watchedContext(
  browser: Browser,
  profile: typeof DESKTOP | typeof PHONE,
): Promise<{ context: BrowserContext; breaches: string[] }> {
  const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ...profile });
  return { context, breaches: await watchPolicy(context, BUILDS) };
}

/** The success or error message the console shows last. */
export const consoleMessage = (page: Page, text: string): Locator =>
  page.locator('.el-message', { hasText: text });
