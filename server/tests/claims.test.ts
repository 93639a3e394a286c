// The rules of claiming, starting, cancelling and submitting, and how a task's slots follow them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test_server.js';
import { OperatorClient, refusalMessage, type Answer } from './support/http_client.js';
import { holdRowLock, someoneWaitsIn } from './support/db_snapshot.js';
import { onPostgres } from './support/test_store.js';
import { approvedClaim, newMember, newTask, startedTaking, type TestMember } from './support/fixtures.js';
import { asObject, at, intAt, listAt } from './support/json_reading.js';
import { pngImage } from './support/images.js';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('claims and takings', () => {
  // The server, operator client and member are shared by the block, so claims made in one test
  // still exist in the next. Tests stay independent by making their own tasks, which matters
  // because a member may hold only one live claim per task.
  let server: TestServer;
  let op: OperatorClient;
  let member: TestMember;

  beforeAll(async () => {
    server = await startTestServer();
    op = new OperatorClient(server.url);
    member = await newMember(server.url, op);
  });
  afterAll(async () => server.stop());

  // Returns the raw answer, so a caller can read either a success or a refusal from it. The
  // default buyer is the member's account under key 2, which fits tasks of type 2; a test claiming
  // on another platform must pass its own buyer.
  const claim = (who: TestMember, taskId: number, buyerId = who.buyers[2]) =>
    who.client.form('/task/request', [
      ['buyerid', buyerId],
      ['taskid', taskId],
    ]);
  // Reads the number of slots still free, not the number taken: a task of count 2 with two live
  // claims gives 0. It asks as the shared member whoever made the claims.
  const openSlots = async (taskId: number) =>
    intAt((await member.client.get(`/task/${taskId}`)).json(), 'currentCount');

  it('takes a claim only with an approved buyer account of the task platform, once, while slots are open', async () => {
    // A single slot serves both halves of the test: it must survive the refusals below, and one
    // accepted claim must then exhaust it.
    const taskId = await newTask(op, { type: 2, count: 1 });
    const pending = intAt(
      await op.post('/buyers', { memberId: member.id, type: 2, account: 'tb-pending' }),
      'id',
    );
    const rejected = intAt(
      await op.post('/buyers', { memberId: member.id, type: 2, account: 'tb-rejected', status: 2 }),
      'id',
    );
    const closedTask = await newTask(op);
    await op.post(`/tasks/${closedTask}/status`, { status: 0 });

    // Each claim is awaited while the array is being built, so the four requests run one after
    // another and have all finished before the first expectation.
    for (const [what, answer, message] of [
      ['pending buyer', await claim(member, taskId, pending), '该买号正在审核中，审核通过后才能接任务'],
      ['rejected buyer', await claim(member, taskId, rejected), '该买号审核未通过，不能接任务'],
      [
        'JD buyer on a Taobao task',
        await claim(member, taskId, member.buyers[3]),
        '该买号不属于此任务的平台',
      ],
      ['closed task', await claim(member, closedTask), '任务不存在或已下架'],
    ] as const) {
      expect(refusalMessage(answer), what).toBe(message);
    }
    // Four refused claims must leave the count at 1; a refusal that kept its slot would already
    // show 0 here.
    expect(await openSlots(taskId)).toBe(1);

    expect((await claim(member, taskId)).status).toBe(200);
    // The task is now both claimed by this member and full. The answer names the member's own
    // claim, so the duplicate rule speaks before the slot rule; only a member without a claim
    // hears that the slots are gone.
    expect(refusalMessage(await claim(member, taskId))).toBe('您已申请过该任务');
    const other = await newMember(server.url, op);
    expect(refusalMessage(await claim(other, taskId))).toBe('任务已领完');
    // A closed task is gone from the hall but its own page still opens.
    const hall = listAt((await member.client.get('/task?type=2&page=1')).json(), 'items');
    // The closed task is newer than the open one and the hall lists newest first, so its absence
    // from page 1 is not an effect of paging.
    expect(hall.map((item) => intAt(item, 'id'))).not.toContain(closedTask);
  });

  it('frees a slot when a claim is cancelled, refused or its taking expires', async () => {
    // With two slots the count runs 2, 0 after two claims, 1 after the cancel, 2 after the
    // refusal, 1 once the third member's taking runs, and 2 again when it expires.
    const taskId = await newTask(op, { count: 2 });
    const [a, b, c] = [member, await newMember(server.url, op), await newMember(server.url, op)];
    const claimA = intAt((await claim(a, taskId)).json(), 'id');
    const claimB = intAt((await claim(b, taskId)).json(), 'id');
    expect(await openSlots(taskId)).toBe(0);

    const cancelled = await a.client.form('/task/request/cancel', [['requestId', claimA]]);
    expect(intAt(cancelled.json(), 'status')).toBe(3);
    // Cancelling twice must be refused, or one claim could give back two slots. The next count
    // would then read 2 instead of 1.
    expect(refusalMessage(await a.client.form('/task/request/cancel', [['requestId', claimA]]))).toBe(
      '该申请已取消',
    );
    expect(await openSlots(taskId)).toBe(1);

    expect(intAt(await op.post(`/claims/${claimB}/refuse`), 'status')).toBe(4);
    // A refused claim cannot be started afterwards. Its slot is already free for others, so a late
    // start would put more takings on the task than it has slots.
    expect(refusalMessage(await b.client.form('/task/doing', [['requestId', claimB]]))).toBe(
      '商家已拒绝该申请',
    );
    expect(await openSlots(taskId)).toBe(2);

    const { takingId } = await startedTaking(c, op, taskId);
    expect(await openSlots(taskId)).toBe(1);
    await op.post(`/takings/${takingId}/expire`);
    expect(await openSlots(taskId)).toBe(2);

    // After a cancel the member may claim again, and the card shows the newest claim.
    const again = intAt((await claim(a, taskId)).json(), 'id');
    // Member a now has two claims on this task, one cancelled and one waiting. The page must show
    // the new id with status 0, not the older claim with status 3.
    expect(at((await a.client.get(`/task/${taskId}`)).json(), 'myRequest')).toMatchObject({
      id: again,
      status: 0,
    });
  });

  it('gives the last slot to exactly one of many members asking at once, and one claim per member', async () => {
    const taskId = await newTask(op, { count: 1 });
    // The members are made beforehand, so only the claims themselves compete when the next line
    // sends them all without waiting in between.
    const racers = await Promise.all(Array.from({ length: 12 }, () => newMember(server.url, op)));
    const answers = await Promise.all(racers.map((racer) => claim(racer, taskId)));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    // Checking every loser's message, not just the number of winners, also rules out losers that
    // failed for another reason, such as a database error. Twelve racers for one slot leave eleven
    // refusals.
    expect(answers.filter((answer) => answer.status !== 200).map(refusalMessage)).toEqual(
      Array.from({ length: 11 }, () => '任务已领完'),
    );

    // Fifty slots for fifteen requests means slots cannot be the limit, so only the rule of one
    // claim per member can stop the other fourteen. The final 49 shows that none of those kept a
    // slot.
    const roomy = await newTask(op, { count: 50 });
    const repeats = await Promise.all(Array.from({ length: 15 }, () => claim(member, roomy)));
    expect(repeats.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(await openSlots(roomy)).toBe(49);
  });

  // On PostgreSQL, claims of one member at once that each share-locked the member's row while
  // another updated it left every later read of that row slow; so a member's claims take turns on
  // it, before anything else. Seen from outside: a claim waiting for its member's turn holds no slot.
  it.runIf(onPostgres)("waits for its member's turn before it takes a slot", async () => {
    const taskId = await newTask(op, { count: 1 });
    const other = await newMember(server.url, op);
    // Stands in for another claim of the same member that is still in progress. FOR NO KEY UPDATE
    // conflicts with itself but not with the key-share locks PostgreSQL takes for foreign keys, so
    // rows that refer to the member can still be inserted.
    const release = await holdRowLock(
      server.database,
      'SELECT id FROM members WHERE id = ? FOR NO KEY UPDATE',
      [member.id],
    );
    let waiting: Promise<Answer> | undefined;
    try {
      // Kept as a promise and not awaited here: it cannot finish while the row is locked, so
      // awaiting it before the release would hang the test.
      waiting = claim(member, taskId);
      // The second claim may only be sent once the first is known to be queued on the member's
      // row. Without this poll the other member could win simply by arriving earlier, which would
      // prove nothing.
      await expect
        .poll(() => someoneWaitsIn(server.database, 'SELECT id FROM members WHERE id'), { timeout: 10_000 })
        .toBe(true);
      // If the waiting claim did hold the slot, the other member would be stuck too. The
      // five-second fallback turns that into a readable text in the failed expectation instead of
      // a test timeout.
      const first = await Promise.race([
        claim(other, taskId),
        sleep(5000).then(() => 'held up behind the waiting claim'),
      ]);
      expect(typeof first === 'string' ? first : first.status).toBe(200);
    } finally {
      // Releasing in finally matters when an expectation fails, because the waiting claim would
      // otherwise stay blocked on the row.
      await release();
    }
    // Once released, the first claim goes on and finds the only slot taken, although it was sent
    // first.
    expect(refusalMessage(await waiting)).toBe('任务已领完');
  });

  it('accepts proof only for a running taking, once per order number, and again after an appeal sends it back', async () => {
    const first = await newTask(op, { type: 3 });
    const second = await newTask(op, { type: 3 });
    const otherPlatform = await newTask(op, { type: 2 });
    const one = await startedTaking(member, op, first, 3);
    const two = await startedTaking(member, op, second, 3);
    await startedTaking(member, op, otherPlatform, 2);
    // The picture has to be uploaded first, because the form carries the value the upload
    // returned, not the image itself.
    const submit = async (taskId: number, tradeNo: string) =>
      member.client.form('/task/submit/with-trade-no', [
        ['imgs[]', await member.client.uploadImage(pngImage(2, 2, taskId))],
        ['taskid', taskId],
        ['tradeNo', tradeNo],
      ]);

    expect((await submit(first, 'JD-777')).status).toBe(200);
    // A new order number is used on purpose, so the refusal can only come from the taking having
    // been submitted already. The next line does the reverse: a running taking with a number
    // already used.
    expect(refusalMessage(await submit(first, 'JD-778'))).toBe('任务已提交，请等待审核');
    expect(refusalMessage(await submit(second, 'JD-777'))).toBe('该订单号已被提交过');
    // Order numbers are per platform: the same number on a Taobao task is another order.
    expect((await submit(otherPlatform, 'JD-777')).status).toBe(200);

    // Reopening puts the taking back to status 0 and empties its pictures, so the member has to
    // hand in proof afresh.
    const sentBack = await op.post(`/takings/${one.takingId}/appeal`, { reopen: true });
    expect(sentBack).toMatchObject({ status: 0, appealStatus: 1, images: [] });
    const doing = listAt((await member.client.get('/task/my/doing')).json(), 'items');
    // The list of running tasks is keyed by the claim's id, not the taking's, hence the lookup by
    // claimId.
    expect(doing.find((item) => intAt(item, 'id') === one.claimId)).toMatchObject({
      appealStatus: 1,
      taskTakingImgs: [],
    });
    // The same number is accepted again because it belongs to this very taking; the duplicate rule
    // must not count a taking's own earlier submission against it.
    expect((await submit(first, 'JD-777')).status).toBe(200);

    // Review steps keep their order: complete only what waits for review, and only once.
    expect(refusalMessage(await op.call('POST', `/takings/${two.takingId}/complete`, {}))).toBe(
      '只有待审核的任务可以完成',
    );
    await op.post(`/takings/${one.takingId}/complete`);
    expect(refusalMessage(await op.call('POST', `/takings/${one.takingId}/complete`, {}))).toBe(
      '只有待审核的任务可以完成',
    );
    expect(refusalMessage(await op.call('POST', `/takings/${one.takingId}/expire`, {}))).toBe(
      '只有进行中或待审核的任务可以标记为失效',
    );
    const credits = listAt((await member.client.get('/user/my/balance?page=1')).json(), 'items');
    // The taking was submitted twice and its completion requested twice, yet the balance may list
    // only one credit for it.
    expect(credits.filter((entry) => at(entry, 'taskTakingId') === one.takingId)).toHaveLength(1);
  });

  // The claim statuses used in these tests are 0 waiting, 1 approved, 2 started, 3 cancelled and 4
  // refused. Each step below is tried from a status that does not allow it.
  it('approves only waiting claims and starts only approved ones', async () => {
    const taskId = await newTask(op);
    const claimId = await approvedClaim(member, op, taskId);
    expect(refusalMessage(await op.call('POST', `/claims/${claimId}/approve`, {}))).toBe(
      '只能通过待审核的申请',
    );
    const started = await member.client.form('/task/doing', [['requestId', claimId]]);
    expect(started.json()).toMatchObject({ id: claimId, status: 2 });
    expect(refusalMessage(await op.call('POST', `/claims/${claimId}/refuse`, {}))).toBe(
      '只能拒绝尚未开始的申请',
    );
    expect(refusalMessage(await member.client.form('/task/doing', [['requestId', claimId]]))).toBe(
      '该任务已经开始',
    );
  });

  it('pages the hall newest first, ten to a page, with all seven envelope keys', async () => {
    // A server of its own is needed because the totals and the id order are checked exactly, and
    // tasks from other tests would shift both.
    const fresh = await startTestServer();
    try {
      const freshOp = new OperatorClient(fresh.url);
      const ids: number[] = [];
      // Tasks are made one at a time, so ids holds them in creation order and its reverse is the
      // expected listing. Twenty-one gives two full pages and a third with one item.
      for (let i = 0; i < 21; i++) ids.push(await newTask(freshOp, { type: 1 }));
      const viewer = await newMember(fresh.url, freshOp);
      const pages = [];
      for (const page of [1, 2, 3, 4])
        pages.push((await viewer.client.get(`/task?type=1&page=${page}`)).json());
      // Page 4 lies past the end and must answer an empty list with its own page number, not an
      // error or the last page again.
      expect(
        pages.map((page) => [
          intAt(page, 'currentPage'),
          intAt(page, 'isMore'),
          listAt(page, 'items').length,
        ]),
      ).toEqual([
        [1, 1, 10],
        [2, 1, 10],
        [3, 0, 1],
        [4, 0, 0],
      ]);
      // Comparing the key list with toEqual fixes the order of the keys as well as their names.
      expect(Object.keys(asObject(pages[0]))).toEqual([
        'currentPage',
        'pageSize',
        'totalNum',
        'isMore',
        'totalPage',
        'startIndex',
        'items',
      ]);
      // For page 2 the start index is (2 - 1) * 10 = 10, and 21 tasks at ten to a page make 3
      // pages.
      expect(pages[1]).toMatchObject({ pageSize: 10, totalNum: 21, totalPage: 3, startIndex: 10 });
      const listed = pages.flatMap((page) => listAt(page, 'items').map((item) => intAt(item, 'id')));
      // Joining all pages and comparing with the full list shows that no task is skipped or
      // repeated where one page ends and the next begins.
      expect(listed).toEqual([...ids].reverse());
      expect(listAt((await viewer.client.get('/task?type=2&page=1')).json(), 'items')).toEqual([]);
    } finally {
      await fresh.stop();
    }
  });
});
