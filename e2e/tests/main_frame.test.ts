/*
 * Drives the app in a real browser through Playwright and checks its main frame, personal centre,
 * logout and buyer account list. Most tests take a server, operator and member from the fixtures,
 * prepare data through the operator, enter the app and then compare what the page shows with the
 * requests it sends. The two version tests start a server of their own and stop it in a finally
 * block. Listeners and routes are set up before the step that triggers the request, because an
 * event that has already passed can't be waited for. Checks that nothing happens hold a condition
 * over a span of time, since a single look could come too early.
 */
import type { Page, Request, Route } from '@playwright/test';
import { unique, Member, Operator } from '../api';
import { closeContactDialog, CONTACT_MS, expect, logIn, openApp, test } from '../fixtures';
import { startStandIn } from '../stand_in';
import { findCard, pullToRefresh, selectHallTab } from '../screens';
import { expectCountSteady, expectSteady } from '../quiet';

const barTab = (page: Page, label: '首页' | '个人中心') => page.locator('.index-bar').getByText(label);
/**
 * Limited to visible elements, so a toast that has faded but is still in the document doesn't
 * count; the checks for no toast depend on this.
 */
const toast = (page: Page) => page.locator('.app-toast:visible');
const dialogLayers = (page: Page) => page.locator('[data-layer="dialog"]');
/**
 * Recognised by text it contains, and the logout question "确定退出系统？" contains the same two
 * characters. Use this locator only while no logout dialog is open.
 */
const versionDialog = (page: Page) => dialogLayers(page).filter({ hasText: '退出' });
const contactDialog = (page: Page) =>
  dialogLayers(page).filter({ has: page.locator('[data-agent-contact]') });

