// What a screen reader meets: every screen and dialog checked with axe-core, and the hall's cards
// read in the order the screen shows them, also after scrolling.
import type { Page } from '@playwright/test';
import { memberWithStartedTasks, unique } from '../api';
import { expectAccessible } from '../accessibility';
import { closeContactDialog, expect, logIn, openApp, test } from '../fixtures';
import { MoneyMember, openPersonalCentre, openRow } from '../money';
import { chooseFiles, COLOURS, drawPictures } from '../pictures';
import { barTab, cardButton, findCard, selectHallTab, visibleList } from '../screens';
import { nextFrames } from '../quiet';

/**
 * Matches each open dialog layer, so callers narrow it by text or by button when one dialog may
 * lie over another.
 */
const dialog = (page: Page) => page.locator('[data-layer="dialog"]');
/**
 * Screens stay in the DOM beneath the one opened over them, so the last in document order is the
 * one on top.
 */
const topScreen = (page: Page) => page.locator('[data-layer="screen"]').last();

/**
 * Waits until one screen layer fewer is in the DOM, for example from 3 to 2, so the next step
 * can't act on a screen that is still leaving. The count is read once without waiting, so the
 * screen to be left must already be showing when this is called.
 */
async function back(page: Page): Promise<void> {
  const screens = await page.locator('[data-layer="screen"]').count();
  await page.goBack();
  await expect(page.locator('[data-layer="screen"]')).toHaveCount(screens - 1);
}

test('the screens of a member with everything, and their dialogs', async ({ page, server }) => {
  // One test walks all of these screens in a single session, with a full check at each stop and
  // answers that are held back, so it gets three minutes.
  test.setTimeout(180_000);
  // A newer version on offer, for this page only, so the version dialog shows too.
  await page.route('**/api/app/version/current*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        id: 1,
        version: '99.0.0',
        title: '发现新版本',
        url: 'https://example.com/a.apk',
        content: '修复问题',
      }),
    }),
  );
  // The login answers slowly, so its loading dialog can be looked at.
  await page.route('**/api/account/login', async (route) => {
    // Holds the request for 1.5 seconds and then lets it go on to the real server, so the login
    // itself is genuine and only late. Both routes have to be in place before the page is opened.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto(`${server.url}/`);
  await expect(page.locator('[data-page="welcome"]')).toBeVisible();
  await expectAccessible(page, 'the welcome');
  // Nothing is tapped here: the welcome gives way to the login by itself, hence the longer wait.
  await expect(page.locator('[data-page="login"]')).toBeVisible({ timeout: 8000 });
  await expectAccessible(page, 'the login');
  await page.locator('.login-code').fill('DEMO-8201-A');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('.loading-box')).toBeVisible();
  await expectAccessible(page, 'the loading dialog');

  // Found by its text, so it stays the same dialog while another layer lies over it.
  const versionDialog = dialog(page).filter({ hasText: '发现新版本' });
  await expect(versionDialog).toBeVisible();
  await expectAccessible(page, 'the version dialog');
  // The agent contact comes three seconds after the frame, over whatever is shown then: on a busy
  // machine the check above can take that long. So it is awaited over the version dialog, and the
  // version dialog is closed once it is uncovered again.
  await expect(page.locator('[data-agent-contact]')).toBeVisible({ timeout: 8000 });
  await expectAccessible(page, 'the agent contact');
  await closeContactDialog(page);
  await versionDialog.getByRole('button', { name: '确定' }).click();
  await expect(versionDialog).toHaveCount(0);

  // Each tab is checked only once a first card is visible; otherwise an empty list could be what
  // gets checked.
  for (const tab of ['淘宝任务', '京东任务', '其他任务', '申请列表'] as const) {
    await selectHallTab(page, tab);
    await expect(visibleList(page).locator('.task-card').first()).toBeVisible();
    await expectAccessible(page, `the hall, ${tab}`);
  }
  await selectHallTab(page, '京东任务');
  // A locator is looked up again at each use. It finds this card again after the chooser is closed
  // only because cancelling claims nothing and the button keeps its text.
  const free = visibleList(page).locator('.task-card', { hasText: '抢此任务' }).first();
  await cardButton(free).click();
  await expect(dialog(page).getByText('选择买号')).toBeVisible();
  await expectAccessible(page, 'the buyer chooser');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await free.getByRole('button', { name: /任务操作流程/ }).click();
  await expect(page.locator('[data-page="task-detail"]')).toBeVisible();
  await expectAccessible(page, 'the task detail');
  await back(page);

  await selectHallTab(page, '申请列表');
  // Needs a claim the operator has approved but the member has not started; the demo member brings
  // one along.
  const approved = visibleList(page).locator('.task-card', { hasText: '开始做任务' }).first();
  await cardButton(approved).click();
  await expect(dialog(page).getByText('确定开始执行任务?')).toBeVisible();
  await expectAccessible(page, 'the start confirmation');
  // Cancelling leaves the claim unstarted, so this walk changes nothing on the server that other
  // tests share.
  await dialog(page).getByRole('button', { name: '取消' }).click();

  await barTab(page, '个人中心').click();
  await expect(page.locator('[data-page="my"]')).toBeVisible();
  await expectAccessible(page, 'the personal centre');
  await page.getByRole('button', { name: '退出' }).click();
  await expectAccessible(page, 'the logout confirmation');
  // The logout is only asked for, not confirmed, because the screens that follow need the session.
  await dialog(page).getByRole('button', { name: '取消' }).click();

  // Each entry gives the menu row to tap, the data-page value of the screen it opens and the
  // selector of one entry on that screen.
  for (const [row, screen, entry] of [
    ['我的账号', 'sub-account', '.sub-account-card'],
    ['提现记录', 'shen-qing', '.shen-qing-item'],
    ['收入详情', 'income', '.income-item'],
  ] as const) {
    await openRow(page, row);
    // Checked once its entries are in, so that they are checked too.
    await expect(page.locator(`[data-page="${screen}"] ${entry}`).first()).toBeVisible();
    await expectAccessible(page, row);
    await back(page);
  }
  await openRow(page, '提现绑定');
  await expectAccessible(page, '提现绑定');
  // This member has all three accounts bound, so each form opens read-only; a form with a value
  // still open would not reach that state.
  for (const binding of ['支付宝绑定', '微信绑定', '银行卡绑定']) {
    // Searched on the top screen only, since the personal centre is still in the DOM underneath.
    await topScreen(page)
      .getByRole('button', { name: new RegExp(binding) })
      .click();
    await expect(topScreen(page).locator('[data-state="readonly"]')).toBeVisible();
    await expectAccessible(page, binding);
    await back(page);
  }
  // The loop's own step back ends on the list of bindings; this one returns to the personal
  // centre, where the withdrawal button is.
  await back(page);
  await page.getByRole('button', { name: '我要提现' }).click();
  await expect(page.locator('[data-page="tixian"]')).toBeVisible();
  await expectAccessible(page, '提现申请');
});

