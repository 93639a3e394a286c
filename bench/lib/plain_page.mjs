// The baseline: the same cards as plain DOM, with no framework, no virtual list
// and no decoding. The task server serves it from the app's own folder (a copy
// of the build with this page added), so both pages come from the same server
// under the same headers. It fetches the same JSON with the same stored login
// and lays out the same rows with the same sizes in design units.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { HALL_CARD_STYLE, pageScript } from './plain_dom.mjs';

const STYLE = `
:root { --dw: calc(100vw / 1080); --dh: calc(100vh / 1920); }
html, body { margin: 0; height: 100%; overflow: hidden; background: #f5f5f5;
  font-family: system-ui, -apple-system, 'Noto Sans CJK SC', 'PingFang SC', sans-serif; }
.tabs { position: absolute; left: 0; right: 0; top: 0; height: calc(400 * var(--dh)); background: #f4c946;
  display: flex; align-items: flex-end; gap: calc(8 * var(--dw)); padding: 0 calc(20 * var(--dw)); box-sizing: border-box; }
.tab { flex: 1; height: calc(90 * var(--dh)); border: 0; border-radius: calc(30 * var(--dw)) calc(30 * var(--dw)) 0 0;
  background: #000; color: #fff; font-size: calc(35 * var(--dw)); padding: 0; }
.tab.selected { color: #f4c946; }
.list { position: absolute; left: 0; right: 0; top: calc(400 * var(--dh)); bottom: 50px; overflow-y: auto; padding: 5px; box-sizing: border-box; }
${HALL_CARD_STYLE}.bar { position: absolute; left: 0; right: 0; bottom: 0; height: 50px; background: #fff; display: flex; }
.bar button { flex: 1; border: 0; background: none; font-size: 12px; color: #757575; }
.bar button.selected { color: #f4c946; }
.my { position: absolute; left: 0; right: 0; top: 0; bottom: 50px; background: #f5f5f5; display: flex;
  align-items: center; justify-content: center; color: #999; font-size: calc(40 * var(--dw)); }
.cancel-link { color: #607d8b; white-space: nowrap; }
.off { display: none !important; }
.barrier { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.54); }
.plain-dialog { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%); width: calc(880 * var(--dw));
  background: #fff; border-radius: 4px; padding: calc(64 * var(--dw)); box-sizing: border-box; font-size: calc(42 * var(--dw));
  box-shadow: 0 8px 24px rgba(0, 0, 0, 0.3); }
.plain-dialog div { padding: calc(30 * var(--dh)) 0; border-bottom: 1px solid #e0e0e0; }
`;

