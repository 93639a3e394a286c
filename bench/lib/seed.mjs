// The data every measure runs on: one member with buyer accounts, a long list
// of one platform, and a page of each other platform so every hall list has cards.
// The member has claims in every state on a quarter of the tasks, spread over
// every page, so that the cards' claim and taking lookups find something.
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

function taskFields(type, index) {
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

/** Runs `work` for every element, a few at a time: the server takes them one by one anyway. */
async function inBatches(elements, work, size = 20) {
  const results = [];
  for (let start = 0; start < elements.length; start += size)
    results.push(...(await Promise.all(elements.slice(start, start + size).map(work))));
  return results;
}

/** Publishes `count` tasks of the platform; answers their ids in publishing order. */
async function publishMany(operator, type, count) {
  const tasks = Array.from({ length: count }, (_, index) => taskFields(type, index));
  return (await inBatches(tasks, (fields) => operator('POST', '/tasks', fields))).map(idOf);
}

function memberClient(server, token) {
  return (path, fields) =>
    call(`${server.url}/api${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])),
    });
}

/** The states a claim is left in, in turn: applied, approved, started, proof submitted, completed. */
const CLAIM_STATES = ['applied', 'approved', 'started', 'submitted', 'completed'];
const CLAIMED_EVERY = 4;

/** Claims every fourth task with the platform's buyer account and moves each claim on to its state. */
async function claimSome(operator, member, memberId, taskIds, buyerId) {
  const claimed = taskIds.filter((_, index) => index % CLAIMED_EVERY === 0);
  const states = new Map();
  await inBatches(
    claimed.map((taskId, index) => ({ taskId, state: CLAIM_STATES[index % CLAIM_STATES.length] })),
    async ({ taskId, state }) => {
      const claimId = idOf(await member('/task/request', { buyerid: buyerId, taskid: taskId }));
      states.set(taskId, state);
      if (state === 'applied') return;
      await operator('POST', `/claims/${claimId}/approve`, {});
      if (state !== 'approved') await member('/task/doing', { requestId: claimId });
    },
    10,
  );
  // Every page of the member's takings (the list answers a page at a time).
  const takings = [];
  for (let page = 1; ; page += 1) {
    const answer = await operator('GET', `/takings?memberId=${memberId}&pageSize=500&page=${page}`);
    takings.push(...answer.items);
    if (takings.length >= answer.total || answer.items.length === 0) break;
  }
  const moves = takings
    .map((taking) => ({ id: idOf(taking), state: states.get(taking.taskId) }))
    .filter(({ state }) => state === 'submitted' || state === 'completed');
  await inBatches(moves, async ({ id, state }) => {
    await operator('POST', `/takings/${id}/submitted`, {});
    if (state === 'completed') await operator('POST', `/takings/${id}/complete`, {});
  });
  return claimed.length;
}

export async function seed(server) {
  const operator = operatorClient(server);
  const longList = await publishMany(operator, LONG_LIST_TYPE, LONG_LIST_PAGES * PAGE_SIZE);
  const jd = await publishMany(operator, 3, PAGE_SIZE * 2);
  await publishMany(operator, 1, PAGE_SIZE * 2);

  const member = await operator('POST', '/members', { label: 'bench' });
  const memberId = idOf(member);
  if (typeof member.code !== 'string') throw new Error('the new member has no invitation code');
  const buyers = {};
  for (const [type, account] of [
    [2, 'tb-bench-1'],
    [2, 'tb-bench-2'],
    [3, 'jd-bench-1'],
  ])
    buyers[type] ??= idOf(await operator('POST', '/buyers', { memberId, type, account, status: 1 }));

  const token = await (
    await fetch(`${server.url}/api/account/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code: member.code }),
    })
  ).text();
  const asMember = memberClient(server, token);
  const claims =
    (await claimSome(operator, asMember, memberId, longList, buyers[2])) +
    (await claimSome(operator, asMember, memberId, jd, buyers[3]));
  return { code: member.code, token, longListType: LONG_LIST_TYPE, claims };
}
