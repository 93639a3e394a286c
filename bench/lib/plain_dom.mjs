// The DOM builders the plain pages share: an element with its class and text, a server time as
// the app writes it, and the hall's card row for row as the app's. They run in the page: a plain
// page's script is its own function called with these (`pageScript`), so no page has anything to
// download but its document.

/** Runs in the page; answers the builders. */
export function plainDom() {
  const element = (tag, className, text) => {
    const made = document.createElement(tag);
    if (className) made.className = className;
    if (text !== undefined) made.textContent = text;
    return made;
  };
  const pad2 = (value) => String(value).padStart(2, '0');
  const time = (ms) => {
    const date = new Date(ms);
    return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  };
  const PLATFORM = { 1: '自定义', 2: '淘宝', 3: '京东' };

  /**
   * A hall card, row for row as the app's. `button` is its action button's [text, fill, grabs] (no
   * fill: the sheet's own), `cancelLink` whether "取消申请" shows, and a tap on a button that grabs
   * calls `onGrab`.
   */
  function hallCard(task, { button = () => ['抢此任务'], cancelLink = false, onGrab } = {}) {
    const root = element('div', 'card');
    const top = root.appendChild(element('div', 'top'));
    top.append(
      element('span', 'title', `[${PLATFORM[task.type] ?? ''}任务]${task.title}`),
      element('span', 'principal', `本金￥${task.cost.toFixed(2)}`),
      element('span', 'agent', task.agentMerchant?.name ?? ''),
    );
    if (cancelLink && task.myRequest && task.myRequest.status < 2)
      top.appendChild(element('span', 'cancel-link', '取消申请'));
    root.appendChild(element('div', 'rule'));
    const center = root.appendChild(element('div', 'center'));
    const commission = center.appendChild(element('div', 'card-figure'));
    commission.append(
      element('div', 'commission', `￥${task.commission.toFixed(2)}`),
      element('div', 'caption', '佣金(元)'),
    );
    const count = center.appendChild(element('div', 'card-figure'));
    count.append(element('div', 'count', String(task.currentCount)), element('div', 'caption', '任务数'));
    const process = center.appendChild(element('div', 'process'));
    process.append(element('b', '', '任务操作流程'), element('span', 'caption', '点击了解详情'));
    const [text, color, grabs = color === undefined] = button(task);
    const action = center.appendChild(element('button', grabs ? 'grab' : 'grab taken', text));
    if (color !== undefined) {
      action.type = 'button';
      action.style.backgroundColor = color;
    }
    if (grabs && onGrab) action.addEventListener('click', () => onGrab(task));
    root.appendChild(element('div', 'rule'));
    const chips = root.appendChild(element('div', 'chips'));
    for (const tag of task.tags.length > 0 ? task.tags.map((tag) => tag.tag) : ['暂无要求'])
      chips.appendChild(element('span', 'chip', tag));
    root.appendChild(element('div', 'time', time(task.createTime)));
    return root;
  }

  return { element, time, hallCard };
}

/** A plain page's script: `page` called with the shared builders. */
export const pageScript = (page) => `(${page.toString()})((${plainDom.toString()})());`;

/**
 * The hall card's sheet, in design units as the app's card. The action button has the app's shadow
 * and pressed look, so a press redraws as much in both pages.
 */
export const HALL_CARD_STYLE = `
.card { width: calc(1019 * var(--dw)); margin: 0 auto calc(20 * var(--dh)); padding: calc(28 * var(--dw)); box-sizing: border-box;
  background: #fff; border-radius: 4px; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.18); contain: layout paint; }
.top { display: flex; align-items: center; gap: calc(16 * var(--dw)); font-size: calc(28 * var(--dw)); }
.title { max-width: calc(650 * var(--dw)); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: #9e9e9e; }
.principal { flex: 1; min-width: 0; color: #616161; white-space: nowrap; }
.agent { color: #bdbdbd; white-space: nowrap; }
.rule { height: 1px; margin: calc(20 * var(--dh)) 0; background: #eee; }
.center { display: flex; align-items: flex-end; }
.card-figure { display: flex; flex-direction: column; align-items: center; }
.card-figure + .card-figure { margin-left: calc(50 * var(--dw)); }
.commission { color: #e25024; font-size: calc(45 * var(--dw)); font-weight: bold; }
.count { color: #212121; font-size: calc(40 * var(--dw)); font-weight: bold; }
.caption { color: #9e9e9e; font-size: calc(27 * var(--dw)); }
.process { flex: 1; display: flex; flex-direction: column; align-items: flex-end; padding-left: calc(97 * var(--dw)); }
.process b { color: #212121; font-size: calc(32 * var(--dw)); }
.grab { height: calc(85 * var(--dh)); padding: 0 calc(30 * var(--dw)); border: 0; border-radius: 4px; color: #fff;
  background: #e25024; font-size: calc(40 * var(--dw)); white-space: nowrap; box-shadow: 0 2px 3px rgba(0, 0, 0, 0.25); }
.grab:active { box-shadow: 0 4px 8px rgba(0, 0, 0, 0.3); filter: brightness(0.95); }
.chips { display: flex; flex-wrap: wrap; }
.chip { margin: 0 calc(16 * var(--dw)) calc(12 * var(--dh)) 0; padding: calc(6 * var(--dw)) calc(14 * var(--dw));
  background: #67a8d7; color: #fff; font-size: calc(21 * var(--dw)); border-radius: 3px; }
.time { text-align: right; color: #9e9e9e; font-size: calc(27 * var(--dw)); }
`;
