// The operator's API: everything the platform's staff does that the app can't.
// The same routes serve two doors: /api/operator with the operator key (tests,
// scripts, the command line) and /api/console with a signed-in operator's
// session (the console page). `actorOf` says who acts, for the audit log,
// which is written in the transaction of every decision.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import {
  cleanLine,
  fieldsOf,
  idFromPath,
  optionalFlag,
  optionalId,
  optionalText,
  requiredChoice,
  requiredId,
  type Fields,
} from '../http/body_fields.js';
import { refuse, Refusal } from '../services/refusal.js';
import { createMember, getMember, setMemberStatus } from '../services/members.js';
import { addBuyer, getBuyer, reviewBuyer } from '../services/buyers.js';
import { getTask, publishTask, setTaskStatus, tagsOf } from '../services/tasks.js';
import { decideClaim } from '../services/claims.js';
import { completeTaking, expireTaking, getTaking, markSubmitted, setAppeal } from '../services/takings.js';
import { decideWithdrawal, getWithdrawal } from '../services/withdrawals.js';
import { publishVersion } from '../services/versions.js';
import { balanceOf, entriesPage, incomeSummary } from '../services/ledger.js';
import { now } from '../services/clock.js';
import { AUDIT_ACTIONS, RECORD_KINDS, auditPage, decided, type Actor } from '../services/audit.js';
import {
  allWithdrawals,
  buyersPage,
  claimsPage,
  membersPage,
  takingsPage,
  tasksPage,
  versionsPage,
  withdrawalsPage,
  type WithdrawalFilter,
} from '../services/operator_lists.js';
import { todayFigures, waitingWork } from '../services/dashboard.js';
import { exportApproved, exportsPage, unexportedCount } from '../services/withdrawal_exports.js';
import { PLATFORMS, type TakingRow } from '../services/rows.js';
import type { Db } from '../db/database.js';
import { money } from '../money/money.js';
import { addressOf } from '../uploads/upload_store.js';
import { nestedTaskRecord } from '../records/shared_records.js';
import { incomeItemRecords } from '../records/money_records.js';
import { versionRecord } from '../records/version_record.js';
import { newBuyerFrom, newMemberFrom, newTaskFrom, newVersionFrom } from './operator_inputs.js';
import { listWindow, optionalChoice, optionalTime, sortOf } from './list_query.js';
import {
  auditView,
  buyerViews,
  claimViews,
  exportView,
  memberViews,
  pageAnswer,
  takingViews,
  taskViews,
  withdrawalViews,
} from './operator_views.js';
import { withdrawalCsv } from './withdrawal_csv.js';
import { proofImagesOf } from '../services/takings.js';

type WithId = { Params: { id: string } };
/**
 * Called once per decision with the request at hand, so these routes need not know how the
 * operator was recognised.
 */
export type ActorOf = (request: FastifyRequest) => Actor;

const MAX_REMARK_LENGTH = 100;
/** How many claims one bulk decision may name. */
const MAX_BULK = 500;

/** The operator's optional remark on a decision, kept in the audit log. */
function remarkOf(body: Fields, key = 'remark'): string | undefined {
  // A remark that is blank once cleaned becomes undefined, the same as one not sent. The key can
  // be changed because the buyer review sends its remark as "mark".
  const text = optionalText(body, key, '备注');
  if (text === undefined) return undefined;
  const line = cleanLine(text, '备注', MAX_REMARK_LENGTH);
  return line === '' ? undefined : line;
}