/** Completes when the next request whose address contains `path` has been answered or has failed. */
function requestSettled(page: Page, path: string): Promise<void> {
  // The promise has no timeout and never rejects: if no matching request ends, the test's own time
  // limit stops the wait. Call this before the action that sends the request and await it
  // afterwards.
  return new Promise((resolve) => {
    const done = (request: Request) => {
      // Requests for other addresses leave both listeners in place. The first match removes both,
      // so one call stands for one request.
      if (!request.url().includes(path)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    // An aborted route or a lost connection ends here and not in "requestfinished". Without this
    // listener the "no connection" cases would wait until the test timed out.
    page.on('requestfailed', done);
  });
}

/** Opens the frame again from the stored login and waits until its version answer is in. */
async function reopenFrame(page: Page): Promise<void> {
  // Listening starts before the reload. Started after it, the wait could miss an answer that came
  // while the page was loading, and would then hang.
  const settled = requestSettled(page, '/api/app/version/current');
  await page.reload();
  await expect(page.locator('[data-page="index"]')).toBeVisible({ timeout: 10_000 });
  // Awaited last, so that callers start their check for a dialog once the answer is in. A check
  // for "no dialog" made earlier would pass whatever the answer said.
  await settled;
}

/** The answer is decoded and compared in the page's next tasks: no dialog comes of it meanwhile. */
const ANSWER_HANDLED_MS = 300;

test.describe('the main frame', () => {
  test('the hall keeps its tab and scroll position while the personal centre is shown', async ({
    page,
    operator,
    enterApp,
  }) => {
    // Published before the app is entered, so the first load of the list has them. Twelve cards
    // are there to make the list scrollable: the browser clamps scrollTop to the scrollable
    // height, and with too few cards 300 would not be kept.
    for (let index = 0; index < 12; index += 1)
      await operator.publishTask({ type: 3, title: unique(`滚${index}`) });
    await enterApp();
    await selectHallTab(page, '京东任务');
    const jd = page.locator('[data-list="TAB_JD"] [data-list-scroll]');
    await expect(jd.locator('.task-card').first()).toBeVisible();
    await jd.evaluate((element) => (element.scrollTop = 300));

    await barTab(page, '个人中心').click();
    await expect(page.locator('[data-my-scroll]')).toBeVisible();
    // Hidden is enough here, as the list may stay in the document; its tab and its scroll offset
    // are what must survive the switch.
    await expect(jd).toBeHidden();
    await barTab(page, '首页').click();
    await expect(jd).toBeVisible();
    await expect(page.getByRole('tab', { name: '京东任务' })).toHaveAttribute('aria-selected', 'true');
    // Compared exactly: a list built anew would start at 0, and one scrolled back to some nearby
    // card would miss 300 as well.
    expect(await jd.evaluate((element) => element.scrollTop)).toBe(300);
  });

  test('a newer version is offered; the contact dialog comes over it 3 s after the frame', async ({
    page,
  }) => {
    // A server of its own, so the versions published here are offered to this page alone.
    const server = await startStandIn();
    try {
      const operator = new Operator(server);
      const member = await Member.create(server, operator);
      const download = `${server.url}/downloads/app-1.0.1.apk`;
      await operator.publishVersion(2, '1.0.1', {
        title: '发现新版本1.0.1',
        content: '修复问题',
        url: download,
      });
      // A decoy for the other package type. Its number is far higher than 1.0.1, so if the types
      // were mixed up, its title would be the one on show.
      await operator.publishVersion(1, '9.0.0', { title: '安卓新版本' });
      await openApp(page, server);
      // Registered before the login, because the frame asks for the version as it opens. It is
      // awaited further down, where the query is checked.
      const asked = page.waitForRequest((request) => request.url().includes('/api/app/version/current'));
      // Timed in the page, from the frame's first visible frame to the contact dialog's: a test that
      // learns of the frame late on a busy machine would read the interval short.
      const contactAfter = page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // Stays undefined until the frame is first seen, and is then set once. Later passes of
            // the loop measure from that same moment.
            let frameAt: number | undefined;
            const look = () => {
              const frame = document.querySelector('[data-page="index"]');
              // A frame prepared beneath the welcome shows once the welcome has gone.
              const welcome = document.querySelector('[data-page="welcome"]');
              // With visibilityProperty set, an element hidden by CSS visibility also counts as
              // not visible, so a frame that is laid out but concealed doesn't start the clock.
              if (frameAt === undefined && !welcome && frame?.checkVisibility({ visibilityProperty: true }))
                frameAt = performance.now();
              // Resolves with the elapsed milliseconds and ends the loop, because the return skips
              // the next animation frame request.
              if (frameAt !== undefined && document.querySelector('[data-agent-contact]'))
                return resolve(performance.now() - frameAt);
              requestAnimationFrame(look);
            };
            look();
          }),
      );
      // The watcher above is already running in the page and isn't awaited yet; awaiting it before
      // the login would block for good. With "leave", the contact dialog stays open for this test
      // to examine.
      await logIn(page, member.code, { contact: 'leave' });
      // This browser is no Android phone: it asks for the other systems' package.
      expect(new URL((await asked).url()).search).toBe('?type=2');
      await expect(versionDialog(page)).toContainText('发现新版本1.0.1');
      await expect(versionDialog(page)).toContainText('修复问题');
      await expect(page.getByText('安卓新版本')).toHaveCount(0);

      // The wait is longer than the dialog's delay, so a slow machine doesn't fail here. That the
      // dialog doesn't come too early is checked by the measured interval on its own.
      await expect(contactDialog(page)).toBeVisible({ timeout: CONTACT_MS + 3000 });
      // Allows half a second less than the nominal delay: with the 3 s of the title, 2600 ms
      // passes and 2400 ms fails.
      expect(await contactAfter).toBeGreaterThan(CONTACT_MS - 500);
      await expect(contactDialog(page)).toContainText('要放任务或平台合作');
      await expect(contactDialog(page)).toContainText('请扫下面微信');
      await expect(contactDialog(page)).toContainText('扫一扫上面的二维码图案，加我微信');
      const code = contactDialog(page).locator('img');
      await expect(code).toHaveAttribute('src', /images\/daili_wechat\.png$/);
      // An image that failed to load has a natural width of 0, so this proves that the picture
      // itself arrived and not just its address.
      expect(await code.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
      // The contact dialog lies over the version dialog, so the member closes it first.
      await expect(dialogLayers(page)).toHaveCount(2);
      // Layers are taken in document order, so the last one is the topmost. Playwright's click
      // also needs the button uncovered, which is why the contact dialog is closed before the
      // version dialog is used.
      await expect(dialogLayers(page).last()).toContainText('我了解了');
      await contactDialog(page).getByRole('button', { name: '我了解了' }).click();
      await expect(dialogLayers(page)).toHaveCount(1);

      // The address is handed to the browser, which opens it in a page of its own.
      const fetched = page
        .context()
        .waitForEvent('request', { predicate: (request) => request.url() === download, timeout: 15_000 });
      // The request is awaited on the browser context, because it comes from a new page whose
      // events the current page doesn't report.
      await versionDialog(page).getByRole('button', { name: '确定' }).click();
      // A navigation request shows that the browser opened the address as a page. A download made
      // by the app's own script would give false.
      expect((await fetched).isNavigationRequest()).toBe(true);
      expect(page.url()).not.toBe(download);
      await expect(dialogLayers(page)).toHaveCount(0);
      await expect(page.locator('[data-page="index"]')).toBeVisible();
    } finally {
      await server.stop();
    }
  });

  test('no dialog for an equal or older version, by the text rule, or for an unusable answer', async ({
    page,
  }) => {
    // Nine reloads follow, four for versions and five for unusable answers, each with waits of its
    // own.
    test.setTimeout(150_000);
    const server = await startStandIn();
    try {
      const operator = new Operator(server);
      const member = await Member.create(server, operator);
      await openApp(page, server);
      await logIn(page, member.code, { contact: 'leave' });
      // The demo data publishes the installed version itself.
      await expectCountSteady(page, versionDialog(page), 0, 500);

      for (const [version, shown] of [
        ['0.9.9', false],
        ['1.0', false],
        ['0.10.0', false],
        ['1.0.0.1', true],
      ] as const) {
        await operator.publishVersion(2, version, { title: `版本${version}` });
        await reopenFrame(page);
        // The version passed along labels the failure message, which would otherwise not tell
        // which round of the loop broke.
        if (shown) await expect(page.getByText(`版本${version}`), version).toHaveCount(1);
        else await expectCountSteady(page, page.getByText(`版本${version}`), 0, ANSWER_HANDLED_MS, version);
      }

      const unusable: [string, Parameters<Route['fulfill']>[0] | 'abort'][] = [
        ['500 with an HTML page', { status: 500, contentType: 'text/html', body: '<html>错误</html>' }],
        ['no version in it', { status: 200, contentType: 'application/json', body: '{"title":"无版本"}' }],
        ['a version of the wrong kind', { status: 200, body: '{"version":2,"title":"数字版本"}' }],
        ['no JSON', { status: 200, contentType: 'text/plain', body: 'not json' }],
        ['no connection', 'abort'],
      ];
      for (const [name, answer] of unusable) {
        await page.route(/\/api\/app\/version\/current\?/, (route) =>
          answer === 'abort' ? route.abort() : route.fulfill(answer),
        );
        await reopenFrame(page);
        // Both conditions are held over the whole span: an unusable answer must bring neither a
        // dialog nor an error toast, even a brief one.
        await expectSteady(page, ANSWER_HANDLED_MS, async () => {
          expect(await versionDialog(page).count(), name).toBe(0);
          expect(await toast(page).count(), name).toBe(0);
        });
        // Clears the handler before the next round, so each case starts with its own answer alone.
        await page.unrouteAll();
      }
    } finally {
      await server.stop();
    }
  });

  test('back: one press warns in the centre and stays, a second within 3 s leaves', async ({
    page,
    enterApp,
  }) => {
    await enterApp();
    await page.goBack();
    await expect(toast(page)).toHaveText('再按一次退出');
    await expect(toast(page)).toHaveClass(/van-toast--middle/);
    await expect(page.locator('[data-page="index"]')).toBeVisible();
    // Comes straight after the checks above, well inside the three seconds, so it counts as the
    // second press.
    await page.goBack();
    await expect(page.getByText('应用已关闭')).toBeVisible();
    await expect(page.locator('[data-page="index"]')).toHaveCount(0);
  });

  test('back: a second press after 3 s warns again; a tab switch between two presses still counts', async ({
    page,
    enterApp,
  }) => {
    // The page's clock, so the three seconds can pass without being waited for.
    await page.clock.install();
    await enterApp();
    await page.goBack();
    await expect(toast(page)).toHaveText('再按一次退出');
    // Jumps 300 ms past the window, so the first press has lapsed. The clock has to be installed
    // before the app is entered, or the app would have started on the real timers.
    await page.clock.fastForward(3300);
    await page.goBack();
    await expect(page.locator('[data-page="index"]')).toBeVisible();
    await expect(toast(page)).toHaveText('再按一次退出');
    // A new window started with that press: a tab switch, then back again, leaves.
    await barTab(page, '个人中心').click();
    // The press before the tab switch opened the window and this one falls inside it. If switching
    // tabs reset the state, only another warning would come and the closed notice would be
    // missing.
    await page.goBack();
    await expect(page.getByText('应用已关闭')).toBeVisible();
  });
});

