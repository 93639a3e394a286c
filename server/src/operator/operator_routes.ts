// The operator API under /api/operator: everything the platform's staff does
// that the app can't, so tests and demos can drive a task's whole life.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import {
  cleanLine,
  fieldsOf,
  idFromPath,
  optionalFlag,
  optionalId,
  optionalText,
  requiredChoice,
  type Fields,
} from '../http/body_fields.js';
import {
  createMember,
  getMember,
  listMembers,
  setMemberStatus,
  type MemberRow,
} from '../services/members.js';
import { addBuyer, buyersOf, reviewBuyer } from '../services/buyers.js';
import { getTask, publishTask, setTaskStatus, tagsOf } from '../services/tasks.js';
import { decideClaim, listClaims } from '../services/claims.js';
import {
  completeTaking,
  expireTaking,
  getTaking,
  listTakings,
  markSubmitted,
  proofImagesOf,
  setAppeal,
} from '../services/takings.js';
import { decideWithdrawal, listWithdrawals } from '../services/withdrawals.js';
import { publishVersion } from '../services/versions.js';
import { balanceOf, incomeSummary } from '../services/ledger.js';
import { now } from '../services/clock.js';
import type { TakingRow, TaskRow } from '../services/rows.js';
import { money } from '../money/money.js';
import { addressOf } from '../uploads/upload_store.js';
import { buyerRecord, nestedTaskRecord, requestRecord, takingRecord } from '../records/shared_records.js';
import { withdrawalRecord, withdrawalRecords } from '../records/money_records.js';
import { versionRecord } from '../records/version_record.js';
import { requireOperator } from './operator_auth.js';
import { newBuyerFrom, newMemberFrom, newTaskFrom, newVersionFrom } from './operator_inputs.js';

type WithId = { Params: { id: string } };

const memberView = (row: MemberRow) => ({
  id: row.id,
  label: row.label,
  agentId: row.agent_id ?? undefined,
  status: row.status,
  lastLoginTime: row.last_login_time ?? undefined,
  createTime: row.create_time,
});

const statusFilter = (query: Fields, choices: readonly number[]) =>
  optionalText(query, 'status', '状态') === undefined
    ? undefined
    : requiredChoice(query, 'status', choices, '状态');