function withdrawalFilter(query: Fields): WithdrawalFilter {
  // Used by both the list and the CSV route, so the same query selects by the same conditions in
  // each. Values are compared with undefined, not tested for truth: status 0, card type 0 and
  // exported=false are real conditions and must not be dropped.
  const status = optionalChoice(query, 'status', [0, 1, 2] as const, '状态');
  const memberId = optionalId(query, 'memberId', '会员编号');
  const cardType = optionalChoice(query, 'cardType', [0, 1, 2] as const, '账户类型');
  const exported = optionalFlag(query, 'exported', '导出状态');
  const exportId = optionalId(query, 'exportId', '导出批次');
  return {
    ...(status === undefined ? {} : { status }),
    ...(memberId === undefined ? {} : { memberId }),
    ...(cardType === undefined ? {} : { cardType }),
    ...(exported === undefined ? {} : { exported }),
    ...(exportId === undefined ? {} : { exportId }),
  };
}

/** Record ids of a bulk decision: a JSON list of ids (numbers or their text). */
function idsOf(body: Fields, label: string): number[] {
  // A lone id is taken as a list of one, and a missing or null field gives an empty list, which
  // the bulk route refuses. Duplicates are left in here.
  const value = Object.hasOwn(body, 'ids') ? body.ids : undefined;
  const items: unknown[] = Array.isArray(value)
    ? value
    : value === undefined || value === null
      ? []
      : [value];
  // requiredId reads a named field, so each item is wrapped in a small object to get the same
  // check as an id in a body. One bad item refuses the whole list before anything is decided.
  return items.map((item) => requiredId({ id: item }, 'id', label));
}

/**
 * A decision route first reads and checks its input, so a bad field is refused before a
 * transaction opens. It then gives decided two functions, one that makes the change on tx and one
 * that builds the audit entry from what the change returned, and last reads the view for the
 * answer. The change must use tx and not db, or it would fall outside the transaction that holds
 * its audit entry.
 */