test.describe('the personal centre', () => {
  /** Every balance request the page sends from now on. */
  function countBalanceRequests(page: Page): () => number {
    let count = 0;
    page.on('request', (request) => {
      // Counts requests as they are sent, whether or not they are answered. The counter belongs to
      // one call of this function and is read through the function it returns.
      if (request.url().endsWith('/api/user/my/balance/info')) count += 1;
    });
    return () => count;
  }

  test('asks for the balance when the frame shows, and again on every cover and uncover from either tab', async ({
    page,
    server,
    operator,
    member,
  }) => {
    const title = unique('盖');
    await operator.publishTask({ type: 2, title });
    await openApp(page, server);
    // Attached after the app has opened but before the login, so the frame's very first request is
    // included in the count.
    const balanceRequests = countBalanceRequests(page);
    await logIn(page, member.code);
    // The hall is shown; the personal centre under it has asked once (the contact dialog doesn't count).
    expect(balanceRequests()).toBe(1);

    // From the hall: the task's instructions cover the frame, back uncovers it.
    await (await findCard(page, title)).getByText('任务操作流程').click();
    await expect(page.locator('[data-page="task-detail"]')).toBeVisible();
    // Polled, since the request may go out slightly after the screen shows. The running total is 1
    // for the frame, 2 for this cover and 3 for the uncover.
    await expect.poll(balanceRequests).toBe(2);
    await page.goBack();
    await expect(page.locator('[data-page="task-detail"]')).toHaveCount(0);
    await expect.poll(balanceRequests).toBe(3);

    // From the personal centre: a tab switch asks nothing; a row's screen asks on opening and closing.
    await barTab(page, '个人中心').click();
    await page.getByText('我的账号').click();
    await expect(page.locator('[data-page="sub-account"]')).toBeVisible();
    await expect.poll(balanceRequests).toBe(4);
    await page.locator('[data-page="sub-account"] .title-bar-back').click();
    await expect.poll(balanceRequests).toBe(5);

    // Dialogs don't cover the frame.
    await page.getByRole('button', { name: '退出' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    // A poll for 5 would pass at once, as the count is 5 already; holding it for half a second is
    // what would reveal a late sixth request.
    await expectSteady(page, 500, () => expect(balanceRequests()).toBe(5));

    // A screen closed as soon as it shows still counts its cover and its uncover.
    await page.getByText('我的账号').click();
    await expect(page.locator('[data-page="sub-account"]')).toBeVisible();
    await page.locator('[data-page="sub-account"] .title-bar-back').click();
    // The cover and uncover add two, from 5 to 7. The steady check after it catches a further
    // request, which the poll would not notice once it had seen 7.
    await expect.poll(balanceRequests).toBe(7);
    await expectSteady(page, 1500, () => expect(balanceRequests()).toBe(7));
  });

  test('the code in the pill; figures "0.00" without an answer, formatted, unchanged by a refused answer', async ({
    page,
    member,
    enterApp,
  }) => {
    // A queue with one entry per balance request. The first request is held open, so the figures
    // can be examined before there is an answer.
    const answers: (string | 'hold')[] = ['hold'];
    let held: (() => void) | undefined;
    await page.route('**/api/user/my/balance/info', async (route) => {
      // An empty queue also means "hold", so a balance request the test hasn't prepared for gets
      // no figures that could disturb the checks.
      const answer = answers.shift() ?? 'hold';
      if (answer === 'hold') {
        await new Promise<void>((resolve) => (held = resolve));
        // Once released, the held request fails and brings no figures, so the first values to
        // appear come from the first pull.
        return route.abort();
      }
      // A body that begins with "<" is sent as a 500 and any other as a 200. Refused JSON
      // therefore arrives with a successful HTTP status, and has to be rejected by its content.
      return route.fulfill({ status: answer.startsWith('<') ? 500 : 200, body: answer });
    });
    await enterApp();
    await barTab(page, '个人中心').click();
    const figure = (label: string) => page.locator(`[data-figure="${label}"] .my-figure-amount`);
    await expect(page.locator('[data-invite-code]')).toHaveText(member.code);
    for (const label of ['总收入', '今日收入', '可提现']) await expect(figure(label)).toHaveText('0.00');
    await expect(page.locator('.my-figure-label')).toHaveText(['总收入', '今日收入', '可提现']);
    held?.();

    const pull = async () => {
      // Set up before the gesture, so the answer to this pull can't slip by; an answer must be
      // queued before pull is called, or its request would be held and the wait would not end.
      const settled = requestSettled(page, '/api/user/my/balance/info');
      await pullToRefresh(page, page.locator('[data-my-scroll]'));
      await settled;
    };
    // Covers three forms: a whole number (12 becomes 12.00), one decimal (0.5 becomes 0.50) and a
    // numeric string rounded to two places (3.456 becomes 3.46).
    answers.push('{"status":1,"totalAmount":12,"todayAmount":0.5,"withdrawalAmount":"3.456"}');
    await pull();
    await expect(figure('总收入')).toHaveText('12.00');
    await expect(figure('今日收入')).toHaveText('0.50');
    await expect(figure('可提现')).toHaveText('3.46');

    // In turn: a status of 0, no status, a missing withdrawable amount, and an HTML error page.
    // The amounts differ between the JSON cases, so a figure that slipped through tells which
    // answer it came from.
    for (const refused of [
      '{"status":0,"totalAmount":99,"todayAmount":99,"withdrawalAmount":99}',
      '{"totalAmount":98,"todayAmount":98,"withdrawalAmount":98}',
      '{"status":1,"totalAmount":97,"todayAmount":97}',
      '<html>服务器错误</html>',
    ]) {
      answers.push(refused);
      await pull();
      // The refused answer is read meanwhile, and changes nothing.
      await expectSteady(page, 200, async () => {
        expect(await figure('总收入').textContent(), refused).toBe('12.00');
        // In the third case this amount is missing while the total is present, so checking both
        // figures shows that an incomplete answer isn't applied in part.
        expect(await figure('可提现').textContent(), refused).toBe('3.46');
      });
    }
    await expect(toast(page)).toHaveCount(0);
  });

  test('with no invitation code stored the pill is empty and the rest works', async ({ page, enterApp }) => {
    await enterApp();
    // Remove the stored code; the stored login stays, so the next start opens the main frame.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('tp-secure');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const removal = open.result
              .transaction('values', 'readwrite')
              .objectStore('values')
              .delete('USER_INVITE');
            removal.onsuccess = () => resolve();
            removal.onerror = () => reject(removal.error);
          };
        }),
    );
    // The reload makes the app read its storage afresh; a code still held in memory would
    // otherwise hide the removal.
    await page.reload();
    await expect(page.locator('[data-page="index"]')).toBeVisible({ timeout: 10_000 });
    await closeContactDialog(page);
    await barTab(page, '个人中心').click();
    await expect(page.locator('[data-invite-code]')).toBeVisible();
    // Checked after the pill is visible, so the empty text belongs to a pill that is really shown.
    await expect(page.locator('[data-invite-code]')).toHaveText('');
    await page.getByText('我的账号').click();
    await expect(page.locator('[data-page="sub-account"]')).toBeVisible();
  });

  test('a withdrawal made on another phone shows on the next cover and uncover, and on a pull', async ({
    page,
    operator,
    member,
    enterApp,
  }) => {
    const buyer = await operator.addBuyer(member.id, 2, unique('tb'));
    const taskId = await operator.publishTask({ type: 2, title: unique('钱'), cost: 20, commission: 3 });
    await operator.completeTask(member, buyer, taskId);
    await enterApp();
    await barTab(page, '个人中心').click();
    const figure = (label: string) => page.locator(`[data-figure="${label}"] .my-figure-amount`);
    await expect(figure('总收入')).toHaveText('3.00');
    await expect(figure('今日收入')).toHaveText('3.00');
    // The withdrawable amount is the cost plus the commission, 20 + 3 = 23, while the two income
    // figures hold the commission of 3 alone.
    await expect(figure('可提现')).toHaveText('23.00');

    await member.withdrawToBank(5);
    // The withdrawal was made outside this page, so the old amount stays until the page asks
    // again. This confirms the starting point for the check after the uncover.
    await expectSteady(page, 300, async () => expect(await figure('可提现').textContent()).toBe('23.00'));
    // The cover's request first: the uncover's, sent on the way back, is then the last to answer.
    const covered = page.waitForRequest((request) => request.url().endsWith('/api/user/my/balance/info'));
    await page.getByText('收入详情').click();
    await expect(page.locator('[data-layer="screen"]')).toHaveCount(2);
    await covered;
    await page.goBack();
    await expect(figure('可提现')).toHaveText('18.00');
    // A withdrawal of 5 takes 23 down to 18 but leaves the total income at 3.
    await expect(figure('总收入')).toHaveText('3.00');

    // One a day on the server: the first one was yesterday.
    member.dayPassed();
    await member.withdrawToBank(2.5);
    await pullToRefresh(page, page.locator('[data-my-scroll]'));
    // 18 less 2.50. The screen wasn't covered this time, so the new amount comes from the pull.
    await expect(figure('可提现')).toHaveText('15.50');
  });

  test('every row and "我要提现" push a full screen over the frame; back returns', async ({
    page,
    enterApp,
  }) => {
    await enterApp();
    await barTab(page, '个人中心').click();
    const rows = page.locator('.my-row');
    await expect(rows.locator('.menu-row-title')).toHaveText([
      '我的账号',
      '提现绑定',
      '我的任务',
      '提现记录',
      '收入详情',
    ]);
    await expect(rows.locator('.menu-row-subtitle')).toHaveText([
      '做任务账号',
      '提现账号，绑定后不能更改',
      '做过的任务都在这里',
      '提现详情',
      '赚到的钱都在这里',
    ]);
    await expect(rows.locator('.menu-row-subtitle').first()).toHaveCSS('color', 'rgb(158, 158, 158)');
    const screens = page.locator('[data-layer="screen"]');
    for (const entry of ['我的账号', '提现绑定', '我的任务', '提现记录', '收入详情', '我要提现']) {
      await page.getByRole('button', { name: entry }).click();
      // Two screens: the frame stays in the stack beneath the pushed one, which is why the count
      // falls back to one after going back.
      await expect(screens, entry).toHaveCount(2);
      await expect(screens.last(), entry).toBeVisible();
      await expect(page.locator('[data-page="my"]'), entry).toBeHidden();
      await page.goBack();
      await expect(screens, entry).toHaveCount(1);
      await expect(page.locator('[data-page="my"]'), entry).toBeVisible();
    }
  });
});