test('the task page with picked pictures, their preview, the order-number dialog and the result of a withdrawal', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const title = unique('无障碍');
  // The task is already claimed, approved and started on the server, so the card's button leads
  // straight to the task page.
  const { member } = await memberWithStartedTasks(server, [title]);
  await openApp(page, server);
  await logIn(page, member.code);
  await cardButton(await findCard(page, title)).click();
  const card = page.locator('.tijiao-item', { hasText: title });
  await chooseFiles(
    page,
    card.getByRole('button', { name: '添加图片' }),
    await drawPictures(page, [{ colour: COLOURS[0]! }, { colour: COLOURS[1]! }]),
  );
  // Anchored at both ends, so that only the numbered preview buttons match and not the button that
  // adds pictures.
  const previews = card.getByRole('button', { name: /^查看第\d张图片$/ });
  await expect(previews).toHaveCount(2);
  // The spoken numbers start at 1 while nth starts at 0: index 1 must read as picture 2.
  await expect(previews.nth(1)).toHaveAccessibleName('查看第2张图片');
  await expectAccessible(page, 'the task page with picked pictures');
  await previews.nth(1).click();
  await expect(page.locator('[data-page="pre"]')).toBeVisible();
  await expectAccessible(page, 'the picture preview');
  await back(page);
  // Pictures are there but no order number was typed, so the tap opens the dialog asking for it
  // instead of handing the task in.
  await card.locator('.tijiao-submit').click();
  await expect(dialog(page).getByText('补全信息')).toBeVisible();
  await expectAccessible(page, 'the order-number dialog');
  // Cancelled, so the task stays unsubmitted and the tabs below can be reached again.
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await page.getByRole('tab', { name: '已完成任务' }).click();
  await expectAccessible(page, 'the completed tasks');
});

test('the result of a withdrawal', async ({ page, server, operator }) => {
  const saver = await MoneyMember.create(server, operator);
  // A withdrawal needs a balance and a bound account. Both are set up through the server before
  // the app opens, so the personal centre loads with them.
  await saver.earn(20, 2);
  await saver.bindAlipay();
  await openPersonalCentre(page, server, saver.code);
  await page.getByRole('button', { name: '我要提现' }).click();
  await page.getByRole('textbox', { name: '提现金额(元)' }).fill('1');
  await page.getByRole('button', { name: '点击提现' }).click();
  await expect(page.getByText('提现结果提示')).toBeVisible();
  await expectAccessible(page, 'the withdrawal result');
});

test('the hall reads its cards in the order the screen shows them, also after scrolling', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await logIn(page, 'DEMO-8201-B');
  const list = visibleList(page);
  await expect(list.locator('.task-card').first()).toBeVisible();
  // Each step scrolls 0.7 of the visible height, so neighbouring views overlap by about a third.
  // Eight steps cover 5.6 heights, enough for rows to be taken out of view and used again further
  // down.
  for (let step = 0; step < 8; step += 1) {
    // Collects the top edges in document order, which is the order a screen reader follows. Rows
    // that are invisible or aria-hidden are left out, because a screen reader skips them too.
    const shown = await list.evaluate((scroller) =>
      [...scroller.querySelectorAll('.list-row')]
        .filter(
          (row) =>
            getComputedStyle(row).visibility !== 'hidden' && row.getAttribute('aria-hidden') !== 'true',
        )
        .map((row) => row.getBoundingClientRect().top),
    );
    // With no card or a single one the order check below would hold whatever the list did, so at
    // least three are required.
    expect(shown.length, `step ${step}: cards built`).toBeGreaterThan(2);
    // Document order is screen order: each card lies below the one before it.
    expect(shown, `step ${step}`).toEqual([...shown].sort((a, b) => a - b));
    await list.evaluate((scroller) => scroller.scrollBy(0, scroller.clientHeight * 0.7));
    // The scroll, then a frame without one, after which the list takes the screen's order.
    await nextFrames(page, 3);
  }
  // The way a screen reader walks it: the accessibility tree in order, card by card.
  const times = await page
    .locator('[data-list="TAB_TAOBAO"] .list-row:not(.parked):not([aria-hidden="true"]) .task-card-time')
    .allTextContents();
  // The times are compared as text, which matches time order as long as they are zero-padded and
  // run from year to minute. Cards with equal times may stand either way round.
  expect(times, 'cards from newest to oldest').toEqual([...times].sort().reverse());
});
