// The console on its own: who may see and do what, the task preview of hostile
// HTML, two operators on one queue, the review keys, bulk decisions across
// pages, the CSV export read back, live counts, and every screen as it looks.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { memberWithStartedTasks, Member, Operator, unique } from '../api';
import { expect, test } from '../fixtures';
import { pngOf, shot } from '../money';
import {
  DESKTOP,
  consoleMessage,
  newOperator,
  openScreen,
  rowWith,
  signInConsole,
  watchedContext,
  type OperatorAccount,
} from '../console';
import type { StandIn } from '../stand_in';

// Covers the page given to each test here; a context opened by hand has to be handed the same
// settings.
test.use(DESKTOP);

/** A small real PNG of one colour, as bytes to upload. */
const png = (width: number, height: number, colour: [number, number, number]) =>
  new Uint8Array(pngOf(width, height, colour));

/** A fetch from inside the console page, as a script on it would make one. */
const fetchFromPage = (
  page: Page,
  path: string,
  init: { method?: string; headers?: Record<string, string> } = {},
) =>
  page.evaluate(
    async ({ path, init }) => {
      // A body is added for POST only, because fetch throws when a GET carries one. The path is
      // relative, so the browser sends the console's cookies along, but nothing adds the CSRF
      // token.
      const answer = await fetch(path, { ...init, ...(init.method === 'POST' ? { body: '{}' } : {}) });
      return { status: answer.status, text: await answer.text() };
    },
    { path, init },
  );

/** Takings under review of a new member, each with its own pictures and order number. */
async function takingsUnderReview(server: StandIn, pictures: Uint8Array<ArrayBuffer>[][]) {
  // The outer array decides how many takings there are: entry 0 holds the pictures of title 0, and
  // the returned takings keep that order.
  const titles = pictures.map(() => unique('凭证'));
  // Completing one of these credits the member with 10 + 2 = 12, the sum the balance check relies
  // on.
  const { operator, member, taskIds } = await memberWithStartedTasks(server, titles, {
    cost: 10,
    commission: 2,
  });
  const takings: number[] = [];
  for (const [index, taskId] of taskIds.entries()) {
    const addresses: string[] = [];
    // Pictures are uploaded first because the submission takes their addresses, not their bytes.
    for (const bytes of pictures[index] ?? []) addresses.push(await member.upload(bytes));
    await member.submit(taskId, addresses, unique('NO'));
    takings.push(await operator.takingFor(member.id, taskId));
  }
  return { operator, member, titles, takings };
}

/** Moves the review to the taking with this title (J through the queue). */
async function openInReview(page: Page, title: string): Promise<void> {
  const open = page.locator('[data-taking]');
  await expect(open).toBeVisible();
  // Goes forward only, at most 80 presses, so the wanted taking must lie at or after the one now
  // open. If it isn't met, the expectation after the loop fails and shows which text was there
  // instead.
  for (let step = 0; step < 80; step += 1) {
    if (((await open.textContent()) ?? '').includes(title)) return;
    await page.keyboard.press('j');
  }
  await expect(open).toContainText(title);
}

