// Every test worker gets its own stand-in server; pages open the app on it. A test asks for what it
// works with by name: `operator` (the server's operator API), `member` (a new member of its own) and
// `enterApp` (the app opened on the login screen and that member logged in, once the test has set
// up what the first screens are to show).
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { Member, Operator } from './api';
import { watchPolicy } from './policy_watch';
import { startStandIn, type StandIn } from './stand_in';

export { expect };

/** The app's build and the operator console's: the pages the tests open. */
export const BUILDS = [
  join(import.meta.dirname, '..', 'app', 'dist'),
  join(import.meta.dirname, '..', 'console', 'dist'),
];

/** Opens the app and logs the test's member in; see `logIn` for the contact dialog. */
export type EnterApp = (options?: { contact?: 'close' | 'leave' }) => Promise<void>;

export const test = base.extend<
  { csp: string[]; operator: Operator; member: Member; enterApp: EnterApp },
  { server: StandIn }
>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startStandIn();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // Any breach of the page's Content-Security-Policy fails the test.
  csp: [
    async ({ context }, use) => {
      const breaches = await watchPolicy(context, BUILDS);
      await use(breaches);
      expect(breaches).toEqual([]);
    },
    { auto: true },
  ],
  operator: async ({ server }, use) => {
    await use(new Operator(server));
  },
  member: async ({ server, operator }, use) => {
    await use(await Member.create(server, operator));
  },
  enterApp: async ({ page, server, member }, use) => {
    await use(async (options) => {
      await openApp(page, server);
      await logIn(page, member.code, options);
    });
  },
});

export const WELCOME_MS = 3000;

/** Opens the app and waits through the welcome screen to the given screen. */
export async function openApp(
  page: Page,
  server: StandIn,
  until: 'login' | 'index' = 'login',
): Promise<void> {
  await page.goto(`${server.url}/`);
  await expect(page.locator(`[data-page="${until}"]`)).toBeVisible({ timeout: WELCOME_MS + 5000 });
}

/** The main frame shows the agent contact dialog this long after it appears. */
export const CONTACT_MS = 3000;

/**
 * Logs in through the login screen with the given code. The main frame's agent
 * contact dialog, which comes three seconds later over everything, is waited
 * for and closed unless the test wants to see it itself.
 */
export async function logIn(
  page: Page,
  code: string,
  { contact = 'close' }: { contact?: 'close' | 'leave' } = {},
): Promise<void> {
  await page.locator('.login-code').fill(code);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-page="index"]')).toBeVisible();
  if (contact === 'close') await closeContactDialog(page);
}

/** Waits for the agent contact dialog and closes it with "我了解了". */
export async function closeContactDialog(page: Page): Promise<void> {
  const contact = page.locator('[data-layer="dialog"]', { has: page.locator('[data-agent-contact]') });
  await expect(contact).toBeVisible({ timeout: CONTACT_MS + 5000 });
  await contact.getByRole('button', { name: '我了解了' }).click();
  await expect(contact).toHaveCount(0);
}
