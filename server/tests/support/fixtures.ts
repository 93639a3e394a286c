// Small worlds for tests: a member with an approved buyer account, and a task
// to claim, all made through the operator API as a real operator would.
import { intAt, itemsOf, textAt } from './json_reading.js';
import { login, type MemberClient, OperatorClient } from './http_client.js';

let counter = 0;
const unique = (prefix: string) => `${prefix}-${process.pid}-${++counter}`;

export interface TestMember {
  id: number;
  code: string;
  client: MemberClient;
  /** An approved buyer account per platform: 1 other, 2 Taobao, 3 JD. */
  buyers: Record<1 | 2 | 3, number>;
}

export async function newMember(baseUrl: string, op: OperatorClient): Promise<TestMember> {
  const created = await op.post('/members', { label: unique('member') });
  const id = intAt(created, 'id');
  const code = textAt(created, 'code');
  const buyers = { 1: 0, 2: 0, 3: 0 };
  for (const type of [1, 2, 3] as const) {
    const buyer = await op.post('/buyers', {
      memberId: id,
      type,
      account: unique(`buyer${type}`),
      status: 1,
    });
    buyers[type] = intAt(buyer, 'id');
  }
  return { id, code, client: await login(baseUrl, code), buyers };
}

export interface WantedTask {
  type?: 1 | 2 | 3;
  count?: number;
  cost?: string | number;
  commission?: string | number;
  title?: string;
}

export async function newTask(op: OperatorClient, wanted: WantedTask = {}): Promise<number> {
  const task = await op.post('/tasks', {
    type: wanted.type ?? 2,
    title: wanted.title ?? unique('任务'),
    count: wanted.count ?? 5,
    cost: wanted.cost ?? '88.5',
    commission: wanted.commission ?? '6',
    agent: '1.2',
    tags: ['收藏店铺', '浏览3分钟'],
    detail: '<p>搜索关键词，进店浏览后下单。</p>',
    merchantName: '测试商家',
    agentName: '测试代理',
  });
  return intAt(task, 'id');
}

/** Claims the task for the member and has the operator approve it; gives the claim id. */
export async function approvedClaim(
  member: TestMember,
  op: OperatorClient,
  taskId: number,
  type: 1 | 2 | 3 = 2,
) {
  const claim = await member.client.form('/task/request', [
    ['buyerid', member.buyers[type]],
    ['taskid', taskId],
  ]);
  if (claim.status !== 200) throw new Error(`claim refused: ${claim.text}`);
  const claimId = intAt(claim.json(), 'id');
  await op.post(`/claims/${claimId}/approve`);
  return claimId;
}

/** A started claim; gives the claim and taking ids. */
export async function startedTaking(
  member: TestMember,
  op: OperatorClient,
  taskId: number,
  type: 1 | 2 | 3 = 2,
) {
  const claimId = await approvedClaim(member, op, taskId, type);
  const started = await member.client.form('/task/doing', [['requestId', claimId]]);
  if (started.status !== 200) throw new Error(`start refused: ${started.text}`);
  const takings = await op.get(`/takings?memberId=${member.id}&status=0`);
  const taking = itemsOf(takings).find((item) => intAt(item, 'requestId') === claimId);
  if (taking === undefined) throw new Error('started claim has no taking');
  return { claimId, takingId: intAt(taking, 'id') };
}