test.describe('access', () => {
  test('nothing without a session, an unreadable cookie, no write without the CSRF token, and the doors kept apart', async ({
    page,
    server,
  }) => {
    const operatorApi = new Operator(server);
    const member = await Member.create(server, operatorApi);
    // The login answers with the bare token as text. It is a valid member's token, so its refusal
    // by the console below is about the kind of session and not about a bad token.
    const memberToken = await (
      await fetch(`${server.url}/api/account/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code: member.code }),
      })
    ).text();

    // Signed out: the sign-in, and no data.
    await page.goto(`${server.url}/console/#/claims`);
    await expect(page.locator('[data-screen="sign-in"]')).toBeVisible();
    // The address asked for the claims directly, so the screen must be absent and not just covered
    // by the sign-in.
    await expect(page.locator('[data-screen="claims"]')).toHaveCount(0);
    expect((await fetchFromPage(page, '/api/console/claims')).status).toBe(401);
    expect((await fetchFromPage(page, '/api/console/overview')).status).toBe(401);
    expect(
      (
        await fetchFromPage(page, '/api/console/claims', {
          headers: { Authorization: `Bearer ${memberToken}` },
        })
      ).status,
    ).toBe(401);

    const account = await newOperator(server);
    await signInConsole(page, server, account);
    const cookies = await page.context().cookies();
    // httpOnly keeps the cookie from scripts on the page; the look at document.cookie below
    // confirms it in the browser.
    expect(cookies.find((cookie) => cookie.name === 'console_session')).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
      path: '/',
      secure: false,
    });
    expect(await page.evaluate(() => document.cookie)).not.toContain('console_session');
    // Shows that the session works for reading, so the refusal of the write that follows can only
    // be due to the absent token.
    expect((await fetchFromPage(page, '/api/console/claims')).status).toBe(200);
    const forged = await fetchFromPage(page, '/api/console/members', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    // 403 and not 401: the server knows who is asking but won't take a write without the token.
    expect(forged.status).toBe(403);
    expect(JSON.parse(forged.text)).toMatchObject({ message: '页面已过期，请刷新页面后重试' });
    // An operator's session is nothing to the members' routes, nor to the key's.
    expect((await fetchFromPage(page, '/api/user/my/balance/info')).status).toBe(401);
    expect((await fetchFromPage(page, '/api/operator/claims')).status).toBe(401);

    // "退出" ends it: the sign-in again, and the old session opens nothing even after a reload.
    await page.getByRole('button', { name: '退出' }).click();
    await expect(page.locator('[data-screen="sign-in"]')).toBeVisible();
    await page.reload();
    await expect(page.locator('[data-screen="sign-in"]')).toBeVisible();
    expect((await fetchFromPage(page, '/api/console/claims')).status).toBe(401);
  });

  test('wrong passwords are answered more and more slowly', async ({ page, server }) => {
    const account = await newOperator(server);
    await page.goto(`${server.url}/console/`);
    const times: number[] = [];
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      await page.getByLabel('用户名').fill(account.name);
      await page.getByLabel('密码').fill(`wrong ${attempt}`);
      const started = Date.now();
      await page.getByRole('button', { name: '登录' }).click();
      await expect(page.getByText('用户名或密码错误')).toBeVisible();
      // An error from the attempt before could still be on screen, so the button must also have
      // stopped loading before the time is taken.
      await expect(page.getByRole('button', { name: '登录' })).not.toHaveClass(/is-loading/);
      times.push(Date.now() - started);
      await page.getByLabel('密码').fill('');
    }
    // Three are free; the fourth waits a second. Measured against the quickest free answer: on a busy
    // machine the first one also pays for the page's first checks and can take most of a second itself.
    const [first = 0, second = 0, third = 0, fourth = 0] = times;
    // With free answers of, say, 150 ms at the quickest, the fourth must take more than 950 ms.
    // The 800 leaves some slack below the full second.
    expect(fourth).toBeGreaterThan(Math.min(first, second, third) + 800);
    // The right password still gets in afterwards: wrong attempts slow the sign-in down but don't
    // lock the account.
    await signInConsole(page, server, account);
  });
});

test('the task preview shows hostile HTML cleaned as members see it, and runs none of it', async ({
  page,
  server,
}) => {
  await signInConsole(page, server, await newOperator(server));
  const tasks = await openScreen(page, '/tasks', 'tasks');
  await tasks.getByRole('button', { name: '发布任务' }).click();
  // Most of the lines try to set window.__ran in a different way, by script, event handler or
  // link, so one look at that variable at the end covers them all. The form and the frame are
  // judged by their absence.
  const hostile = `
    <h2>操作步骤</h2><p>第一步：搜索关键词</p>
    <script>window.__ran = 'script'</script>
    <img src="/nowhere.png" onerror="window.__ran = 'onerror'">
    <img class="svg" src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' onload='window.__ran=1'%3E%3C/svg%3E" alt="svg">
    <p><a href="javascript:window.__ran = 'link'">点这里</a></p>
    <form action="https://example.invalid/steal"><input name="code"><button>提交</button></form>
    <iframe src="https://example.invalid/"></iframe>
    <p style="position:fixed;inset:0;background:red" onclick="window.__ran = 'click'">第二步：下单</p>`;
  await page.locator('[data-task-form]').getByLabel('任务说明').fill(hostile);
  const preview = page.locator('[data-preview]');
  await expect(preview.getByText('第一步：搜索关键词')).toBeVisible();
  // One selector covers forbidden elements and forbidden attributes, so a single leftover of
  // either kind fails it.
  await expect(preview.locator('script, form, input, iframe, [onerror], [onclick], [style]')).toHaveCount(0);
  // The picture element itself stays; it is the src that must be gone. The pattern matches any
  // value, even an empty one, so this demands that the attribute is absent.
  await expect(preview.locator('img[alt="svg"]')).not.toHaveAttribute('src', /.*/);
  // The text that carried the click handler and the link are really clicked, since their code
  // would run only then.
  await preview.getByText('第二步：下单').click();
  await preview.getByText('点这里').click();
  // Gives a handler that fires late time to set the variable before it is read.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
  // Still on the tasks screen, so the link led nowhere either.
  expect(page.url()).toContain('/console/#/tasks');
  await shot(page, 'console-task-preview');
});

