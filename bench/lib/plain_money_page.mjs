// The income baseline: the income rows as plain DOM, with no framework, no
// virtual list and no decoding. Like the hall's plain page it runs on the task
// server's origin with the same login and the app's sizes in design units, and
// keeps every row in the DOM. (The withdrawal screen's baseline opens from the
// plain personal centre, as the app's does: plain_centre_page.mjs.)

import { pageScript } from './plain_dom.mjs';

const STYLE = `
:root { --dw: calc(100vw / 1080); --dh: calc(100vh / 1920); }
html, body { margin: 0; height: 100%; overflow: hidden; background: #fff;
  font-family: system-ui, -apple-system, 'Noto Sans CJK SC', 'PingFang SC', sans-serif; }
.screen { position: absolute; inset: 0; display: flex; flex-direction: column; background: #fff; }
.banner { flex: none; height: calc(470 * var(--dh)); background: #f4c946; position: relative; }
.banner img { position: absolute; left: 50%; transform: translateX(-50%); }
.banner .picture { bottom: 0; height: calc(349 * var(--dh)); }
.banner .title { top: calc(134 * var(--dh)); width: calc(386 * var(--dw)); }
.list { flex: 1; min-height: 0; overflow-y: auto; }
.item { margin: calc(14 * var(--dw)) calc(24 * var(--dw)); padding: calc(20 * var(--dw)) calc(24 * var(--dw));
  border: 1px solid #e0e0e0; border-radius: calc(16 * var(--dw)); contain: layout paint; }
.time { font-size: calc(30 * var(--dw)); color: #616161; }
.line { display: flex; align-items: center; margin-top: calc(12 * var(--dw)); gap: calc(10 * var(--dw)); white-space: nowrap; }
.description { max-width: calc(550 * var(--dw)); overflow: hidden; text-overflow: ellipsis; color: #bdbdbd; font-size: calc(28 * var(--dw)); }
.benji { flex: 1; margin-left: calc(24 * var(--dw)); color: #616161; font-size: calc(28 * var(--dw)); overflow: hidden; text-overflow: ellipsis; }
.credit { color: #f44336; font-size: calc(34 * var(--dw)); font-weight: bold; }
.word { flex: 1; font-size: calc(30 * var(--dw)); color: #424242; }
.debit { color: #4caf50; font-size: calc(34 * var(--dw)); font-weight: bold; }
.chip { padding: calc(4 * var(--dw)) calc(16 * var(--dw)); border-radius: calc(20 * var(--dw)); background: #bdbdbd;
  color: #fff; font-size: calc(24 * var(--dw)); }
.more { padding: 10px; text-align: center; font-size: 16px; }
`;

// Runs in the page. Kept free of anything the page would have to download.
function plainMoneyPage({ element, time }) {
  let token = '';
  const held = [];
  const text = (value) => (Number.isInteger(value) ? `${value}.0` : String(value));
  const get = async (path) => {
    const response = await fetch(`/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    const body = await response.text();
    return body === '' ? {} : JSON.parse(body);
  };

  function row(item) {
    const root = element('div', 'item');
    root.appendChild(element('div', 'time', time(item.happendTime)));
    const line = root.appendChild(element('div', 'line'));
    if (item.amount < 0) {
      line.append(element('span', 'word', '提现'), element('span', 'debit', text(item.amount)));
    } else {
      line.append(
        element('span', 'description', item.description ?? ''),
        element('span', 'benji', `本金￥${text(item.principalAmount)} 佣金￥${text(item.amount)}`),
        element('span', 'credit', `+${text(item.principalAmount + item.amount)}`),
      );
    }
    line.appendChild(element('span', 'chip', '已完成'));
    return root;
  }

  let list;
  function incomeScreen() {
    const screen = document.body.appendChild(element('div', 'screen'));
    const banner = screen.appendChild(element('div', 'banner'));
    const picture = banner.appendChild(element('img', 'picture'));
    picture.src = '/images/zhu_touming.png';
    const title = banner.appendChild(element('img', 'title'));
    title.src = '/images/top_income.png';
    list = screen.appendChild(element('div', 'list'));
    list.dataset.list = 'plain-income';
  }

  window.plainMoney = {
    setToken: (value) => (token = value),
    /** The income screen with pages `from` to `to`, all of their rows in the DOM, in order. */
    async loadIncome(from, to) {
      if (!list) incomeScreen();
      const numbers = Array.from({ length: to - from + 1 }, (_, index) => from + index);
      const answers = await Promise.all(numbers.map((page) => get(`/user/my/balance?page=${page}`)));
      const fragment = document.createDocumentFragment();
      for (const answer of answers) {
        held.push(...answer.items);
        for (const item of answer.items) fragment.appendChild(row(item));
      }
      list.appendChild(fragment);
      return list.childElementCount;
    },
  };
}

export const PLAIN_MONEY_PATH = '/__bench/plain-money.html';

const PLAIN_MONEY_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" />
<title>plain money</title><style>${STYLE}</style></head>
<body><script>${pageScript(plainMoneyPage)}</script></body></html>`;

/** Opens the plain money page on the server's origin; the API calls then go straight to the server. */
export async function openPlainMoneyPage(page, serverUrl, token) {
  const url = `${serverUrl}${PLAIN_MONEY_PATH}`;
  const serve = (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: PLAIN_MONEY_HTML });
  await page.route(url, serve);
  await page.goto(url);
  await page.unroute(url, serve);
  await page.evaluate((value) => window.plainMoney.setToken(value), token);
}
