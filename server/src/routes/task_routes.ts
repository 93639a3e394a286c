// The hall lists, a single task, the member's buyer accounts and claims, and
// the submission of proof.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import {
  fieldsOf,
  idFromPath,
  pageNumber,
  requiredChoice,
  requiredId,
  requiredLine,
  textList,
} from '../http/body_fields.js';
import { pageOf, pageWindow, singlePage } from '../services/paging.js';
import { refuse } from '../services/refusal.js';
import { findTask, hallPage } from '../services/tasks.js';
import { buyersOf } from '../services/buyers.js';
import { cancelClaim, claimTask, memberClaimsPage, startClaim } from '../services/claims.js';
import { doingClaims, doneClaimsPage, MAX_TRADE_NO_LENGTH, submitProof } from '../services/takings.js';
import { PLATFORMS } from '../services/rows.js';
import { myTaskItemRecords, taskItemRecord, taskItemRecords } from '../records/task_records.js';
import { buyerRecord, requestRecord, takingRecord } from '../records/shared_records.js';

/**
 * Registers the member's task endpoints: each route checks its input, calls a service with
 * request.memberId and shapes the resulting rows for the client. The lists and the single task run
 * their lookup and the record builders' follow-up queries inside one db.read. The posts hand the
 * outer db or ctx straight to the service. A claim begins with a task and a buyer account, is then
 * started or cancelled by its claim id, and proof is sent in by task id.
 */
export function taskRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/task', async (request) => {
    const query = fieldsOf(request.query);
    const type = requiredChoice(query, 'type', PLATFORMS, '任务类型');
    const window = pageWindow(pageNumber(query));
    // The parameter hides the outer db, so the page, its total and the tags, claims and merchants
    // looked up for it all go through this one read; the outer handle would step outside it.
    return db.read(async (db) => {
      const { total, rows } = await hallPage(db, type, window);
      return pageOf(window, total, await taskItemRecords(ctx, db, rows, request.memberId));
    });
  });

  // The parameter matches a single path segment, so the two-segment "/task/my/..." lists never
  // land here.
  app.get<{ Params: { id: string } }>('/task/:id', async (request) => {
    const id = idFromPath(request.params.id, '任务编号');
    return db.read(async (db) => {
      const task = await findTask(db, id);
      // refuse throws, so task is defined from here on.
      if (!task) refuse('任务不存在');
      return taskItemRecord(ctx, db, task, request.memberId);
    });
  });

  app.get('/task/my/request', async (request) => {
    const window = pageWindow(pageNumber(fieldsOf(request.query)));
    return db.read(async (db) => {
      const { total, rows } = await memberClaimsPage(db, request.memberId, window);
      return pageOf(window, total, await myTaskItemRecords(ctx, db, rows));
    });
  });

  app.get('/task/my/done', async (request) => {
    const window = pageWindow(pageNumber(fieldsOf(request.query)));
    return db.read(async (db) => {
      const { total, rows } = await doneClaimsPage(db, request.memberId, window);
      return pageOf(window, total, await myTaskItemRecords(ctx, db, rows));
    });
  });

  // Fetched without a page number: every taking still in progress or under review, in one list.
  app.get('/task/my/doing', async (request) => {
    // The whole list goes through singlePage, which keeps the paged answer's form although no
    // window is read from the query.
    return db.read(async (db) =>
      singlePage(await myTaskItemRecords(ctx, db, await doingClaims(db, request.memberId))),
    );
  });

  // One query answers this, so it needs no surrounding db.read.
  app.get('/buyer', async (request) => (await buyersOf(db, request.memberId)).map(buyerRecord));

  app.post('/task/request', async (request) => {
    const body = fieldsOf(request.body);
    // These two keys are all lower case, unlike "requestId" in the routes below.
    const buyerId = requiredId(body, 'buyerid', '买号');
    const taskId = requiredId(body, 'taskid', '任务编号');
    // Task first, then buyer account: both ids come from requiredId, so the compiler would not
    // notice them swapped.
    return requestRecord(await claimTask(db, request.memberId, taskId, buyerId));
  });

  app.post('/task/doing', async (request) => {
    // The client's "requestId" is the claim's own id, as the claim records give it out.
    const claimId = requiredId(fieldsOf(request.body), 'requestId', '申请编号');
    return requestRecord(await startClaim(db, request.memberId, claimId));
  });

  app.post('/task/request/cancel', async (request) => {
    const claimId = requiredId(fieldsOf(request.body), 'requestId', '申请编号');
    return requestRecord(await cancelClaim(db, request.memberId, claimId));
  });

  app.post('/task/submit/with-trade-no', async (request) => {
    const body = fieldsOf(request.body);
    // Form bodies carry the list as repeated "imgs[]" pairs; JSON bodies as an "imgs" array.
    const imageAddresses = textList(body, ['imgs[]', 'imgs'], '任务截图');
    // Proof names the task, not the claim or the taking; together with the member id that is what
    // submitProof gets to work from.
    const taskId = requiredId(body, 'taskid', '任务编号');
    // Compared character by character against every other order: no invisible characters in it.
    const tradeNo = requiredLine(body, 'tradeNo', '订单号', MAX_TRADE_NO_LENGTH, 'code');
    return takingRecord(await submitProof(ctx, request.memberId, { taskId, imageAddresses, tradeNo }));
  });
}