test('two operators complete the same taking at once: one decision holds, the other sees why, nothing is paid twice', async ({
  page,
  browser,
  server,
}) => {
  const { member, titles, takings } = await takingsUnderReview(server, [[png(30, 40, [200, 40, 40])]]);
  const title = titles[0] ?? '';
  const before = await member.balance();
  // A second context has its own cookies, so the two operators are signed in side by side; two
  // tabs of one context would share a session.
  const second = await watchedContext(browser, DESKTOP);
  const other = await second.context.newPage();
  await signInConsole(page, server, await newOperator(server, '甲'));
  await signInConsole(other, server, await newOperator(server, '乙'));
  // Both desks have the same taking open before either decides, otherwise the second might never
  // get to see it.
  for (const desk of [page, other]) {
    await openScreen(desk, '/review', 'review');
    await openInReview(desk, title);
  }
  // Both keys are sent without waiting for an answer in between, so it is left to the server which
  // decision comes first.
  await Promise.all([page.keyboard.press('a'), other.keyboard.press('a')]);
  const done = [page, other].map((desk) => consoleMessage(desk, `#${takings[0]} 已完成`));
  const refused = [page, other].map((desk) => consoleMessage(desk, '只有待审核的任务可以完成'));
  // Either desk may win, so the messages of both are added up: one success in total here and one
  // refusal in total below.
  await expect.poll(async () => (await done[0]!.count()) + (await done[1]!.count())).toBe(1);
  await expect.poll(async () => (await refused[0]!.count()) + (await refused[1]!.count())).toBe(1);
  for (const desk of [page, other])
    await expect(desk.locator('[data-taking]', { hasText: title })).toHaveCount(0);
  // 12 is the cost of 10 plus the commission of 2; a double payment would show as 24.
  expect(await member.balance()).toBe(before + 12);
  await second.context.close();
  // Read after the context is closed, so whatever was recorded up to its end is counted.
  expect(second.breaches).toEqual([]);
});