test.describe('logout', () => {
  /** The names of the credentials stored now (their values are encrypted), and the withdrawal marker. */
  async function stored(page: Page): Promise<{ credentials: string[]; marker: string | null }> {
    // Reads the browser's storage directly, so the result doesn't depend on what the app displays.
    // The names are sorted, which lets the tests compare whole lists.
    return page.evaluate(async () => {
      const credentials = await new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tp-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String).sort());
          keys.onerror = () => reject(keys.error);
        };
      });
      return { credentials, marker: localStorage.getItem('CapacitorStorage.USER_LAST_TIXIAN') };
    });
  }

  test('"取消" or a tap outside keep everything; "确定" leaves the login screen alone and empties the lists', async ({
    page,
    operator,
    member,
    enterApp,
  }) => {
    const title = unique('退');
    await operator.publishTask({ type: 2, title });
    await enterApp();
    await findCard(page, title);
    // Written by the test itself, so that its survival can be checked after the logout.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.USER_LAST_TIXIAN', '20261220'));
    await barTab(page, '个人中心').click();

    const confirm = dialogLayers(page);
    await page.getByRole('button', { name: '退出' }).click();
    await expect(confirm).toContainText('提示');
    await expect(confirm).toContainText('确定退出系统？');
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect(confirm).toHaveCount(0);
    await page.getByRole('button', { name: '退出' }).click();
    // A point near the top of the page, outside the dialog; it must close the question just as
    // "取消" does.
    await page.mouse.click(180, 40);
    await expect(confirm).toHaveCount(0);
    await expect(page.locator('[data-page="my"]')).toBeVisible();
    // Both credentials are still there after the two ways of declining, so neither one started a
    // logout.
    expect((await stored(page)).credentials).toEqual(['TOKEN', 'USER_INVITE']);

    await page.getByRole('button', { name: '退出' }).click();
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('[data-page="login"]')).toBeVisible();
    // Counts layers of all kinds: neither the frame nor the dialog may remain beneath the login
    // screen.
    await expect(page.locator('[data-layer]')).toHaveCount(1);
    // The logout removes the token and keeps the invitation code and the withdrawal marker.
    // Polled, because the removal may finish after the login screen has appeared.
    await expect.poll(async () => (await stored(page)).credentials).toEqual(['USER_INVITE']);
    expect((await stored(page)).marker).toBe('20261220');

    // At the next login the lists start empty: nothing of the last member's is shown before the answers.
    let release = () => {};
    // The promise's executor runs at once, so release is the real resolver before any request is
    // held. Until it is called, task requests wait in the route and the lists can show only what
    // they already had.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/task\?/, async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('.login-code').fill(member.code);
    await page.getByRole('button', { name: '登录' }).click();
    const frameAt = Date.now();
    await expect(page.locator('[data-list="TAB_TAOBAO"]').getByText('暂无数据')).toBeVisible();
    // Checked while the answers are still held: a card with this title could only be left over
    // from the earlier login.
    await expect(page.locator('.task-card', { hasText: title })).toHaveCount(0);
    release();
    await expect(page.locator('[data-list="TAB_TAOBAO"] .task-card').first()).toBeVisible();
    // A new frame, with a new contact dialog.
    await expect(contactDialog(page)).toBeVisible({ timeout: CONTACT_MS + 3000 });
    expect(Date.now() - frameAt).toBeGreaterThan(CONTACT_MS - 500);
    await contactDialog(page).getByRole('button', { name: '我了解了' }).click();

    // Logged out again, back can't return to the frame: it leaves the app, and a new start asks for a login.
    await barTab(page, '个人中心').click();
    await page.getByRole('button', { name: '退出' }).click();
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('[data-page="login"]')).toBeVisible();
    // On the login screen a single press leaves the app, unlike on the main frame, where the first
    // one only warns.
    await page.goBack();
    await expect(page.getByText('应用已关闭')).toBeVisible();
    await page.reload();
    await expect(page.locator('[data-page="login"]')).toBeVisible({ timeout: 10_000 });
  });
});

