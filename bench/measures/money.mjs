// Money: the income details with 50 pages loaded by scrolling (the JS heap after
// a full collection, and the frames of one scroll from the top to the end), and
// the tap on "我要提现" until the withdrawal screen shows its accounts and the
// amount hint (two GETs). The plain money page does the same income work in
// plain DOM; the tap's baseline is the plain personal centre, shown as the app's
// is when the member taps there.
import { CPU_SLOWDOWN, heapAfterGc, openPhonePage, PHONE } from '../lib/browser.mjs';
import { openPlainCentre } from '../lib/plain_centre_page.mjs';
import { openPlainMoneyPage } from '../lib/plain_money_page.mjs';
import { armTapProbe, installPaintProbe, startFrameLog, stopFrameLog } from '../lib/probes.mjs';
import { alternate, withTimeout } from '../lib/rounds.mjs';
import { clickInPage, waitInPage } from '../lib/in_page.mjs';
import { closeContactDialogInPage, WELCOME_MS } from '../lib/sessions.mjs';
import { SCROLL_SPEED } from './long_list.mjs';
import { openWithdrawalDays } from '../lib/withdrawal_days.mjs';

export const INCOME_PAGES = 50;
const CREDITS = 250;

async function call(url, init) {
  const response = await fetch(url, init);
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

/** A 1 × 1 PNG, enough for the server to take it as a payment code. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

/** A member with 50 pages of income (credits and withdrawals) and a complete Alipay account. */
export async function seedMoney(server) {
  const operator = (method, path, body) =>
    call(`${server.url}/api/operator${path}`, {
      method,
      headers: { 'X-Operator-Key': server.operatorKey, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const created = await operator('POST', '/members', { label: 'bench money' });
  const token = await (
    await fetch(`${server.url}/api/account/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code: created.code }),
    })
  ).text();
  const member = (method, path, body, type) =>
    call(`${server.url}/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(type ? { 'Content-Type': type } : {}) },
      body,
    });
  const form = 'application/x-www-form-urlencoded';
  const buyer = await operator('POST', '/buyers', {
    memberId: created.id,
    type: 2,
    account: 'tb-money',
    status: 1,
  });

  const earn = async (index) => {
    const task = await operator('POST', '/tasks', {
      type: 2,
      title: `收入任务${index}`,
      count: 1,
      cost: 30 + (index % 40) + 0.5,
      commission: 2 + (index % 5),
      merchantName: '测试商家',
    });
    const claim = await member('POST', '/task/request', `buyerid=${buyer.id}&taskid=${task.id}`, form);
    await operator('POST', `/claims/${claim.id}/approve`, {});
    await member('POST', '/task/doing', `requestId=${claim.id}`, form);
    return task.id;
  };
  for (let start = 0; start < CREDITS; start += 10) {
    const tasks = await Promise.all(Array.from({ length: 10 }, (_, offset) => earn(start + offset)));
    const { items: takings } = await operator('GET', `/takings?memberId=${created.id}&pageSize=500`);
    for (const taking of takings.filter((one) => tasks.includes(one.taskId))) {
      await operator('POST', `/takings/${taking.id}/submitted`, {});
      await operator('POST', `/takings/${taking.id}/complete`, {});
    }
  }
  const upload = new FormData();
  upload.append('file', new Blob([PNG]), 'image.png');
  const code = await member('POST', '/file/img/upload', upload);
  await member(
    'POST',
    '/user/card/alipay',
    JSON.stringify({ alipayName: '测试', alipayId: 'bench@example.com', alipayQrcode: code.data }),
    'application/json',
  );
  // One a day, as the server allows, each earlier than the next; paid out, so that the income list shows them.
  const days = openWithdrawalDays(server.databaseFile);
  try {
    for (let index = 0; index < INCOME_PAGES * 10 - CREDITS; index += 1) {
      days.dayPassed(created.id);
      const withdrawal = await member(
        'POST',
        '/user/my/withdraw/request',
        `type=1&amount=${1 + (index % 3)}`,
        form,
      );
      await operator('POST', `/withdrawals/${withdrawal.id}/approve`, {});
    }
  } finally {
    days.close();
  }
  const first = await member('GET', '/user/my/balance?page=1');
  if (first.totalPage !== INCOME_PAGES)
    throw new Error(`income has ${first.totalPage} pages, not ${INCOME_PAGES}`);
  return { code: created.code, token };
}

/** The app logged in as the money member, or the plain money page; each in its own phone context. */
export async function moneySessions(browser, server, member) {
  const appContext = await browser.newContext(PHONE);
  await appContext.addInitScript(installPaintProbe);
  const plainContext = await browser.newContext(PHONE);
  const open = async (kind, first) => {
    const { page, cdp } = await openPhonePage(kind === 'app' ? appContext : plainContext);
    if (kind === 'plain') {
      await openPlainMoneyPage(page, server.url, member.token);
      return { kind, page, cdp };
    }
    await page.goto(`${server.url}/`);
    if (first) {
      await page.locator('.login-code').fill(member.code, { timeout: WELCOME_MS + 10_000 });
      await page.getByRole('button', { name: '登录' }).click();
    }
    // The main frame's agent contact dialog comes three seconds after it, over everything. A fresh
    // page is brought to the centre without the harness's locators, whose script would count in its
    // heap (see in_page.mjs).
    await closeContactDialogInPage(page);
    await clickInPage(page, '.index-bar .van-tabbar-item', { text: '个人中心' });
    await waitInPage(page, '[data-page="my"]');
    return { kind, page, cdp };
  };
  const current = { app: await open('app', true), plain: await open('plain', true) };
  const session = (kind) => ({
    kind,
    get page() {
      return current[kind].page;
    },
    get cdp() {
      return current[kind].cdp;
    },
    async fresh() {
      await current[kind].page.close();
      current[kind] = await open(kind, false);
    },
  });
  return {
    sessions: [session('app'), session('plain')],
    close: async () => {
      await appContext.close();
      await plainContext.close();
    },
  };
}

const SCROLLER = { app: '[data-list="income"] [data-list-scroll]', plain: '[data-list="plain-income"]' };
const throttle = (session, rate) => session.cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** Scrolls to the end again and again until every row is in and nothing more loads. Runs in the app's page. */
function loadByScrolling({ selector, rows }) {
  const scroller = document.querySelector(selector);
  const count = () => Number(scroller.closest('[data-length]').dataset.length);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const step = () => {
      const loading = scroller.querySelector('.list-more') !== null;
      if (!loading && count() >= rows) return resolve(count());
      if (performance.now() - started > 120_000) return reject(new Error(`only ${count()} rows`));
      scroller.scrollTop = scroller.scrollHeight;
      setTimeout(step, 10);
    };
    step();
  });
}

/** On a fresh page: page 1 and its heap, then every further page and the heap again. */
export async function loadIncome(session) {
  await session.fresh();
  const { page } = session;
  await throttle(session, 1);
  if (session.kind === 'app') {
    await clickInPage(page, '.my-row', { text: '收入详情' });
    await waitInPage(page, `${SCROLLER.app} .income-item`);
  } else {
    await page.evaluate(() => window.plainMoney.loadIncome(1, 1));
  }
  const firstPage = await heapAfterGc(session.cdp);
  const loaded =
    session.kind === 'app'
      ? await page.evaluate(loadByScrolling, { selector: SCROLLER.app, rows: INCOME_PAGES * 10 })
      : await page.evaluate((pages) => window.plainMoney.loadIncome(2, pages), INCOME_PAGES);
  const full = await heapAfterGc(session.cdp);
  await throttle(session, CPU_SLOWDOWN);
  return { loaded, firstPageHeapBytes: firstPage.usedSize, heap: full };
}

/**
 * Puts the plain session's page on the plain personal centre, as the app's session stands, without
 * the hall's lists (the member sees none of them there).
 */
export const showPlainCentre = (session, server, member) =>
  openPlainCentre(session.page, server.url, member, { centreOnly: true });

/** One scroll from the top to the end with wheel steps, frames logged throughout. */
async function scrollTopToEnd(session) {
  const { page, cdp } = session;
  const scroller = page.locator(SCROLLER[session.kind]);
  await scroller.evaluate((element) => (element.scrollTop = 0));
  await page.waitForTimeout(500);
  const box = await scroller.boundingBox();
  const remaining = () =>
    scroller.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
  await page.evaluate(startFrameLog);
  for (let gesture = 0; gesture < 10; gesture += 1) {
    const distance = await remaining();
    if (distance <= 1) break;
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: -distance,
      speed: SCROLL_SPEED,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
  }
  const frames = await page.evaluate(stopFrameLog);
  const left = await remaining();
  if (left > 1) throw new Error(`the ${session.kind} income list did not reach its end (${left} px left)`);
  return {
    frames: frames.deltas.length,
    longestFrameMs: Math.max(...frames.deltas),
    framesOver33: frames.deltas.filter((delta) => delta > 34).length,
  };
}

async function incomeOnce(session) {
  const { loaded, firstPageHeapBytes, heap } = await withTimeout(loadIncome(session), 150_000, 'the income');
  if (loaded !== INCOME_PAGES * 10) throw new Error(`the ${session.kind} income holds ${loaded} rows`);
  return {
    rows: loaded,
    firstPageHeapBytes,
    heapUsedBytes: heap.usedSize,
    domHeapBytes: heap.embedderHeapUsedSize,
    ...(await scrollTopToEnd(session)),
  };
}

const TIXIAN_SCREEN = { app: '[data-page="tixian"]', plain: '[data-page="plain-tixian"]' };
const TIXIAN_READY = {
  app: '[data-page="tixian"]:has(#tixian-account option):has(#tixian-amount[placeholder$="元"])',
  plain: '[data-page="plain-tixian"]:has(select option):has(input[placeholder$="元"])',
};

/**
 * From the release of the finger on "我要提现" to the paint showing the accounts and the hint. `raw`
 * answers the probe's own marks (for the trace tool).
 */
export async function tapWithdrawal(session, { raw = false } = {}) {
  const { page } = session;
  await page.evaluate(armTapProbe, TIXIAN_READY[session.kind]);
  await page.getByRole('button', { name: '我要提现' }).tap();
  const result = await withTimeout(
    page.evaluate(() => window.__benchTap),
    15_000,
    'the withdrawal screen',
  );
  const screen = page.locator(TIXIAN_SCREEN[session.kind]);
  await screen.getByRole('button', { name: '返回' }).tap();
  await screen.waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  if (raw) return result;
  return { ms: result.paintedAt - result.releasedAt, eventTimingMs: result.eventTimingMs };
}

export async function measureMoney(browser, server, rounds, log) {
  log(`money: seeding ${INCOME_PAGES} pages of income ...`);
  const member = await seedMoney(server);
  const { sessions, close } = await moneySessions(browser, server, member);
  try {
    // The plain tap starts from the plain personal centre; the income rounds below get fresh pages.
    await showPlainCentre(sessions[1], server, member);
    for (const session of sessions) await tapWithdrawal(session);
    const tap = await alternate(rounds, sessions, tapWithdrawal, (round, figures) =>
      log(
        `tap "我要提现", round ${round + 1}: app ${figures.app[round].ms.toFixed(1)} ms, plain ${figures.plain[round].ms.toFixed(1)} ms`,
      ),
    );
    const income = await alternate(rounds, sessions, incomeOnce, (round, figures) => {
      const show = (kind) =>
        `${kind} ${(figures[kind][round].heapUsedBytes / 1e6).toFixed(2)} MB, longest frame ${figures[kind][round].longestFrameMs.toFixed(1)} ms`;
      log(`income, round ${round + 1}: ${show('app')}; ${show('plain')}`);
    });
    return { income, tap };
  } finally {
    await close();
  }
}

/** The figures of the money rounds, built with the report's own `figure`. */
export function moneyFigures({ income, tap }, figure) {
  const both = (rounds, read) => ({ app: rounds.app.map(read), plain: rounds.plain.map(read) });
  return [
    figure({
      name: `income: longest frame, top → end (${INCOME_PAGES} pages)`,
      unit: 'ms',
      ...both(income, (round) => round.longestFrameMs),
      goal: { atMost: 34, text: 'no frame over 33 ms' },
    }),
    figure({
      name: 'income: frames over 33 ms per scroll',
      unit: 'frames',
      ...both(income, (round) => round.framesOver33),
    }),
    figure({
      name: 'income: JS heap after GC (usedSize)',
      unit: 'MB',
      ...both(income, (round) => round.heapUsedBytes / 1e6),
      goal: { ratioAtMost: 2, text: '≤ 2× baseline' },
    }),
    figure({
      name: `income: JS heap growth, page 1 → ${INCOME_PAGES} pages`,
      unit: 'MB',
      ...both(income, (round) => (round.heapUsedBytes - round.firstPageHeapBytes) / 1e6),
      note: 'what the 490 further rows cost, leaving out what each page costs before its list grows',
    }),
    figure({
      name: 'income: JS + DOM heap after GC',
      unit: 'MB',
      ...both(income, (round) => (round.heapUsedBytes + round.domHeapBytes) / 1e6),
      note: 'the plain page keeps all 500 rows in the DOM heap',
    }),
    figure({
      name: 'tap "我要提现" → accounts and hint painted',
      unit: 'ms',
      ...both(tap, (round) => round.ms),
      goal: { ratioAtMost: 1.2, text: '≤ 1.2× baseline' },
      note: 'includes GET /api/user/card and GET /api/user/my/balance/info',
    }),
  ];
}