test('the review keys move, complete, send back and expire, each hinted, and the next one opens', async ({
  page,
  server,
}) => {
  // These bytes stand first in the first taking and second in the second, so the match must not
  // depend on a picture's position. The third taking shares none.
  const same = png(24, 32, [20, 120, 60]);
  const { titles, takings } = await takingsUnderReview(server, [
    [same, png(24, 32, [10, 10, 200])],
    [png(24, 32, [200, 200, 10]), same],
    [png(24, 32, [90, 10, 90])],
  ]);
  await signInConsole(page, server, await newOperator(server));
  const review = await openScreen(page, '/review', 'review');
  for (const [action, key] of [
    ['complete', 'A'],
    ['send-back', 'R'],
    ['expire', 'E'],
  ] as const)
    await expect(review.locator(`[data-action="${action}"] kbd`)).toHaveText(key);
  await expect(review.getByRole('button', { name: /上一条\s*K/ })).toBeVisible();
  await expect(review.getByRole('button', { name: /下一条\s*J/ })).toBeVisible();

  const open = review.locator('[data-taking]');
  // Decisions apply to whichever taking is open, so the test makes sure of the first one before
  // pressing anything.
  await openInReview(page, titles[0] ?? '');
  // The same picture bytes were handed in for the second taking: both are flagged.
  await expect(open.locator('[data-flag="image"]')).toContainText(`#${takings[1]}`);
  await page.keyboard.press('j');
  await expect(open).toContainText(titles[1] ?? '');
  await expect(open.locator('[data-flag="image"]')).toContainText(`#${takings[0]}`);
  // Back to the first taking, because the decisions below are expected in the order of the titles.
  await page.keyboard.press('k');
  await expect(open).toContainText(titles[0] ?? '');
  await shot(page, 'console-review-flags');

  // A completes; the second opens. R asks first, then sends it back; the third opens. E expires it.
  await page.keyboard.press('a');
  await expect(open).toContainText(titles[1] ?? '');
  await page.keyboard.press('r');
  // Sending back and expiring each ask for confirmation; completing has just gone through on the
  // key alone.
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  await expect(consoleMessage(page, '已退回')).toBeVisible();
  // The box must have left before the next key, so that E goes to the review screen and not to the
  // dialog.
  await expect(page.locator('.el-message-box')).toHaveCount(0);
  await expect(open).toContainText(titles[2] ?? '');
  await page.keyboard.press('e');
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  await expect(consoleMessage(page, '已标记失效')).toBeVisible();

  // The outcome is read over the operator's API and not from the screen. Promise.all keeps the
  // order of the takings whichever answer comes first.
  const states = await Promise.all(
    takings.map(async (id) => {
      const answer = await fetch(`${server.url}/api/operator/takings/${id}`, {
        headers: { 'X-Operator-Key': server.operatorKey },
      });
      return (await answer.json()) as { status: number; appealStatus: number };
    }),
  );
  // In the order of the decisions: completed gives status 2, sent back returns to 0 with
  // appealStatus 1, and expired gives 3.
  expect(states.map((taking) => [taking.status, taking.appealStatus])).toEqual([
    [2, 0],
    [0, 1],
    [3, 0],
  ]);
});

