// Screens and dialogs whose code comes in a chunk of its own, when the chunk can't be fetched (the
// phone offline, the server gone): nothing opens, the member reads "网络连接错误", and the next tap,
// once the chunk is served again, opens it. The fault proxy refuses the chunk's script or style sheet.
import type { Page } from '@playwright/test';
import { unique, Member, Operator } from '../api';
import { logIn } from '../fixtures';
import { expect, test } from '../fault_fixtures';
import type { Fault, FaultProxy } from '../fault_proxy';
import { openRow } from '../money';
import { barTab, cardButton, findCard } from '../screens';
import { expectCountSteady } from '../quiet';

const screens = (page: Page) => page.locator('[data-layer="screen"]');
const dialogs = (page: Page) => page.locator('[data-layer="dialog"]');
const toast = (page: Page) => page.locator('.app-toast:visible', { hasText: '网络连接错误' });

interface ChunkCase {
  name: string;
  /** The chunk's file in the build, without its hash. */
  chunk: RegExp;
  fault: Fault;
  /** Whether the chunk is fetched ahead, as the app starts: then it is refused from the start. */
  aheadOfTap: boolean;
  /** Brings the app to where the tap is made (the member is logged in and the hall is shown). */
  arrive: (page: Page, title: string) => Promise<void>;
  tap: (page: Page, title: string) => Promise<void>;
  /** What shows once it has opened, and how many layers of each kind there are then. */
  opened: (page: Page) => ReturnType<Page['locator']>;
  layers: { screens: number; dialogs: number };
}

const toCentre = async (page: Page) => {
  await barTab(page, '个人中心').click();
  await expect(page.locator('[data-page="my"]')).toBeVisible();
};

const CASES: ChunkCase[] = [
  {
    name: 'a pushed screen whose script is refused (提现绑定)',
    chunk: /\/assets\/bind_page-[^/]+\.js$/,
    fault: 'reset',
    aheadOfTap: false,
    arrive: toCentre,
    tap: (page) => openRow(page, '提现绑定'),
    opened: (page) => page.locator('[data-page="bind"]'),
    layers: { screens: 2, dialogs: 0 },
  },
  {
    name: 'a pushed screen whose style sheet is refused (我要提现)',
    chunk: /\/assets\/tixian_page-[^/]+\.css$/,
    fault: 'html500',
    aheadOfTap: false,
    arrive: toCentre,
    tap: (page) => page.getByRole('button', { name: '我要提现' }).click(),
    opened: (page) => page.locator('[data-page="tixian"]'),
    layers: { screens: 2, dialogs: 0 },
  },
  {
    name: 'the personal centre, fetched as the frame opens',
    chunk: /\/assets\/my_page-[^/]+\.js$/,
    fault: 'reset',
    aheadOfTap: true,
    arrive: async () => {},
    tap: (page) => barTab(page, '个人中心').click(),
    opened: (page) => page.locator('[data-page="my"]'),
    layers: { screens: 1, dialogs: 0 },
  },
  {
    name: 'the buyer chooser, fetched as the app starts',
    chunk: /\/assets\/BuyersDialog-[^/]+\.js$/,
    fault: 'reset',
    aheadOfTap: true,
    arrive: async () => {},
    tap: async (page, title) => cardButton(await findCard(page, title)).click(),
    opened: (page) => dialogs(page).filter({ hasText: '选择买号' }),
    layers: { screens: 1, dialogs: 1 },
  },
];

/** Refuses the chunk from now until the fault is lifted. */
const refuse = (faults: FaultProxy, chunk: RegExp, fault: Fault) =>
  faults.fail({ method: 'GET', path: chunk }, fault);

for (const wanted of CASES) {
  test(`${wanted.name}: nothing opens, "网络连接错误", and the next tap opens it`, async ({
    page,
    faulty,
    faults,
  }) => {
    const { server } = faulty;
    const operator = new Operator(server);
    const member = await Member.create(server, operator);
    await operator.addBuyer(member.id, 2, unique('tb'));
    const title = unique('懒加载');
    await operator.publishTask({ type: 2, title });
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));

    if (wanted.aheadOfTap) refuse(faults, wanted.chunk, wanted.fault);
    await page.goto(`${faults.url}/`);
    await expect(page.locator('[data-page="login"]')).toBeVisible({ timeout: 8000 });
    await logIn(page, member.code);
    await wanted.arrive(page, title);
    if (!wanted.aheadOfTap) refuse(faults, wanted.chunk, wanted.fault);

    await wanted.tap(page, title);
    await expect(toast(page)).toBeVisible();
    expect(faults.broken(), 'the chunk was asked for and refused').toBeGreaterThan(0);
    await expect(wanted.opened(page)).toBeHidden();
    await expect(screens(page)).toHaveCount(1);
    await expect(dialogs(page)).toHaveCount(0);

    // Served again: the next tap fetches it anew and opens it, styled.
    faults.lift();
    await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
    await wanted.tap(page, title);
    await expect(wanted.opened(page)).toBeVisible();
    await expect(screens(page)).toHaveCount(wanted.layers.screens);
    await expect(dialogs(page)).toHaveCount(wanted.layers.dialogs);
    await expect(toast(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
    if (wanted.name.includes('我要提现'))
      await expect(page.locator('.tixian-row').first()).toHaveCSS('display', 'flex');
  });
}

test('every tap opens its screen, while its code loads as afterwards', async ({ page, enterApp }) => {
  await enterApp();
  await toCentre(page);
  await page.route(/\/assets\/shen_qing_page-[^/]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  for (let tap = 0; tap < 3; tap += 1) await openRow(page, '提现记录');
  await expect(page.locator('[data-page="shen-qing"]').last()).toBeVisible();
  // The main frame and one screen for each tap, as three quick taps give once the code is there.
  await expectCountSteady(page, screens(page), 4, 300);
});