test.describe('buyer accounts', () => {
  test('every platform and review state, the lines of missing values empty; taps do nothing', async ({
    page,
    operator,
    member,
    enterApp,
  }) => {
    // Three platforms times three review states, with the optional values present in varying
    // combinations. "as const" keeps the literal types, which the label tables below are indexed
    // with.
    const accounts = [
      { type: 2, status: 1, nickname: '小美', gender: 2, grade: '三钻', mark: '老客户' },
      { type: 2, status: 0 },
      { type: 2, status: 2, gender: 0 },
      { type: 3, status: 1, gender: 1, grade: 'PLUS会员' },
      { type: 3, status: 0, mark: '新号' },
      { type: 3, status: 2, nickname: '京东小号', grade: '铜牌', mark: '等级不足' },
      { type: 1, status: 1, mark: '拼多多' },
      { type: 1, status: 0, nickname: '抖音号' },
      { type: 1, status: 2, gender: 2, mark: '资料不全' },
    ] as const;
    const names: string[] = [];
    for (const { type, ...extra } of accounts) {
      const name = unique(`buyer${type}`);
      // Stored in creation order. The cards are later matched by index, so the list is expected to
      // keep that order.
      names.push(name);
      await operator.addBuyer(member.id, type, name, extra);
    }
    await enterApp();
    await barTab(page, '个人中心').click();
    const asked = page.waitForRequest('**/api/buyer');
    await page.getByText('我的账号').click();
    await asked;
    const screen = page.locator('[data-page="sub-account"]');
    await expect(screen.locator('.title-bar-title')).toHaveText('买家账号');
    const cards = screen.locator('.sub-account-card');
    await expect(cards).toHaveCount(accounts.length);

    const platform = { 1: '自定义', 2: '淘宝', 3: '京东' };
    const review = { 0: '已提交', 1: '审核通过', 2: '审核不通过' };
    const gender = { 0: '保密', 1: '男', 2: '女' };
    for (const [index, account] of accounts.entries()) {
      const card = cards.nth(index);
      const lines = card.locator('.sub-account-line');
      // A missing value leaves its label with nothing after it. A gender of 0 is a value and reads
      // "保密", so the test asks whether the field exists and not whether it is truthy.
      await expect(lines).toHaveText([
        `账号类型:${platform[account.type]}${review[account.status]}`,
        `买号账号:${names[index]}`,
        `买号昵称:${'nickname' in account ? account.nickname : ''}`,
        `性别:${'gender' in account ? gender[account.gender] : ''}`,
        `等级:${'grade' in account ? account.grade : ''}`,
        `备注:${'mark' in account ? account.mark : ''}`,
      ]);
      await expect(card.locator('.sub-account-review')).toHaveText(review[account.status]);
    }
    // The label in bold, the review state small and pink.
    await expect(cards.first().locator('.sub-account-label').first()).toHaveCSS('font-weight', '700');
    await expect(cards.first().locator('.sub-account-review')).toHaveCSS('color', 'rgb(233, 30, 99)');

    const before = await page.locator('[data-layer]').count();
    await cards.nth(2).click();
    await cards.nth(2).locator('.sub-account-line').first().click();
    // Compared with the count from before the taps, so a dialog or a pushed screen opened by
    // either tap would show up as an extra layer.
    await expectCountSteady(page, page.locator('[data-layer]'), before, 300);
  });

  test('"暂无数据" for an empty list and for a load that ends without an answer', async ({
    page,
    enterApp,
  }) => {
    await enterApp();
    await barTab(page, '个人中心').click();
    const screen = page.locator('[data-page="sub-account"]');
    const open = async (name: string) => {
      // Waiting for the load to end matters here, as the empty text could otherwise be seen before
      // the answer had been handled.
      const settled = requestSettled(page, '/api/buyer');
      await page.getByText('我的账号').click();
      await settled;
      await expect(screen.getByText('暂无数据'), name).toBeVisible();
      await expect(screen.locator('.sub-account-card'), name).toHaveCount(0);
      await page.goBack();
      // The screen has to be gone before the next case, so that each call opens it anew and sends
      // a fresh request.
      await expect(screen).toHaveCount(0);
    };
    await open('no accounts');
    for (const [name, answer] of [
      ['500 with an HTML page', { status: 500, contentType: 'text/html', body: '<html>错误</html>' }],
      ['401', { status: 401, body: '' }],
      ['no list', { status: 200, contentType: 'application/json', body: '{"id":1}' }],
    ] as const) {
      await page.route('**/api/buyer', (route) => route.fulfill(answer));
      // Every case starts again from the personal centre, so the 401 among them must leave the
      // member logged in there.
      await open(name);
      await page.unrouteAll();
    }
    await page.route('**/api/buyer', (route) => route.abort());
    await open('no connection');
  });
});