test('a key pressed before the session has answered waits for its CSRF token instead of being refused', async ({
  page,
  server,
}) => {
  const { titles, takings } = await takingsUnderReview(server, [[png(20, 30, [120, 30, 160])]]);
  await signInConsole(page, server, await newOperator(server));
  await openScreen(page, '/review', 'review');
  await openInReview(page, titles[0] ?? '');
  // Opened again on the review, with the session's answer held back: the taking shows first.
  await page.route('**/api/console/session', async (route) => {
    // Long enough for the taking to show and the key to be pressed while the page still has no
    // token. The route is added after the sign-in, so only the reload is slowed.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.reload();
  await openInReview(page, titles[0] ?? '');
  // The decision is pressed while the session's answer is still held back; it must go through
  // later, without a second press.
  await page.keyboard.press('a');
  await expect(consoleMessage(page, `#${takings[0]} 已完成`)).toBeVisible({ timeout: 8000 });
  // Looked at after the success message, when the held decision has had its answer.
  await expect(consoleMessage(page, '页面已过期')).toHaveCount(0);
});

test('bulk approval across pages: each row has its result, one refusal stops none of the others', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const operatorApi = new Operator(server);
  const member = await Member.create(server, operatorApi);
  const buyer = await operatorApi.addBuyer(member.id, 2, unique('tb'));
  const prefix = unique('批量');
  const claims: number[] = [];
  // The numbers are padded to two digits because rows are found by contained text: a plain "-1"
  // would also match "-10" to "-19".
  for (let n = 0; n < 22; n += 1) {
    const taskId = await operatorApi.publishTask({
      type: 2,
      title: `${prefix}-${String(n).padStart(2, '0')}`,
    });
    claims.push(await member.claim(taskId, buyer));
  }
  await signInConsole(page, server, await newOperator(server));
  const screen = await openScreen(page, '/claims', 'claims');
  await screen.locator('.el-select').first().click();
  await page.locator('.el-select-dropdown__item', { hasText: '待审核' }).click();

  // Oldest first: the first of ours on one page, the last on the next; the selection stays.
  const first = `${prefix}-00`;
  const last = `${prefix}-21`;
  // Turns pages forward only, at most 30, so titles have to be asked for in the order of the list,
  // as below: 00, 01, then 21.
  const pageWith = async (title: string) => {
    for (let step = 0; step < 30 && (await rowWith(screen, title).count()) === 0; step += 1) {
      await screen.locator('.btn-next').click();
      // Counting rows does not wait, so the next page gets a moment to arrive before it is
      // searched.
      await page.waitForTimeout(150);
    }
    return rowWith(screen, title);
  };
  await (await pageWith(first)).locator('.el-checkbox').click();
  await (await pageWith(`${prefix}-01`)).locator('.el-checkbox').click();
  await (await pageWith(last)).locator('.el-checkbox').click();
  // The number covers the ticks made on the earlier pages as well, not just those on the page now
  // shown.
  await expect(screen.getByText('已选 3 条')).toBeVisible();
  // Meanwhile another operator refuses one of them.
  await operatorApi.decideClaim(claims[1] ?? 0, false);
  await screen.getByRole('button', { name: '批量通过' }).click();
  const results = screen.locator('[data-batch-results] tr.el-table__row');
  await expect(results).toHaveCount(3);
  await expect(results.filter({ hasText: first }).locator('[data-result="ok"]')).toHaveText('成功');
  // The refused row shows the server's own reason, while the rows before and after it succeed.
  await expect(results.filter({ hasText: `${prefix}-01` }).locator('[data-result="refused"]')).toHaveText(
    '只能通过待审核的申请',
  );
  await expect(results.filter({ hasText: last }).locator('[data-result="ok"]')).toHaveText('成功');
  await shot(page, 'console-bulk');
  // The large page size brings all 22 claims in one answer.
  const statuses = await (
    await fetch(`${server.url}/api/operator/claims?memberId=${member.id}&pageSize=500&sort=oldest`, {
      headers: { 'X-Operator-Key': server.operatorKey },
    })
  ).json();
  const byId = new Map(
    (statuses as { items: { id: number; status: number }[] }).items.map((c) => [c.id, c.status]),
  );
  // Claims 0 and 21 were approved and have status 1; claim 1 keeps 4, the other operator's
  // refusal, untouched by the bulk approval.
  expect([claims[0], claims[1], claims[21]].map((id) => byId.get(id ?? 0))).toEqual([1, 4, 1]);
});

test('the export of approved withdrawals downloads as CSV: BOM, inert formula cells, Chinese intact', async ({
  page,
  server,
}) => {
  const operatorApi = new Operator(server);
  // Created by a direct request because the label has to be this formula: it begins with an equals
  // sign and contains both quotes and a comma, everything the CSV writer must handle.
  const created = (await (
    await fetch(`${server.url}/api/operator/members`, {
      method: 'POST',
      headers: { 'X-Operator-Key': server.operatorKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ label: '=HYPERLINK("http://x","点我")' }),
    })
  ).json()) as { id: number; code: string };
  const buyer = await operatorApi.addBuyer(created.id, 2, unique('tb'));
  // 30 + 3 = 33 is the whole balance the member will have, and the amount withdrawn below.
  const taskId = await operatorApi.publishTask({ type: 2, title: unique('打款'), cost: 30, commission: 3 });
  const login = await fetch(`${server.url}/api/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code: created.code }),
  });
  const token = await login.text();
  // Posts as the new member. Values are turned into text first, since URLSearchParams holds only
  // strings.
  const form = (path: string, body: Record<string, string | number>) =>
    fetch(`${server.url}/api${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])),
    });
  // The steps down to the completed taking must keep this order: claim, approval, start,
  // submission, completion. Each acts on the state the one before it left, and only the last one
  // credits the money.
  const claim = (await (await form('/task/request', { buyerid: buyer, taskid: taskId })).json()) as {
    id: number;
  };
  await operatorApi.decideClaim(claim.id, true);
  await form('/task/doing', { requestId: claim.id });
  const taking = await operatorApi.takingFor(created.id, taskId);
  await operatorApi.moveTaking(taking, 'submitted');
  await operatorApi.moveTaking(taking, 'complete');
  // The account is bound before the withdrawal is requested, because its holder, number and bank
  // are what the exported row must show. The holder begins with a minus sign, another character a
  // spreadsheet may read as a formula.
  await fetch(`${server.url}/api/user/card/bank`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ bankName: '-张三', bank: '工商银行北京分行', bankCardId: '6222020200112233' }),
  });
  await form('/user/my/withdraw/request', { type: 0, amount: '33' });

  await signInConsole(page, server, await newOperator(server, '出纳'));
  const screen = await openScreen(page, '/withdrawals', 'withdrawals');
  const row = rowWith(screen, '6222020200112233');
  // The export takes approved withdrawals, so this one has to be approved first to be in it.
  await row.getByRole('button', { name: '通过' }).click();
  await expect(consoleMessage(page, '已通过，记为已打款')).toBeVisible();
  // Waiting starts before the click, so a quick download can't be missed.
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: '导出待打款批次' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^withdrawals-batch-\d+\.csv$/);
  const bytes = readFileSync(await file.path());
  // The byte order mark is checked on the raw bytes; it tells spreadsheet programs that the text
  // is UTF-8. It is cut off before decoding so that it doesn't stick to the first heading.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Trimming the end drops the final line break, which would otherwise yield an empty last line.
  const lines = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n');
  expect(lines[0]).toBe(
    '提现编号,会员编号,会员,金额(元),账户类型,户名,账号,开户行,状态,申请时间,处理时间,导出批次',
  );
  // Other members' withdrawals may be in the same batch, so ours is picked by its card number.
  const ours = lines.find((line) => line.includes('6222020200112233')) ?? '';
  // A leading apostrophe makes = and - plain text in a spreadsheet. The label is also wrapped in
  // quotes, with its own quotes doubled, because it contains a comma; the holder has none and
  // needs no quotes. The amount 33 is written as 33.00.
  expect(ours).toContain(
    `,${created.id},"'=HYPERLINK(""http://x"",""点我"")",33.00,银行卡,'-张三,6222020200112233,工商银行北京分行,已通过,`,
  );
  await expect(screen.locator('h3 + .el-table tr.el-table__row').first()).toContainText('出纳');
  await shot(page, 'console-withdrawals-exported');
});

