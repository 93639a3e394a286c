// The baseline of the personal centre's taps: a main frame as plain DOM, with
// no framework. Its hall holds page 1 of the first two lists in the hall's own
// card layout (as the plain hall page draws them), its personal centre the
// banner with the member's figures, the five rows and the two buttons, both
// built at start and one shown, as the app keeps both alive. A tap on
// "个人中心" only swaps which one is shown; a tap on "我的账号" puts a screen
// over the frame, fetches the buyer accounts with the same login and builds
// their cards; a tap on "我要提现" puts the withdrawal screen over the frame and
// fills in its accounts and amount hint as each of its two answers arrives.
// Same origin as the task server, same sizes in design units.
//
// Where a measure starts on the centre and never shows the hall (the withdrawal
// tap), the frame is started without the hall's lists: the fastest page for what
// the member sees there holds no hidden cards.

import { HALL_CARD_STYLE, pageScript } from './plain_dom.mjs';

const STYLE = `
:root { --dw: calc(100vw / 1080); --dh: calc(100vh / 1920); }
html, body { margin: 0; height: 100%; overflow: hidden; background: #fff;
  font-family: system-ui, -apple-system, 'Noto Sans CJK SC', 'PingFang SC', sans-serif; }
button { font-family: inherit; }
.layer { position: absolute; inset: 0; overflow: hidden; background: #fff; }
.layer.covered { visibility: hidden; }
.frame { position: absolute; inset: 0; display: flex; flex-direction: column; }
.pages { position: relative; flex: 1; min-height: 0; }
.page { position: absolute; inset: 0; background: #f5f5f5; }
.page.hidden { visibility: hidden; }
.scroll { position: absolute; inset: 0; overflow-y: auto; }
.bar { flex: none; display: flex; height: 50px; background: #fff; }
.bar button { flex: 1; border: 0; background: none; color: #757575; font-size: 12px; }
.bar button.selected { color: #f4c946; }
.banner { position: relative; width: calc(1080 * var(--dw)); background: #f4c946; overflow: hidden; }
.panel { position: absolute; left: calc(20 * var(--dw)); top: calc(120 * var(--dh)); width: calc(1039 * var(--dw));
  box-sizing: border-box; display: flex; flex-direction: column; align-items: center; justify-content: space-evenly;
  background: #fff001; border: calc(6 * var(--dw)) solid #000; border-radius: calc(40 * var(--dw)) calc(40 * var(--dw)) 0 0; }
.ornament { position: absolute; top: 0; width: calc(44 * var(--dw)); display: flex; flex-direction: column; align-items: center; }
.ornament i { width: calc(6 * var(--dw)); height: calc(152 * var(--dh)); background: #000; }
.ornament b { width: calc(44 * var(--dw)); height: calc(44 * var(--dh)); box-sizing: border-box; background: #fff;
  border: calc(6 * var(--dw)) solid #000; border-radius: 20px; }
.pill { min-width: calc(300 * var(--dw)); height: calc(90 * var(--dh)); line-height: calc(90 * var(--dh));
  padding: 0 calc(50 * var(--dw)); box-sizing: border-box; border-radius: calc(45 * var(--dh)); background: #333;
  color: #fff; font-size: calc(40 * var(--dw)); text-align: center; }
.figures { align-self: stretch; display: flex; }
.figure { flex: 1; display: flex; flex-direction: column; align-items: center; }
.amount { color: #212121; font-size: calc(64 * var(--dw)); font-weight: bold; }
.label { margin-top: calc(10 * var(--dh)); color: #616161; font-size: calc(34 * var(--dw)); }
.row { display: flex; align-items: center; width: 100%; height: calc(160 * var(--dh)); padding: 0 calc(40 * var(--dw)) 0 calc(50 * var(--dw));
  border: 0; border-bottom: 1px solid #e0e0e0; background: #fff; text-align: left; }
.row-title { color: #212121; font-size: calc(44 * var(--dw)); }
.row-subtitle { flex: 1; margin: 0 calc(16 * var(--dw)); color: #9e9e9e; font-size: calc(36 * var(--dw)); text-align: right; }
.chevron { width: calc(66 * var(--dw)); height: calc(66 * var(--dw)); fill: #bdbdbd; }
.buttons { display: flex; align-items: center; justify-content: center; gap: calc(60 * var(--dw));
  padding: calc(100 * var(--dh)) 0 calc(80 * var(--dh)); }
.tixian { height: calc(130 * var(--dh)); padding: 0 calc(100 * var(--dw)); border: 0; border-radius: calc(65 * var(--dh));
  background: #212121; color: #fff; font-size: calc(44 * var(--dw)); }
.tixian:active { background: #424242; }
.tuichu { height: calc(130 * var(--dh)); padding: 0 calc(50 * var(--dw)); border: 0; background: none; color: #9e9e9e;
  font-size: calc(44 * var(--dw)); }
.hall-tabs { height: calc(388 * var(--dh)); background: #f4c946; }
.list { position: absolute; left: 0; right: 0; top: calc(388 * var(--dh)); bottom: 0; overflow-y: auto; padding: 5px; box-sizing: border-box; }
.list.hidden { visibility: hidden; }
${HALL_CARD_STYLE}.screen { display: flex; flex-direction: column; background: #f5f5f5; }
.title-bar { flex: none; display: flex; align-items: center; height: 56px; padding: 0 4px; background: #f4c946;
  box-shadow: 0 2px 4px rgba(0, 0, 0, 0.2); }
.title-bar button { width: 48px; height: 48px; border: 0; background: none; }
.title-bar h1 { flex: 1; margin: 0 0 0 16px; font-size: 20px; font-weight: 500; }
.accounts { flex: 1; min-height: 0; overflow-y: scroll; padding: calc(20 * var(--dh)) calc(30 * var(--dw)); box-sizing: border-box; }
.account-card { margin-bottom: calc(30 * var(--dh)); padding: calc(30 * var(--dh)) calc(40 * var(--dw)); background: #fff;
  border-radius: 4px; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.18); }
.line { display: flex; align-items: baseline; padding: calc(10 * var(--dh)) 0; font-size: calc(38 * var(--dw)); color: #212121; }
.line b { flex: none; }
.line span { flex: 1; min-width: 0; margin-left: calc(12 * var(--dw)); }
.line em { flex: none; margin-left: calc(20 * var(--dw)); color: #e91e63; font-size: calc(28 * var(--dw)); font-style: normal; }
.withdrawal { background: #fff; }
.field { display: flex; align-items: center; justify-content: space-between; height: calc(160 * var(--dh));
  padding: 0 calc(40 * var(--dw)); border-bottom: 1px solid #eee; font-size: calc(44 * var(--dw)); }
.field select, .field input { border: 0; background: transparent; font-size: calc(42 * var(--dw)); text-align: right; }
.field input { width: calc(500 * var(--dw)); }
.go { display: block; box-shadow: 0 2px 2px rgba(0, 0, 0, 0.14); width: calc(1000 * var(--dw)); height: calc(130 * var(--dh)); margin: calc(60 * var(--dh)) auto;
  border: 0; border-radius: 4px; background: #2196f3; color: #fff; font-size: calc(46 * var(--dw)); }
.notice { min-height: calc(60 * var(--dh)); padding: 0 calc(40 * var(--dw)); color: #e25024; font-size: calc(38 * var(--dw)); }
.warning { padding: 0 calc(40 * var(--dw)); color: #f44336; font-size: calc(38 * var(--dw)); line-height: 1.6; }
`;