export function operatorRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  requireOperator(scope, ctx.operatorKey);

  const taskView = async (task: TaskRow) => ({
    ...nestedTaskRecord(task),
    detail: task.detail,
    tags: (await tagsOf(db, task.id)).map((tag) => tag.tag),
  });
  const takingView = async (taking: TakingRow) => ({
    ...takingRecord(taking),
    tradeNo: taking.trade_no ?? undefined,
    images: (await proofImagesOf(db, taking.id)).map((image) => addressOf(ctx, image.name)),
  });

  // Members and invitation codes. The code is shown once, in this answer; only its hash is kept.
  scope.get('/members', async () => (await listMembers(db)).map(memberView));
  scope.post('/members', async (request) => {
    const { member, code } = await createMember(db, newMemberFrom(fieldsOf(request.body)));
    return { ...memberView(member), code };
  });
  scope.post<WithId>('/members/:id/status', async (request) => {
    const status = requiredChoice(fieldsOf(request.body), 'status', [0, 1] as const, '会员状态');
    return memberView(await setMemberStatus(db, idFromPath(request.params.id, '会员编号'), status));
  });
  scope.get<WithId>('/members/:id/balance', async (request) => {
    const member = await getMember(db, idFromPath(request.params.id, '会员编号'));
    const summary = await incomeSummary(db, member.id, now());
    return {
      memberId: member.id,
      balance: money(await balanceOf(db, member.id)),
      totalIncome: money(summary.totalCents),
      todayIncome: money(summary.todayCents),
    };
  });

  // Buyer accounts.
  scope.get('/buyers', async (request) => {
    const memberId = optionalId(fieldsOf(request.query), 'memberId', '会员编号');
    const members =
      memberId === undefined
        ? (await listMembers(db)).map((m) => m.id)
        : [(await getMember(db, memberId)).id];
    const buyers = [];
    for (const id of members) buyers.push(...(await buyersOf(db, id)).map(buyerRecord));
    return buyers;
  });
  scope.post('/buyers', async (request) =>
    buyerRecord(await addBuyer(db, newBuyerFrom(fieldsOf(request.body)))),
  );
  scope.post<WithId>('/buyers/:id/review', async (request) => {
    const body = fieldsOf(request.body);
    const status = requiredChoice(body, 'status', [1, 2] as const, '审核结果');
    const markText = optionalText(body, 'mark', '备注');
    const mark = markText === undefined ? undefined : cleanLine(markText, '备注', 100);
    return buyerRecord(await reviewBuyer(db, idFromPath(request.params.id, '买号编号'), status, mark));
  });

  // Tasks.
  scope.post('/tasks', async (request) =>
    taskView(await publishTask(db, newTaskFrom(fieldsOf(request.body)))),
  );
  scope.get<WithId>('/tasks/:id', async (request) =>
    taskView(await getTask(db, idFromPath(request.params.id, '任务编号'))),
  );
  scope.post<WithId>('/tasks/:id/status', async (request) => {
    const status = requiredChoice(fieldsOf(request.body), 'status', [0, 1] as const, '任务状态');
    return taskView(await setTaskStatus(db, idFromPath(request.params.id, '任务编号'), status));
  });

  // Claims: the merchant's decision.
  scope.get('/claims', async (request) => {
    const query = fieldsOf(request.query);
    const status = statusFilter(query, [0, 1, 2, 3, 4]);
    const memberId = optionalId(query, 'memberId', '会员编号');
    const taskId = optionalId(query, 'taskId', '任务编号');
    return (
      await listClaims(db, {
        ...(status === undefined ? {} : { status }),
        ...(memberId === undefined ? {} : { memberId }),
        ...(taskId === undefined ? {} : { taskId }),
      })
    ).map(requestRecord);
  });
  for (const [action, approve] of [
    ['approve', true],
    ['refuse', false],
  ] as const) {
    scope.post<WithId>(`/claims/:id/${action}`, async (request) =>
      requestRecord(await decideClaim(db, idFromPath(request.params.id, '申请编号'), approve)),
    );
  }

  // Takings: review of the proof.
  scope.get('/takings', async (request) => {
    const query = fieldsOf(request.query);
    const status = statusFilter(query, [0, 1, 2, 3]);
    const memberId = optionalId(query, 'memberId', '会员编号');
    const takings = await listTakings(db, {
      ...(status === undefined ? {} : { status }),
      ...(memberId === undefined ? {} : { memberId }),
    });
    const views = [];
    for (const taking of takings) views.push(await takingView(taking));
    return views;
  });
  scope.get<WithId>('/takings/:id', async (request) =>
    takingView(await getTaking(db, idFromPath(request.params.id, '任务记录编号'))),
  );
  const takingAction = (action: string, run: (id: number) => Promise<TakingRow>) =>
    scope.post<WithId>(`/takings/:id/${action}`, async (request) =>
      takingView(await run(idFromPath(request.params.id, '任务记录编号'))),
    );
  takingAction('submitted', (id) => markSubmitted(db, id));
  takingAction('complete', (id) => completeTaking(db, id));
  takingAction('expire', (id) => expireTaking(db, id));
  scope.post<WithId>('/takings/:id/appeal', async (request) => {
    const body = fieldsOf(request.body);
    const appeal = optionalFlag(body, 'appeal', '申诉') ?? true;
    const reopen = optionalFlag(body, 'reopen', '退回') ?? false;
    return takingView(await setAppeal(db, idFromPath(request.params.id, '任务记录编号'), appeal, reopen));
  });

  // Withdrawals.
  scope.get('/withdrawals', async (request) => {
    const query = fieldsOf(request.query);
    const status = statusFilter(query, [0, 1, 2]);
    const memberId = optionalId(query, 'memberId', '会员编号');
    const rows = await listWithdrawals(db, {
      ...(status === undefined ? {} : { status }),
      ...(memberId === undefined ? {} : { memberId }),
    });
    return withdrawalRecords(db, rows);
  });
  for (const [action, approve] of [
    ['approve', true],
    ['refuse', false],
  ] as const) {
    scope.post<WithId>(`/withdrawals/:id/${action}`, async (request) =>
      withdrawalRecord(
        db,
        await decideWithdrawal(db, idFromPath(request.params.id, '提现申请编号'), approve),
      ),
    );
  }

  // App versions.
  scope.post('/versions', async (request) =>
    versionRecord(await publishVersion(db, newVersionFrom(fieldsOf(request.body)))),
  );
}