export function operatorRoutes(scope: FastifyInstance, ctx: ServerContext, actorOf: ActorOf): void {
  const { db } = ctx;

  // Every answer is read from one state of the database (see Db.read): a decision made meanwhile
  // shows in all of its parts or in none.
  const taskView = (id: number) =>
    db.read(async (db) => {
      // The inner db hides the outer one on purpose: queries made through it belong to this read,
      // while the outer handle would step outside it. The same shadowing is used in the handlers
      // below.
      const task = await getTask(db, id);
      return {
        ...nestedTaskRecord(task),
        detail: task.detail,
        tags: (await tagsOf(db, task.id)).map((tag) => tag.tag),
      };
    });
  // A single taking is built as a page of one, so the detail answer and the list cannot differ in
  // shape.
  const takingView = async (db: Db, taking: TakingRow) => (await takingViews(ctx, db, [taking]))[0];
  // For use after a decision: the row is the one the decision returned, while its images, flags
  // and names are read now.
  const readTaking = (taking: TakingRow) => db.read((db) => takingView(db, taking));

  // What waits, and today's figures: the overview, and the light poll every open console makes.
  scope.get('/waiting', async () => waitingWork(db));
  scope.get('/overview', async () =>
    db.read(async (db) => {
      // Figures come from the service in cents; paidOutCents is passed through money only here,
      // where the answer is put together.
      const today = await todayFigures(db, now());
      return {
        waiting: await waitingWork(db),
        today: {
          tasksPublished: today.tasksPublished,
          takingsCompleted: today.takingsCompleted,
          paidOut: money(today.paidOutCents),
        },
        unexportedWithdrawals: await unexportedCount(db),
      };
    }),
  );

  // Members and invitation codes. The code is shown once, in this answer; only its hash is kept.
  scope.get('/members', async (request) => {
    const query = fieldsOf(request.query);
    const window = listWindow(query);
    const status = optionalChoice(query, 'status', [0, 1] as const, '会员状态');
    // A label that is blank after trimming sets no condition, so clearing the search box lists
    // members of every label.
    const label = optionalText(query, 'label', '备注名')?.trim();
    const sort = sortOf(query);
    return db.read(async (db) => {
      const { total, rows } = await membersPage(
        db,
        { status, label: label === '' ? undefined : label },
        sort,
        window,
      );
      // The window goes into the answer as well as the query, so the page and page size reported
      // are those the rows were fetched with.
      return pageAnswer(window, total, await memberViews(db, rows));
    });
  });
  scope.post('/members', async (request) => {
    const input = newMemberFrom(fieldsOf(request.body));
    // createMember returns the member row together with the plain code. The audit entry takes only
    // the member's id, so the code does not get into the log this way.
    const { member, code } = await decided(
      db,
      actorOf(request),
      (tx) => createMember(tx, input),
      (created) => ({ action: 'member.add', recordKind: 'member', recordId: created.member.id }),
    );
    // memberViews knows nothing of the code, so it is added beside the view here.
    return { ...(await db.read((db) => memberViews(db, [member])))[0], code };
  });
  scope.post<WithId>('/members/:id/status', async (request) => {
    const body = fieldsOf(request.body);
    const status = requiredChoice(body, 'status', [0, 1] as const, '会员状态');
    const id = idFromPath(request.params.id, '会员编号');
    const remark = remarkOf(body);
    // The logged action follows the status asked for: 0 gives member.disable and 1 gives
    // member.enable.
    const member = await decided(
      db,
      actorOf(request),
      (tx) => setMemberStatus(tx, id, status),
      (row) => ({
        action: status === 0 ? 'member.disable' : 'member.enable',
        recordKind: 'member',
        recordId: row.id,
        remark,
      }),
    );
    return (await db.read((db) => memberViews(db, [member])))[0];
  });
  scope.get<WithId>('/members/:id/balance', async (request) => {
    const id = idFromPath(request.params.id, '会员编号');
    return db.read(async (db) => {
      // The member is looked up within the same read as the sums, so the balance and both income
      // figures belong to one moment and can be compared.
      const member = await getMember(db, id);
      const summary = await incomeSummary(db, member.id, now());
      return {
        memberId: member.id,
        balance: money(await balanceOf(db, member.id)),
        totalIncome: money(summary.totalCents),
        todayIncome: money(summary.todayCents),
      };
    });
  });
  // The member's ledger, newest first: every credit, withdrawal and refund.
  scope.get<WithId>('/members/:id/ledger', async (request) => {
    const id = idFromPath(request.params.id, '会员编号');
    const window = listWindow(fieldsOf(request.query));
    return db.read(async (db) => {
      // The ledger is asked for by the id of the member row found, not directly by the id in the
      // path.
      const member = await getMember(db, id);
      const { total, rows } = await entriesPage(db, member.id, window);
      return pageAnswer(window, total, await incomeItemRecords(db, rows));
    });
  });

  // Buyer accounts.
  scope.get('/buyers', async (request) => {
    const query = fieldsOf(request.query);
    const window = listWindow(query);
    // A parameter that was not sent leaves its key undefined, while one outside the listed choices
    // is refused.
    const filter = {
      memberId: optionalId(query, 'memberId', '会员编号'),
      type: optionalChoice(query, 'type', PLATFORMS, '买号平台'),
      status: optionalChoice(query, 'status', [0, 1, 2] as const, '审核状态'),
    };
    const sort = sortOf(query);
    return db.read(async (db) => {
      const { total, rows } = await buyersPage(db, filter, sort, window);
      return pageAnswer(window, total, await buyerViews(db, rows));
    });
  });
  scope.post('/buyers', async (request) => {
    // The body may carry a status of its own, so a buyer account can be added with 0, 1 or 2
    // already set, without a call to the review route.
    const input = newBuyerFrom(fieldsOf(request.body));
    const buyer = await decided(
      db,
      actorOf(request),
      (tx) => addBuyer(tx, input),
      (row) => ({ action: 'buyer.add', recordKind: 'buyer', recordId: row.id }),
    );
    return (await db.read((db) => buyerViews(db, [buyer])))[0];
  });
  scope.post<WithId>('/buyers/:id/review', async (request) => {
    const body = fieldsOf(request.body);
    // Only 1, approve, and 2, refuse, are decisions. 0 can be filtered on and set when adding, but
    // a review cannot return an account to it.
    const status = requiredChoice(body, 'status', [1, 2] as const, '审核结果');
    // The text goes to two places: to reviewBuyer with the decision, and into the audit entry as
    // its remark.
    const mark = remarkOf(body, 'mark');
    const id = idFromPath(request.params.id, '买号编号');
    const buyer = await decided(
      db,
      actorOf(request),
      (tx) => reviewBuyer(tx, id, status, mark),
      (row) => ({
        action: status === 1 ? 'buyer.approve' : 'buyer.refuse',
        recordKind: 'buyer',
        recordId: row.id,
        remark: mark,
      }),
    );
    return (await db.read((db) => buyerViews(db, [buyer])))[0];
  });

  // Tasks.
  scope.get('/tasks', async (request) => {
    const query = fieldsOf(request.query);
    const window = listWindow(query);
    const filter = {
      type: optionalChoice(query, 'type', PLATFORMS, '任务平台'),
      status: optionalChoice(query, 'status', [0, 1] as const, '任务状态'),
    };
    const sort = sortOf(query);
    return db.read(async (db) => {
      const { total, rows } = await tasksPage(db, filter, sort, window);
      return pageAnswer(window, total, await taskViews(db, rows));
    });
  });
  scope.post('/tasks', async (request) => {
    const input = newTaskFrom(fieldsOf(request.body));
    // This body has no remark field, so the title serves as the remark and the log entry can be
    // recognised without opening the task.
    const task = await decided(
      db,
      actorOf(request),
      (tx) => publishTask(tx, input),
      (row) => ({ action: 'task.publish', recordKind: 'task', recordId: row.id, remark: row.title }),
    );
    // The answer is read again after the transaction, through the view that GET /tasks/:id uses,
    // so that both give the same fields.
    return taskView(task.id);
  });
  scope.get<WithId>('/tasks/:id', async (request) => taskView(idFromPath(request.params.id, '任务编号')));
  scope.post<WithId>('/tasks/:id/status', async (request) => {
    const body = fieldsOf(request.body);
    const status = requiredChoice(body, 'status', [0, 1] as const, '任务状态');
    const id = idFromPath(request.params.id, '任务编号');
    const remark = remarkOf(body);
    // The returned row is needed only for the audit entry; the answer is read again by id. Status
    // 0 is logged as task.close and 1 as task.open.
    await decided(
      db,
      actorOf(request),
      (tx) => setTaskStatus(tx, id, status),
      (row) => ({
        action: status === 0 ? 'task.close' : 'task.open',
        recordKind: 'task',
        recordId: row.id,
        remark,
      }),
    );
    return taskView(id);
  });

  // Claims: the merchant's decision.
  scope.get('/claims', async (request) => {
    const query = fieldsOf(request.query);
    const window = listWindow(query);
    const filter = {
      status: optionalChoice(query, 'status', [0, 1, 2, 3, 4] as const, '状态'),
      memberId: optionalId(query, 'memberId', '会员编号'),
      taskId: optionalId(query, 'taskId', '任务编号'),
    };
    const sort = sortOf(query);
    return db.read(async (db) => {
      const { total, rows } = await claimsPage(db, filter, sort, window);
      return pageAnswer(window, total, await claimViews(db, rows));
    });
  });
  // Each call is one transaction with one audit entry. The single and the bulk route both come
  // through here, so a claim is decided and logged the same way in either.
  const decideOne = (request: FastifyRequest, id: number, approve: boolean, remark: string | undefined) =>
    decided(
      db,
      actorOf(request),
      (tx) => decideClaim(tx, id, approve),
      (row) => ({
        action: approve ? 'claim.approve' : 'claim.refuse',
        recordKind: 'claim',
        recordId: row.id,
        remark,
      }),
    );
  // The parameter's type is taken from decideOne's result, so it follows if the row returned there
  // changes.
  const claimView = async (claim: Awaited<ReturnType<typeof decideOne>>) =>
    (await db.read((db) => claimViews(db, [claim])))[0];
  // Each pass registers two routes, for example /claims/:id/approve and /claims/approve-many. The
  // const assertion keeps every entry a pair, so action is typed as text and approve as a boolean.
  for (const [action, approve] of [
    ['approve', true],
    ['refuse', false],
  ] as const) {
    scope.post<WithId>(`/claims/:id/${action}`, async (request) => {
      const id = idFromPath(request.params.id, '申请编号');
      // The remark is an argument, so it is read and checked before decideOne starts: one that is
      // refused leaves the claim undecided.
      return claimView(await decideOne(request, id, approve, remarkOf(fieldsOf(request.body))));
    });
    // Several at once, each in its own transaction: a refusal of one stops none of the others.
    scope.post(`/claims/${action}-many`, async (request) => {
      const body = fieldsOf(request.body);
      const all = idsOf(body, '申请编号');
      if (all.length === 0) refuse('请选择申请');
      // The limit applies to the list as sent, before duplicates are dropped: 501 copies of one id
      // are refused.
      if (all.length > MAX_BULK) refuse(`一次最多处理${MAX_BULK}条`);
      // Read once before the loop, so a bad remark refuses the request while nothing is decided
      // yet. The same remark then goes into the audit entry of each claim.
      const remark = remarkOf(body);
      const results = [];
      // The Set drops repeats and keeps the order of first appearance: 7, 7, 9 decides 7 and then
      // 9 and gives two results. Without it the second 7 would be a decision on a claim already
      // decided. The claims are handled one after another.
      for (const id of new Set(all)) {
        try {
          results.push({
            id,
            ok: true,
            claim: await claimView(await decideOne(request, id, approve, remark)),
          });
        } catch (error) {
          // Only a Refusal becomes a line in the results. Another error ends the loop and fails
          // the request, but the claims decided before it stay decided, since their transactions
          // are finished.
          if (!(error instanceof Refusal)) throw error;
          results.push({ id, ok: false, message: error.message });
        }
      }
      return { results };
    });
  }

  // Takings: review of the proof.
  scope.get('/takings', async (request) => {
    const query = fieldsOf(request.query);
    const window = listWindow(query);
    const filter = {
      status: optionalChoice(query, 'status', [0, 1, 2, 3] as const, '状态'),
      memberId: optionalId(query, 'memberId', '会员编号'),
      taskId: optionalId(query, 'taskId', '任务编号'),
    };
    const sort = sortOf(query);
    return db.read(async (db) => {
      const { total, rows } = await takingsPage(db, filter, sort, window);
      return pageAnswer(window, total, await takingViews(ctx, db, rows));
    });
  });
  scope.get<WithId>('/takings/:id', async (request) => {
    const id = idFromPath(request.params.id, '任务记录编号');
    // The taking and everything shown beside it come from the same read.
    return db.read(async (db) => takingView(db, await getTaking(db, id)));
  });
  // Registers one POST route for a step that needs nothing but the id. The path, the logged action
  // and the service call are passed together, so a new step of this kind takes one more line
  // below.
  const takingAction = (
    path: string,
    action: 'taking.submitted' | 'taking.complete' | 'taking.expire',
    run: (tx: Db, id: number) => Promise<TakingRow>,
  ) =>
    scope.post<WithId>(`/takings/:id/${path}`, async (request) => {
      const id = idFromPath(request.params.id, '任务记录编号');
      const remark = remarkOf(fieldsOf(request.body));
      // The decision is awaited before readTaking runs, so the view is read after the change and
      // not inside its transaction.
      return readTaking(
        await decided(
          db,
          actorOf(request),
          (tx) => run(tx, id),
          (row) => ({ action, recordKind: 'taking', recordId: row.id, remark }),
        ),
      );
    });
  takingAction('submitted', 'taking.submitted', (tx, id) => markSubmitted(tx, id));
  takingAction('complete', 'taking.complete', (tx, id) => completeTaking(tx, id));
  takingAction('expire', 'taking.expire', (tx, id) => expireTaking(tx, id));
  scope.post<WithId>('/takings/:id/appeal', async (request) => {
    const body = fieldsOf(request.body);
    // An empty body means set the appeal and do not reopen. The fallback applies only to a flag
    // that was not sent, so an explicit false for appeal still clears it.
    const appeal = optionalFlag(body, 'appeal', '申诉') ?? true;
    const reopen = optionalFlag(body, 'reopen', '退回') ?? false;
    const id = idFromPath(request.params.id, '任务记录编号');
    const remark = remarkOf(body);
    // Reopening takes precedence in the log: appeal=false with reopen=true is logged as
    // taking.reopen, appeal=false alone as taking.appeal-clear, and an empty body as
    // taking.appeal. Both flags go to setAppeal whatever name is logged.
    return readTaking(
      await decided(
        db,
        actorOf(request),
        (tx) => setAppeal(tx, id, appeal, reopen),
        (row) => ({
          action: reopen ? 'taking.reopen' : appeal ? 'taking.appeal' : 'taking.appeal-clear',
          recordKind: 'taking',
          recordId: row.id,
          remark,
        }),
      ),
    );
  });
  // The proof images alone, for a page that shows a taking found elsewhere (a flag's other taking).
  scope.get<WithId>('/takings/:id/images', async (request) => {
    const id = idFromPath(request.params.id, '任务记录编号');
    // The taking itself is fetched first, and its row's id is used to find the images. The answer
    // is a bare list of addresses, without the page fields of the lists.
    return db.read(async (db) =>
      (await proofImagesOf(db, (await getTaking(db, id)).id)).map((image) => addressOf(ctx, image.name)),
    );
  });

  // Withdrawals.
  scope.get('/withdrawals', async (request) => {
    const query = fieldsOf(request.query);
    const window = listWindow(query);
    const filter = withdrawalFilter(query);
    const sort = sortOf(query);
    return db.read(async (db) => {
      // The total and the rows come from one call, and the views are built under the same read, so
      // they describe the same state.
      const { total, rows } = await withdrawalsPage(db, filter, sort, window);
      return pageAnswer(window, total, await withdrawalViews(ctx, db, rows));
    });
  });
  // Any filtered list as a CSV file; an export batch is the filter exportId=N.
  scope.get('/withdrawals.csv', async (request, reply) => {
    const query = fieldsOf(request.query);
    const filter = withdrawalFilter(query);
    const sort = sortOf(query);
    // There is no window here: the file holds every row that matches the filter, not one page. The
    // read ends once the views are built, before the CSV text is made.
    const views = await db.read(async (db) =>
      withdrawalViews(ctx, db, await allWithdrawals(db, filter, sort)),
    );
    // The name uses the id as read by the filter, not the raw query text, because it goes into a
    // response header. Batch 12 gives withdrawals-batch-12.csv.
    const name = filter.exportId === undefined ? 'withdrawals' : `withdrawals-batch-${filter.exportId}`;
    // attachment makes a browser save the file instead of showing it, and no-store keeps the
    // payees' account details out of caches.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}.csv"`)
      .header('Cache-Control', 'no-store')
      .send(withdrawalCsv(views));
  });
  // This path also fits the pattern of /withdrawals/:id. Fastify's router prefers a fixed segment
  // to a parameter, whatever the order of registration, so "exports" is not taken for an id.
  scope.get('/withdrawals/exports', async (request) => {
    const window = listWindow(fieldsOf(request.query));
    const { total, rows } = await exportsPage(db, window);
    return pageAnswer(window, total, rows.map(exportView));
  });
  // exportApproved is given db and the actor directly instead of being wrapped in decided, and the
  // request's body is not read.
  scope.post('/withdrawals/exports', async (request) =>
    exportView(await exportApproved(db, actorOf(request))),
  );
  // Registers approve and refuse for a single withdrawal. Unlike claims, withdrawals have no bulk
  // route here.
  for (const [action, approve] of [
    ['approve', true],
    ['refuse', false],
  ] as const) {
    scope.post<WithId>(`/withdrawals/:id/${action}`, async (request) => {
      const id = idFromPath(request.params.id, '提现申请编号');
      const remark = remarkOf(fieldsOf(request.body));
      // The remark goes only into the audit entry; decideWithdrawal is not given it. The entry's
      // record id is taken from the row the decision returned.
      const row = await decided(
        db,
        actorOf(request),
        (tx) => decideWithdrawal(tx, id, approve),
        (decidedRow) => ({
          action: approve ? 'withdrawal.approve' : 'withdrawal.refuse',
          recordKind: 'withdrawal',
          recordId: decidedRow.id,
          remark,
        }),
      );
      return (await db.read((db) => withdrawalViews(ctx, db, [row])))[0];
    });
  }
  scope.get<WithId>('/withdrawals/:id', async (request) => {
    const id = idFromPath(request.params.id, '提现申请编号');
    // The row is fetched and its view built in one read, as a page of one, so the fields are those
    // of the list.
    return db.read(async (db) => (await withdrawalViews(ctx, db, [await getWithdrawal(db, id)]))[0]);
  });

  // App versions.
  scope.get('/versions', async (request) => {
    const query = fieldsOf(request.query);
    const window = listWindow(query);
    const { total, rows } = await versionsPage(
      db,
      { type: optionalChoice(query, 'type', [1, 2] as const, '系统类型') },
      window,
    );
    // The type is added to the shared version record here, and the answer to publishing adds it in
    // the same way, so both have one shape.
    return pageAnswer(
      window,
      total,
      rows.map((row) => ({ ...versionRecord(row), type: row.type })),
    );
  });
  scope.post('/versions', async (request) => {
    const input = newVersionFrom(fieldsOf(request.body));
    // The version text is logged as the remark, so the entry shows which version was published.
    const row = await decided(
      db,
      actorOf(request),
      (tx) => publishVersion(tx, input),
      (version) => ({
        action: 'version.publish',
        recordKind: 'version',
        recordId: version.id,
        remark: version.version,
      }),
    );
    return { ...versionRecord(row), type: row.type };
  });

  // The audit log: read only; nothing anywhere changes an entry.
  scope.get('/audit', async (request) => {
    const query = fieldsOf(request.query);
    const window = listWindow(query);
    const action = optionalText(query, 'action', '操作');
    const recordKind = optionalText(query, 'recordKind', '记录类型');
    const operatorName = optionalText(query, 'operatorName', '操作员')?.trim();
    // An empty action or record kind sets no condition, but an unknown one is refused, so that a
    // misspelt filter is not mistaken for an empty log. find returns the entry from the known
    // list, which also narrows plain text to the type the filter needs.
    const filter = {
      operatorName: operatorName === '' ? undefined : operatorName,
      action: action ? (AUDIT_ACTIONS.find((known) => known === action) ?? refuse('操作不正确')) : undefined,
      recordKind: recordKind
        ? (RECORD_KINDS.find((known) => known === recordKind) ?? refuse('记录类型不正确'))
        : undefined,
      recordId: optionalId(query, 'recordId', '记录编号'),
      from: optionalTime(query, 'from', '开始时间'),
      to: optionalTime(query, 'to', '结束时间'),
    };
    const { total, rows } = await auditPage(db, filter, window);
    return pageAnswer(window, total, rows.map(auditView));
  });

  // A buyer account by id (the review screen's own row after a decision).
  scope.get<WithId>('/buyers/:id', async (request) => {
    const id = idFromPath(request.params.id, '买号编号');
    // getBuyer runs inside the read, so the account and its member's label are taken from the same
    // state.
    return db.read(async (db) => (await buyerViews(db, [await getBuyer(db, id)]))[0]);
  });
}
