// The data every measure runs on: one member with buyer accounts, a long list
// of one platform, and a page of each other platform so every hall list has cards.
const LONG_LIST_TYPE = 2; // 淘宝: the hall's first, visible tab
export const LONG_LIST_PAGES = 100;
const PAGE_SIZE = 10;

async function call(url, init) {
  const response = await fetch(url, init);
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

function idOf(record) {
  const id = record && typeof record === 'object' ? record.id : undefined;
  if (typeof id !== 'number') throw new Error(`no id in ${JSON.stringify(record)}`);
  return id;
}

function operatorClient(server) {
  return (method, path, body) =>
    call(`${server.url}/api/operator${path}`, {
      method,
      headers: { 'X-Operator-Key': server.operatorKey, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
}

const TAGS = [['需要收藏'], ['浏览3分钟', '货比三家'], [], ['不要催单', '好评返图', '晒图']];

function taskSpec(type, index) {
  return {
    type,
    title: `测试任务${String(index + 1).padStart(4, '0')}`,
    count: 10 + (index % 7),
    cost: 20 + (index % 50) + 0.5,
    commission: 2 + (index % 5),
    merchantName: '测试商家',
    agentName: '测试代理',
    tags: TAGS[index % TAGS.length],
    detail: '<p>按步骤完成</p>',
  };
}

/** Publishes in small parallel batches: the server takes them one by one anyway. */
async function publishMany(operator, type, count) {
  for (let start = 0; start < count; start += 20) {
    const batch = [];
    for (let index = start; index < Math.min(count, start + 20); index += 1)
      batch.push(operator('POST', '/tasks', taskSpec(type, index)));
    await Promise.all(batch);
  }
}

export async function seed(server) {
  const operator = operatorClient(server);
  await publishMany(operator, LONG_LIST_TYPE, LONG_LIST_PAGES * PAGE_SIZE);
  await publishMany(operator, 3, PAGE_SIZE * 2);
  await publishMany(operator, 1, PAGE_SIZE * 2);

  const member = await operator('POST', '/members', { label: 'bench' });
  const memberId = idOf(member);
  if (typeof member.code !== 'string') throw new Error('the new member has no invitation code');
  for (const [type, account] of [
    [2, 'tb-bench-1'],
    [2, 'tb-bench-2'],
    [3, 'jd-bench-1'],
  ])
    await operator('POST', '/buyers', { memberId, type, account, status: 1 });

  const token = await (
    await fetch(`${server.url}/api/account/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code: member.code }),
    })
  ).text();
  return { code: member.code, token, longListType: LONG_LIST_TYPE };
}
