/*
 * Checks the task hall in a browser: which requests its first show sends, whether a tab keeps its
 * list and scroll position, and what button a card shows for each state of a task. Server state is
 * built through the operator and member helpers before the app is entered, so the first load
 * already carries it. The request test instead starts a recorder between opening the app and
 * logging in, then compares slices of that growing list.
 */
import type { Page, Request } from '@playwright/test';
import { unique, COLORS, Member } from '../api';
import { expect, logIn, openApp, test } from '../fixtures';
import { expectButton, findCard, selectHallTab } from '../screens';
import { expectNoRequestWithin, expectSteady } from '../quiet';

const { RED, GREY, GREEN, YELLOW, BLUE } = COLORS;

/** Every API request the page sends from now on, as "METHOD path?query". */
function recordRequests(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so a caller reads
  // it later or remembers its length as a mark.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Cutting four characters drops "/api" and keeps the next slash: "/api/task?type=1&page=1" is
    // recorded as "GET /task?type=1&page=1".
    if (url.pathname.startsWith('/api/'))
      seen.push(`${request.method()} ${url.pathname.slice(4)}${url.search}`);
  });
  return seen;
}

test.describe('the task hall', () => {
  test('first show loads the four lists once, besides the version and balance; a tab tap on a loaded list sends nothing', async ({
    page,
    server,
    member,
  }) => {
    await openApp(page, server);
    const requests = recordRequests(page);
    await logIn(page, member.code);
    await expect(page.locator('.task-card').first()).toBeVisible();
    // Besides the lists, the main frame asks only for the version and the personal centre for the balance.
    await expect
      .poll(() => requests.filter((line) => !line.includes('/account/login')).sort())
      .toEqual(
        [
          'GET /app/version/current?type=2',
          'GET /task/my/request?page=1',
          'GET /task?type=1&page=1',
          'GET /task?type=2&page=1',
          'GET /task?type=3&page=1',
          'GET /user/my/balance/info',
        ].sort(),
      );
    // The poll above passes the moment the six lines match, so a repeated load arriving just after
    // would go unnoticed without this quiet half second.
    await expectNoRequestWithin(page, 500, /\/api\//);

    const before = requests.length;
    await selectHallTab(page, '京东任务');
    await expect(page.locator('[data-list="TAB_JD"]')).toBeVisible();
    await expect(page.locator('[data-list="TAB_TAOBAO"]')).toBeHidden();
    await selectHallTab(page, '淘宝任务');
    // Only what was recorded after the mark counts, and it has to stay empty for a while, since a
    // request may follow the tap with a delay.
    await expectSteady(page, 300, () => expect(requests.slice(before)).toEqual([]));
    await expect(page.getByRole('tab', { name: '淘宝任务' })).toHaveCSS('color', 'rgb(244, 201, 70)');
    await expect(page.getByRole('tab', { name: '京东任务' })).toHaveCSS('color', 'rgb(255, 255, 255)');
  });

  test('each tab keeps its list and scroll position while another is shown', async ({
    page,
    operator,
    enterApp,
  }) => {
    // Enough cards to make the list scroll well past 700 pixels; on a shorter list the browser
    // would clamp scrollTop and the exact comparison below would fail.
    for (let index = 0; index < 12; index += 1)
      await operator.publishTask({ type: 2, title: unique(`留${index}`) });
    await enterApp();
    const taobao = page.locator('[data-list="TAB_TAOBAO"] [data-list-scroll]');
    await expect(taobao.locator('.task-card').first()).toBeVisible();
    // Rows follow the scroll position in the frames after it changes.
    const settled = () =>
      page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await taobao.evaluate((element) => (element.scrollTop = 700));
    await settled();
    const titlesAt = () =>
      taobao.evaluate((element) => {
        // Keeps the titles starting below the list's top edge. They are sorted, so the order of
        // the rows in the DOM has no effect on the comparison.
        const top = element.getBoundingClientRect().top;
        return [...element.querySelectorAll('.task-card-title')]
          .filter((title) => title.getBoundingClientRect().top > top)
          .map((title) => title.textContent)
          .sort();
      });
    const before = await titlesAt();

    await selectHallTab(page, '京东任务');
    await expect(page.locator('[data-list="TAB_JD"] [data-list-scroll]')).toBeVisible();
    await selectHallTab(page, '淘宝任务');
    await expect(taobao).toBeVisible();
    await settled();
    expect(await taobao.evaluate((element) => element.scrollTop)).toBe(700);
    // Guards the next check: two empty title lists would be equal as well.
    expect(before.length).toBeGreaterThan(2);
    expect(await titlesAt()).toEqual(before);
  });

  test('every state of the hall card comes from real claims and takings', async ({
    page,
    server,
    operator,
    member,
    enterApp,
  }) => {
    const other = await Member.create(server, operator);
    const buyer = await operator.addBuyer(member.id, 2, unique('tb'));
    const otherBuyer = await operator.addBuyer(other.id, 2, unique('tb'));
    const title = unique('状态');

    // These states come from the claim alone; those in takingStates need an approved claim that
    // the member has started.
    const states: { name: string; move: (taskId: number) => Promise<void>; text: string; color: string }[] = [
      { name: 'open', move: async () => undefined, text: '抢此任务', color: RED },
      {
        name: 'taken by others',
        move: async (taskId) => void (await other.claim(taskId, otherBuyer)),
        text: '已领完',
        color: GREY,
      },
      {
        name: 'applied',
        move: async (taskId) => void (await member.claim(taskId, buyer)),
        text: '申请中',
        color: RED,
      },
      {
        name: 'approved',
        move: async (taskId) => operator.decideClaim(await member.claim(taskId, buyer), true),
        text: '开始做任务',
        color: GREEN,
      },
      {
        name: 'refused',
        move: async (taskId) => operator.decideClaim(await member.claim(taskId, buyer), false),
        text: '商家拒绝',
        color: GREY,
      },
      {
        name: 'cancelled',
        move: async (taskId) => member.cancel(await member.claim(taskId, buyer)),
        text: '已取消',
        color: GREY,
      },
    ];
    // A state without an action stays as starting the claim left it.
    const takingStates: {
      name: string;
      action?: 'submitted' | 'complete' | 'expire';
      text: string;
      color: string;
    }[] = [
      { name: 'running', text: '提交任务', color: BLUE },
      { name: 'under review', action: 'submitted', text: '任务审核中', color: YELLOW },
      { name: 'completed', action: 'complete', text: '已完成', color: GREY },
      { name: 'expired', action: 'expire', text: '已失效', color: GREY },
    ];

    // With a count of 1 the other member's claim uses up the task; 5 leaves places over, so the
    // card's text comes from the member's own claim.
    for (const state of states) {
      const taskId = await operator.publishTask({
        type: 2,
        title: `${title}-${state.name}`,
        count: state.name === 'taken by others' ? 1 : 5,
      });
      await state.move(taskId);
    }
    for (const state of takingStates) {
      const taskId = await operator.publishTask({ type: 2, title: `${title}-${state.name}` });
      const claimId = await member.claim(taskId, buyer);
      await operator.decideClaim(claimId, true);
      await member.start(claimId);
      // The taking is looked up by task, because its id differs from the claim's. If none is found
      // the move is skipped, and that shows only at the button check below.
      const taking = (await operator.takingsOf(member.id)).find((candidate) => candidate.taskId === taskId);
      if (state.action && taking) {
        // Completing and expiring both pass through "submitted" first, so "expired" makes two
        // moves: submitted, then expire.
        if (state.action !== 'submitted') await operator.moveTaking(taking.id, 'submitted');
        await operator.moveTaking(taking.id, state.action);
      }
    }

    await enterApp();
    for (const state of [...states, ...takingStates]) {
      const card = await findCard(page, `${title}-${state.name}`);
      await expectButton(card, state.text, state.color);
      // Only a claim still pending or approved but not started offers the cancel button; for the
      // other eight states its absence is checked.
      const cancellable = state.name === 'applied' || state.name === 'approved';
      await expect(card.getByRole('button', { name: '取消申请' })).toHaveCount(cancellable ? 1 : 0);
    }
  });
});