// Runs in the page. Kept free of anything the page would have to download.
function plainCentrePage({ element, hallCard }) {
  const PLATFORM = { 1: '自定义', 2: '淘宝', 3: '京东' };
  const REVIEW = { 0: '已提交', 1: '审核通过', 2: '审核不通过' };
  const GENDER = { 0: '保密', 1: '男', 2: '女' };
  let token = '';

  const get = async (path) => {
    const response = await fetch(`/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    // A member with nothing bound gets an empty answer for the withdrawal accounts.
    const body = await response.text();
    return body === '' ? {} : JSON.parse(body);
  };
  const two = (amount) => (amount === undefined ? '0.00' : Number(amount).toFixed(2));
  const text = (value) => (Number.isInteger(value) ? `${value}.0` : String(value));
  /** A hall card, row for row as the app's, each offering "抢此任务". */
  const card = (task) => hallCard(task);

  const frameLayer = document.body.appendChild(element('div', 'layer'));
  const frame = frameLayer.appendChild(element('div', 'frame'));
  const pages = frame.appendChild(element('div', 'pages'));
  // The hall: its banner, and page 1 of the first two lists with the hall's own cards, the second hidden.
  const hall = pages.appendChild(element('div', 'page'));
  hall.appendChild(element('div', 'hall-tabs'));
  const hallLists = [
    hall.appendChild(element('div', 'list')),
    hall.appendChild(element('div', 'list hidden')),
  ];
  const centre = pages.appendChild(element('div', 'page hidden centre'));
  const centreScroll = centre.appendChild(element('div', 'scroll'));

  // The banner with the code and the three figures.
  const banner = centreScroll.appendChild(element('div', 'banner'));
  banner.style.height = 'calc(532 * var(--dh))';
  const panel = banner.appendChild(element('div', 'panel'));
  panel.style.height = 'calc(411 * var(--dh))';
  for (const side of ['left', 'right']) {
    const ornament = banner.appendChild(element('div', 'ornament'));
    ornament.style[side] = 'calc(54 * var(--dw))';
    ornament.append(element('i'), element('b'));
  }
  const pill = panel.appendChild(element('div', 'pill'));
  const figures = panel.appendChild(element('div', 'figures'));
  const amounts = {};
  for (const [key, label] of [
    ['totalAmount', '总收入'],
    ['todayAmount', '今日收入'],
    ['withdrawalAmount', '可提现'],
  ]) {
    const figure = figures.appendChild(element('div', 'figure'));
    amounts[key] = figure.appendChild(element('div', 'amount', '0.00'));
    figure.appendChild(element('div', 'label', label));
  }
  // The five rows and the two buttons.
  const menu = centreScroll.appendChild(element('nav'));
  for (const [title, subtitle] of [
    ['我的账号', '做任务账号'],
    ['提现绑定', '提现账号，绑定后不能更改'],
    ['我的任务', '做过的任务都在这里'],
    ['提现记录', '提现详情'],
    ['收入详情', '赚到的钱都在这里'],
  ]) {
    const row = menu.appendChild(element('button', 'row'));
    row.type = 'button';
    row.dataset.row = title;
    row.append(element('span', 'row-title', title), element('span', 'row-subtitle', subtitle));
    row.insertAdjacentHTML(
      'beforeend',
      '<svg class="chevron" viewBox="0 0 24 24"><path d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z"/></svg>',
    );
    if (title === '我的账号') row.addEventListener('click', () => void openAccounts());
  }
  const buttons = centreScroll.appendChild(element('div', 'buttons'));
  const tixian = buttons.appendChild(element('button', 'tixian', '我要提现'));
  tixian.type = 'button';
  tixian.addEventListener('click', openWithdrawal);
  buttons.appendChild(element('button', 'tuichu', '退出'));

  const bar = frame.appendChild(element('div', 'bar'));
  const tabs = [hall, centre].map((page, index) => {
    const button = bar.appendChild(
      element('button', index === 0 ? 'selected' : '', index === 0 ? '首页' : '个人中心'),
    );
    button.type = 'button';
    button.dataset.tab = String(index);
    button.addEventListener('click', () => select(index));
    return button;
  });
  function select(index) {
    [hall, centre].forEach((page, at) => page.classList.toggle('hidden', at !== index));
    tabs.forEach((button, at) => button.classList.toggle('selected', at === index));
  }

  /** A screen over the frame, with its title bar and a back button that takes it away again. */
  function openScreen(titleText, className = '') {
    const layer = document.body.appendChild(element('div', `layer screen ${className}`));
    frameLayer.classList.add('covered');
    const title = layer.appendChild(element('div', 'title-bar'));
    const back = title.appendChild(element('button', 'back', '←'));
    back.type = 'button';
    back.setAttribute('aria-label', '返回');
    back.addEventListener('click', () => {
      layer.remove();
      frameLayer.classList.remove('covered');
    });
    title.appendChild(element('h1', '', titleText));
    return layer;
  }

  async function openAccounts() {
    const layer = openScreen('买家账号');
    const list = layer.appendChild(element('div', 'accounts'));
    const accounts = await get('/buyer');
    const fragment = document.createDocumentFragment();
    for (const account of accounts) {
      const card = fragment.appendChild(element('div', 'account-card'));
      const lines = [
        ['账号类型:', PLATFORM[account.type] ?? ''],
        ['买号账号:', account.account ?? ''],
        ['买号昵称:', account.nickname ?? ''],
        ['性别:', GENDER[account.gender] ?? ''],
        ['等级:', account.grade ?? ''],
        ['备注:', account.mark ?? ''],
      ];
      lines.forEach(([label, value], index) => {
        const line = card.appendChild(element('div', 'line'));
        line.append(element('b', '', label), element('span', '', value));
        if (index === 0) line.appendChild(element('em', '', REVIEW[account.status] ?? ''));
      });
    }
    list.appendChild(fragment);
  }

  const WARNINGS = [
    '温馨提示:',
    '①请务必确认提现账户的准确性！平台根据所提供账户转款后概不负责！',
    '②每日仅限一次提现；',
    '③每日提现审核时间为：16-18点（节假日会延迟，请谅解！）',
    '④支付宝账户需实名认证后才可收款；',
    '⑤微信账户需添加好友通过后才可收款；',
    '⑥银行卡收款会根据不同所属银行的时效到账',
  ];
  const full = (...values) => values.every((value) => typeof value === 'string' && value !== '');

  /** The withdrawal screen, shown at once, its account choices and amount hint filled in per answer. */
  function openWithdrawal() {
    const card = get('/user/card');
    const balance = get('/user/my/balance/info');
    const screen = openScreen('提现申请', 'withdrawal');
    screen.dataset.page = 'plain-tixian';
    const accountRow = screen.appendChild(element('div', 'field'));
    accountRow.appendChild(element('span', '', '提现账户'));
    const select = accountRow.appendChild(element('select'));
    const amountRow = screen.appendChild(element('div', 'field'));
    amountRow.appendChild(element('span', '', '提现金额(元)'));
    const input = amountRow.appendChild(element('input'));
    screen.appendChild(element('button', 'go', '点击提现'));
    screen.appendChild(element('div', 'notice', ''));
    screen.appendChild(element('div', 'notice', ''));
    for (const line of WARNINGS) screen.appendChild(element('div', 'warning', line));
    void card.then((account) => {
      if (full(account.wechatId, account.wechatNickname, account.wechatQrcode))
        select.appendChild(element('option', '', `微信【${account.wechatId}】`));
      if (full(account.alipayName, account.alipayId, account.alipayQrcode))
        select.appendChild(element('option', '', `支付宝【${account.alipayId}】`));
      if (full(account.bankName, account.bank, account.bankCardId))
        select.appendChild(element('option', '', `银行卡【${account.bank}${account.bankCardId.slice(-4)}】`));
    });
    void balance.then((record) => {
      if (record.status === 1) input.placeholder = `${text(Number(record.withdrawalAmount))}元`;
    });
  }

  window.plainCentre = {
    /**
     * The login, the code in the pill, the figures and (with `hall`) the hall's first page, as the
     * app has them.
     */
    async start(value, code, hall) {
      token = value;
      pill.textContent = code;
      const [balance, ...lists] = await Promise.all([
        get('/user/my/balance/info'),
        ...(hall ? [get('/task?type=2&page=1'), get('/task?type=3&page=1')] : []),
      ]);
      for (const [key, node] of Object.entries(amounts)) node.textContent = two(balance[key]);
      lists.forEach((list, index) => {
        for (const task of list.items) hallLists[index].appendChild(card(task));
      });
    },
    /** Shows the personal centre, as a tap on its tab does. */
    showCentre: () => select(1),
  };
}

export const PLAIN_CENTRE_PATH = '/__bench/centre.html';

const PLAIN_CENTRE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" />
<title>plain centre</title><style>${STYLE}</style></head>
<body><script>${pageScript(plainCentrePage)}</script></body></html>`;

/**
 * Opens the plain centre on the server's origin; as for the plain hall, only the document is served
 * by the benchmark. `centreOnly` starts it on the personal centre with no hall lists beneath.
 */
export async function openPlainCentre(page, serverUrl, member, { centreOnly = false } = {}) {
  const url = `${serverUrl}${PLAIN_CENTRE_PATH}`;
  const serve = (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: PLAIN_CENTRE_HTML });
  await page.route(url, serve);
  await page.goto(url);
  await page.unroute(url, serve);
  await page.evaluate(({ token, code, hall }) => window.plainCentre.start(token, code, hall), {
    token: member.token,
    code: member.code,
    hall: !centreOnly,
  });
  if (centreOnly) await page.evaluate(() => window.plainCentre.showCentre());
}