test('new work shows without a reload: the menu counts and the list', async ({ page, server }) => {
  await signInConsole(page, server, await newOperator(server));
  const count = page.locator('[data-count="claims"]');
  await expect(count).toBeVisible();
  // The server is shared and already has claims waiting, so the test measures the change from this
  // number: with 5 waiting it expects 6.
  const before = Number(await count.textContent());
  // The list is opened before the claim exists, so the new row can only get there by the page
  // refreshing itself.
  const screen = await openScreen(page, '/claims', 'claims');
  const operatorApi = new Operator(server);
  const member = await Member.create(server, operatorApi);
  const buyer = await operatorApi.addBuyer(member.id, 2, unique('tb'));
  const title = unique('新申请');
  await member.claim(await operatorApi.publishTask({ type: 2, title }), buyer);
  // The page finds new work by itself after a while, so this wait is longer than the usual one.
  await expect(count).toHaveText(String(before + 1), { timeout: 12_000 });
  // The list reloads too: oldest first, the new claim is the last one waiting.
  await expect(screen.locator('.el-pagination__total')).toHaveText(`共 ${before + 1} 条`);
  // With the oldest first, the newest claim is on the last page, whichever number that has by now.
  await screen.locator('.el-pager .number').last().click();
  await expect(rowWith(screen, title)).toBeVisible();
});

test('every screen, as it looks at 1366 × 768', async ({ page, server }) => {
  const demo: OperatorAccount | undefined = server.demoOperator;
  // Fails here with a clear message when no demo operator exists; the empty account passed further
  // down is there only to satisfy the type.
  expect(demo, 'the demo operator is printed at start').toBeDefined();
  await page.goto(`${server.url}/console/`);
  await expect(page.locator('[data-screen="sign-in"]')).toBeVisible();
  await shot(page, 'console-sign-in');
  await signInConsole(page, server, demo ?? { name: '', password: '' });
  // Each entry holds the path, the data-screen value and the heading expected in the header.
  const screens: [string, string, string][] = [
    ['/', 'overview', '工作台'],
    ['/claims', 'claims', '申请审核'],
    ['/review', 'review', '凭证审核'],
    ['/withdrawals', 'withdrawals', '提现'],
    ['/tasks', 'tasks', '任务'],
    ['/members', 'members', '会员'],
    ['/buyers', 'buyers', '买号'],
    ['/versions', 'versions', '版本'],
    ['/audit', 'audit', '操作记录'],
  ];
  for (const [path, screen, title] of screens) {
    await openScreen(page, path, screen);
    await expect(page.locator('.console-header h1')).toHaveText(title);
    // No table may still be loading, or the picture would show the mask instead of the data.
    await expect(page.locator('.el-loading-mask')).toHaveCount(0);
    // Nothing of the screen spills out of the window sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1366);
    await shot(page, `console-${screen}`);
  }
});
