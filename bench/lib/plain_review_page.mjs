// The plain page for the proof review's figures: the same taking (task,
// member, buyer account, order number, amounts) and its two screenshots, as
// plain DOM, as fast as a page can show them. It asks for the first two
// takings of the queue and the session's CSRF token at once, shows the first,
// and fetches the second one's pictures right away; "a" completes the open one
// and shows the next as soon as the server says yes. It is served beside the
// app's build, on the same origin as the console, with the same session cookie.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const PLAIN_REVIEW_PATH = '/__bench/review.html';

const STYLE = `
body { margin: 0; font: 14px sans-serif; color: #303133; background: #f5f7fa; }
.taking { margin: 20px; padding: 20px; background: #fff; border: 1px solid #e4e7ed; }
.fields { display: grid; grid-template-columns: 120px 1fr 120px 1fr; border: 1px solid #ebeef5; }
.fields div { padding: 8px 12px; border-bottom: 1px solid #ebeef5; }
.proof { display: flex; gap: 12px; margin-top: 12px; }
.proof img { width: 220px; height: 320px; object-fit: contain; background: #f0f2f5; }
`;

// Runs in the page.
function plainReview() {
  let csrf = '';
  let queue = [];
  const element = (tag, text) => {
    const made = document.createElement(tag);
    if (text !== undefined) made.textContent = text;
    return made;
  };
  const load = async () => {
    const answer = await fetch('/api/console/takings?status=1&sort=oldest&pageSize=2');
    return (await answer.json()).items;
  };
  const prefetch = (taking) => {
    for (const address of taking?.images ?? []) new Image().src = address;
  };
  const show = (taking) => {
    const root = element('div');
    root.className = 'taking';
    root.dataset.taking = String(taking.id);
    root.append(element('h3', `任务记录 #${taking.id}`));
    const fields = root.appendChild(element('div'));
    fields.className = 'fields';
    for (const [label, value] of [
      ['任务', taking.task.title],
      ['会员', taking.member.label],
      ['买号', taking.buyer.account],
      ['订单号', taking.tradeNo ?? ''],
      ['本金', taking.cost.toFixed(2)],
      ['佣金', taking.commission.toFixed(2)],
    ])
      fields.append(element('div', label), element('div', value));
    const proof = root.appendChild(element('div'));
    proof.className = 'proof';
    proof.dataset.proof = '';
    for (const address of taking.images) {
      const image = proof.appendChild(element('img'));
      image.src = address;
    }
    document.body.replaceChildren(root);
  };
  const session = fetch('/api/console/session').then(async (answer) => {
    csrf = (await answer.json()).csrfToken;
  });
  void load().then((items) => {
    queue = items;
    if (queue[0]) show(queue[0]);
    prefetch(queue[1]);
  });
  window.addEventListener('keydown', async (event) => {
    if (event.key !== 'a' || !queue[0]) return;
    await session;
    const answer = await fetch(`/api/console/takings/${queue[0].id}/complete`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf },
      body: '{}',
    });
    if (!answer.ok) return;
    queue.shift();
    if (queue[0]) show(queue[0]);
    void load().then((items) => {
      queue = items;
      prefetch(queue[1]);
    });
  });
}

const HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><title>plain review</title><style>${STYLE}</style></head>
<body><script src="review.js"></script></body></html>
`;

export function writePlainReviewPage(staticDir) {
  const folder = join(staticDir, dirname(PLAIN_REVIEW_PATH));
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(staticDir, PLAIN_REVIEW_PATH), HTML);
  writeFileSync(join(folder, 'review.js'), `(${plainReview.toString()})();\n`);
}