// Runs in the page. Kept free of anything the page would have to download.
function plainPage({ element, hallCard }) {
  const TYPES = { TAB_TAOBAO: 2, TAB_JD: 3 };
  const PLATFORM = { 1: '自定义', 2: '淘宝', 3: '京东' };
  // The stored login, as the app keeps its own.
  const token = localStorage.getItem('plain-bench-token') ?? '';
  const lists = {};
  const held = [];

  const afterNextPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(undefined);
      }),
    );
  const get = async (path) => {
    const response = await fetch(`/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return response.json();
  };

  // The card's button by the member's claim and taking, as the app's card decides it.
  const TAKING = {
    0: ['提交任务', '#2196F3'],
    1: ['任务审核中', '#FFFF00'],
    2: ['已完成', '#9E9E9E'],
    3: ['已失效', '#9E9E9E'],
  };
  function button(task) {
    const claim = task.myRequest;
    if (!claim) return task.currentCount === 0 ? ['已领完', '#9E9E9E'] : ['抢此任务', '#E25024', true];
    if (claim.status === 0) return ['申请中', '#E25024'];
    if (claim.status === 1) return ['开始做任务', '#4CAF50'];
    if (claim.status === 2) return TAKING[task.myTaking?.status] ?? ['提交任务', '#2196F3'];
    if (claim.status === 3) return ['已取消', '#9E9E9E'];
    if (claim.status === 4) return ['商家拒绝', '#9E9E9E'];
    return ['抢此任务', '#E25024'];
  }

  const card = (task) =>
    hallCard(task, { button, cancelLink: true, onGrab: (grabbed) => void openChooser(grabbed) });

  function appendCards(tab, items) {
    held.push(...items);
    const fragment = document.createDocumentFragment();
    for (const task of items) fragment.appendChild(card(task));
    lists[tab].appendChild(fragment);
  }

  async function openChooser(task) {
    const buyers = (await get('/buyer')).filter((buyer) => buyer.type === task.type);
    const layer = element('div', 'layer');
    layer.appendChild(element('div', 'barrier'));
    const dialog = layer.appendChild(element('div', 'plain-dialog'));
    dialog.appendChild(element('b', '', '选择买号'));
    for (const buyer of buyers)
      dialog.appendChild(element('div', '', `${buyer.account} ${PLATFORM[buyer.type]}`));
    const cancel = dialog.appendChild(element('button', 'cancel', '取消'));
    cancel.addEventListener('click', () => layer.remove());
    document.body.appendChild(layer);
  }

  function select(tab) {
    for (const [name, list] of Object.entries(lists)) list.style.display = name === tab ? '' : 'none';
    for (const button of document.querySelectorAll('.tab'))
      button.classList.toggle('selected', button.dataset.tab === tab);
  }

  const tabs = document.body.appendChild(element('div', 'tabs'));
  for (const [tab, label] of [
    ['TAB_TAOBAO', '淘宝任务'],
    ['TAB_JD', '京东任务'],
  ]) {
    const button = tabs.appendChild(element('button', 'tab', label));
    button.type = 'button';
    button.dataset.tab = tab;
    button.addEventListener('click', () => select(tab));
    lists[tab] = document.body.appendChild(element('div', 'list'));
    lists[tab].dataset.list = tab;
  }
  // The personal centre's place: a panel the bottom bar shows instead of the hall, as the app's does.
  const hall = [...document.body.children];
  const my = document.body.appendChild(element('div', 'my', '个人中心'));
  my.dataset.page = 'my';
  my.style.display = 'none';
  const bar = document.body.appendChild(element('div', 'bar'));
  for (const [label, showMy] of [
    ['首页', false],
    ['个人中心', true],
  ]) {
    const button = bar.appendChild(element('button', showMy ? '' : 'selected', label));
    button.type = 'button';
    button.addEventListener('click', () => {
      for (const part of hall) part.classList.toggle('off', showMy);
      my.style.display = showMy ? '' : 'none';
      for (const other of bar.children) other.classList.toggle('selected', other === button);
    });
  }
  select('TAB_TAOBAO');

  // Straight away, as a page that knows its login: page 1 of the first tab, then the first paint of it.
  const firstCard = (async () => {
    const page = await get(`/task?type=${TYPES.TAB_TAOBAO}&page=1`);
    appendCards('TAB_TAOBAO', page.items);
    return { cardPaintedAt: await afterNextPaint() };
  })();
  // Without a stored login (the very first opening) there is nothing to show.
  firstCard.catch(() => undefined);

  window.plainBench = {
    /** When the first page's cards were painted, on the page's clock (0 is the navigation's start). */
    firstCard: () => firstCard,
    /** Pages `from` to `to` of the tab's list, all of their cards in the DOM, in order. */
    async loadPages(tab, from, to) {
      await firstCard;
      const numbers = Array.from({ length: to - from + 1 }, (_, index) => from + index);
      const answers = await Promise.all(numbers.map((page) => get(`/task?type=${TYPES[tab]}&page=${page}`)));
      for (const answer of answers) appendCards(tab, answer.items);
      return lists[tab].childElementCount;
    },
    select,
  };
}

export const PLAIN_PAGE_PATH = '/__bench/plain.html';

const PLAIN_PAGE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" />
<title>plain cards</title><style>${STYLE}</style></head>
<body><script src="plain.js"></script></body></html>
`;

/** Adds the plain page to a folder the task server serves (the page's policy allows only scripts of its own origin). */
export function writePlainPage(staticDir) {
  const folder = join(staticDir, dirname(PLAIN_PAGE_PATH));
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(staticDir, PLAIN_PAGE_PATH), PLAIN_PAGE_HTML);
  writeFileSync(join(folder, 'plain.js'), `${pageScript(plainPage)}\n`);
}

/**
 * Opens the plain page on the server's origin. The first time, it stores the
 * login the way the app has its own stored, and opens the page again with it.
 * Answers when the first page's cards were painted.
 */
export async function openPlainPage(page, serverUrl, token, { first = false } = {}) {
  const url = `${serverUrl}${PLAIN_PAGE_PATH}`;
  if (first) {
    await page.goto(url);
    await page.evaluate((value) => localStorage.setItem('plain-bench-token', value), token);
  }
  await page.goto(url);
  return page.evaluate(() => window.plainBench.firstCard());
}
