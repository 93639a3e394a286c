// Several server processes, each with workers of its own, on one database (one
// SQLite file, or one PostgreSQL database, as several machines would share it),
// and requests sent to all of them at the same moment. Every race below has
// exactly one right outcome, whichever process answers which request.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from './support/server_process.js';
import { MemberClient, OperatorClient, refusalMessage, type Answer } from './support/http_client.js';
import { approvedClaim, newMember, newTask, startedTaking, type TestMember } from './support/fixtures.js';
import { intAt, itemsOf, listAt } from './support/json_reading.js';
import { pngImage } from './support/images.js';
import { ConsoleClient, signedInOperator } from './support/console_client.js';

/**
 * Requests are dealt out by n % 3, so a batch of three or more reaches each server.
 */
const SERVERS = 3;
// Machines behind one address: every server writes image addresses under the same public URL.
const SETTINGS = { WORKERS: '2', PUBLIC_URL: 'http://tasks.example.test' };

describe('races between several server processes on one database', () => {
  // One folder for the whole group: the servers share it, and it may go only after they have
  // stopped.
  const dataDir = mkdtempSync(join(tmpdir(), 'task-server-races-'));
  let servers: ServerProcess[] = [];
  let op: OperatorClient;

  beforeAll(async () => {
    // The first makes the database ready; the others then start on it together.
    const first = await startServerProcess(dataDir, SETTINGS);
    const others = await Promise.all(
      Array.from({ length: SERVERS - 1 }, () => startServerProcess(dataDir, SETTINGS)),
    );
    servers = [first, ...others];
    // Set-up and the final readings go through the first server, even when another one answered
    // the winning request. The state read after a race therefore comes from what the servers
    // share.
    op = new OperatorClient(first.url);
  }, 60_000);
  afterAll(async () => {
    // The processes end before the folder is removed, so none still has files open in it.
    await Promise.all(servers.map((server) => server.kill()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** The member's login, on the n-th server (round robin). */
  const on = (member: TestMember, n: number) =>
    new MemberClient(servers[n % servers.length]?.url ?? '', member.client.token);
  const operatorOn = (n: number) => new OperatorClient(servers[n % servers.length]?.url ?? '');
  // Starts each request before awaiting any, so that they overlap. Answers come back in the order
  // of n, not of arrival. The send function must resolve for refused requests too, because one
  // rejection would fail the whole batch.
  const fired = (count: number, send: (n: number) => Promise<Answer>) =>
    Promise.all(Array.from({ length: count }, (_, n) => send(n)));
  const accepted = (answers: Answer[]) => answers.filter((answer) => answer.status === 200);
  // The complement of the accepted answers, reduced to their messages. Together the two lists
  // account for each request sent, so a test can pin both the number of winners and the reason the
  // others lost.
  const refusals = (answers: Answer[]) =>
    answers.filter((answer) => answer.status !== 200).map(refusalMessage);
  // The count is of slots still open: it falls with a claim and rises again when one is cancelled.
  const openSlots = async (taskId: number) => intAt(await op.get(`/tasks/${taskId}`), 'currentCount');
  // The large page lets wrongly doubled bookings show up in a single reading.
  const withdrawalsOf = async (member: TestMember) =>
    itemsOf(await op.get(`/withdrawals?memberId=${member.id}&pageSize=100`));
  /** A withdrawal request as the app sends it, with its attempt's key, on the n-th server. */
  const withdrawWithKey = (member: TestMember, n: number, key: string, amount: string) =>
    on(member, n).form(
      '/user/my/withdraw/request',
      [
        ['type', 1],
        ['amount', amount],
      ],
      { 'Idempotency-Key': key },
    );

  // Gives a member a balance through the ordinary steps of a task, then binds a card to withdraw
  // to. With 3700 cents the task costs "37" and has no commission, so the balance is exactly 37.
  // The taking must be marked submitted first, since completing is refused for one that is not
  // awaiting review.
  async function earnAndBind(member: TestMember, cents: number): Promise<void> {
    const taskId = await newTask(op, { cost: String(cents / 100), commission: '0' });
    const { takingId } = await startedTaking(member, op, taskId);
    await op.post(`/takings/${takingId}/submitted`);
    await op.post(`/takings/${takingId}/complete`);
    const qrcode = await member.client.uploadImage(pngImage(4, 4, member.id));
    await member.client.json('/user/card/alipay', {
      alipayName: '并发测试',
      alipayId: `race${member.id}@example.com`,
      alipayQrcode: qrcode,
    });
  }

  // A member withdraws once a day: of many requests at once, whatever their keys, one is booked.
  it('accept one of 200 withdrawals of one member sent at once, and debit it once', async () => {
    const member = await newMember(servers[0]?.url ?? '', op);
    await earnAndBind(member, 3700);
    // These requests carry no key, so the server has nothing to recognise a repeat by, and the
    // daily rule alone has to hold back the other 199.
    const answers = await fired(200, (n) =>
      on(member, n).form('/user/my/withdraw/request', [
        ['type', 1],
        ['amount', '1'],
      ]),
    );
    expect(accepted(answers)).toHaveLength(1);
    // The set collapses 199 equal messages into one. Any other reason, such as a database error
    // under load, would add a second member and fail the test.
    expect(new Set(refusals(answers))).toEqual(new Set(['每日限提款一次']));
    expect(await withdrawalsOf(member)).toHaveLength(1);
    // 37 earned less the single withdrawal of 1 leaves 36; a second debit would show here even if
    // only one withdrawal were listed.
    expect(await op.get(`/members/${member.id}/balance`)).toMatchObject({ balance: 36 });
  });

  it('book one withdrawal for one key sent at once to every server, and answer each request alike', async () => {
    const member = await newMember(servers[0]?.url ?? '', op);
    await earnAndBind(member, 1000);
    // Thirty requests over three servers make ten on each with the same key, so recognising a
    // repeat cannot rest on one process's memory.
    const answers = await fired(30, (n) => withdrawWithKey(member, n, 'one-attempt', '4'));
    // Repeats of a key are answered as successes, not refused by the daily rule, and with the very
    // same body. A client that lost the first answer can thus ask again and learn the outcome.
    expect(accepted(answers)).toHaveLength(30);
    expect(new Set(answers.map((answer) => answer.text)).size).toBe(1);
    expect(await withdrawalsOf(member)).toHaveLength(1);
    expect(await op.get(`/members/${member.id}/balance`)).toMatchObject({ balance: 6 });
  });

  it('book one withdrawal when different keys of one member arrive the same day at once', async () => {
    const member = await newMember(servers[0]?.url ?? '', op);
    await earnAndBind(member, 1000);
    // Each request has its own key, so none counts as a repeat of another. The balance of 10 would
    // cover five withdrawals of 2, which leaves the daily rule as the reason for the refusals.
    const answers = await fired(12, (n) => withdrawWithKey(member, n, `attempt-${n}`, '2'));
    expect(accepted(answers)).toHaveLength(1);
    expect(refusals(answers)).toEqual(Array.from({ length: 11 }, () => '每日限提款一次'));
    expect(await withdrawalsOf(member)).toHaveLength(1);
    expect(await op.get(`/members/${member.id}/balance`)).toMatchObject({ balance: 8 });
  });

  it('give the last slots to exactly as many of 40 members as there are slots', async () => {
    const taskId = await newTask(op, { count: 5 });
    const members = await Promise.all(Array.from({ length: 40 }, () => newMember(servers[0]?.url ?? '', op)));
    // Forty different members compete, so the rule of one claim per member plays no part; only the
    // five slots limit them.
    const answers = await fired(40, (n) => {
      const member = members[n];
      if (!member) throw new Error('no member');
      return on(member, n).form('/task/request', [
        ['buyerid', member.buyers[2]],
        ['taskid', taskId],
      ]);
    });
    expect(accepted(answers)).toHaveLength(5);
    expect(refusals(answers)).toEqual(Array.from({ length: 35 }, () => '任务已领完'));
    // Checked apart from the answers: the count must stop at zero and not fall below it.
    expect(await openSlots(taskId)).toBe(0);
  });

  it('let one member claim a task once, however often asked at once', async () => {
    const member = await newMember(servers[0]?.url ?? '', op);
    // With 50 slots for 15 requests the task cannot run out, so a refusal can only come from the
    // member's earlier claim. Afterwards 49 open slots show that the refused requests took none.
    const taskId = await newTask(op, { count: 50 });
    const answers = await fired(15, (n) =>
      on(member, n).form('/task/request', [
        ['buyerid', member.buyers[2]],
        ['taskid', taskId],
      ]),
    );
    expect(accepted(answers)).toHaveLength(1);
    expect(new Set(refusals(answers))).toEqual(new Set(['您已申请过该任务']));
    expect(await openSlots(taskId)).toBe(49);
  });

  it('start a claim once when asked 20 times at once, with one taking', async () => {
    const member = await newMember(servers[0]?.url ?? '', op);
    const taskId = await newTask(op);
    const claimId = await approvedClaim(member, op, taskId);
    const answers = await fired(20, (n) => on(member, n).form('/task/doing', [['requestId', claimId]]));
    expect(accepted(answers)).toHaveLength(1);
    expect(refusals(answers)).toEqual(Array.from({ length: 19 }, () => '该任务已经开始'));
    // The takings are counted as well as the answers, since a losing request could have written a
    // second taking before it was refused.
    const takings = await op.get(`/takings?memberId=${member.id}`);
    expect(itemsOf(takings)).toHaveLength(1);
  });

  it('cancel a claim once when asked 20 times at once, opening its slot once', async () => {
    const member = await newMember(servers[0]?.url ?? '', op);
    const taskId = await newTask(op, { count: 3 });
    const claimId = await approvedClaim(member, op, taskId);
    // The approved claim holds one of the three slots. Reading 2 before the race gives the later 3
    // its meaning: a slot handed back twice would make it 4.
    expect(await openSlots(taskId)).toBe(2);
    const answers = await fired(20, (n) =>
      on(member, n).form('/task/request/cancel', [['requestId', claimId]]),
    );
    expect(accepted(answers)).toHaveLength(1);
    expect(refusals(answers)).toEqual(Array.from({ length: 19 }, () => '该申请已取消'));
    expect(await openSlots(taskId)).toBe(3);
  });

  it('complete a taking once when the operator completes it 20 times at once, crediting it once', async () => {
    const member = await newMember(servers[0]?.url ?? '', op);
    const taskId = await newTask(op, { cost: '10', commission: '2' });
    const { takingId } = await startedTaking(member, op, taskId);
    await op.post(`/takings/${takingId}/submitted`);
    // The same operator acts through all three servers, so the check that the taking still awaits
    // review has to hold across processes.
    const answers = await fired(20, (n) => operatorOn(n).call('POST', `/takings/${takingId}/complete`, {}));
    expect(accepted(answers)).toHaveLength(1);
    expect(refusals(answers)).toEqual(Array.from({ length: 19 }, () => '只有待审核的任务可以完成'));
    // Counts the member's balance entries instead of the sum: cost and commission arrive as one
    // entry, and a second completion would add another.
    const entries = listAt((await member.client.get('/user/my/balance?page=1')).json(), 'items');
    expect(entries).toHaveLength(1);
  });

  it('complete a taking once when two operators complete it at once on different servers, with one audit entry', async () => {
    const member = await newMember(servers[0]?.url ?? '', op);
    const taskId = await newTask(op, { cost: '10', commission: '2' });
    const { takingId } = await startedTaking(member, op, taskId);
    await op.post(`/takings/${takingId}/submitted`);
    // Two console sessions, each used on every server: the sessions are in the database.
    const operators = await Promise.all(
      ['审核员甲', '审核员乙'].map((name) => signedInOperator(servers[0]?.url ?? '', name)),
    );
    // Builds a new client for each request and copies in the session's cookie and csrf value. With
    // two operators and three servers, n runs through all six pairings, so twelve requests use
    // each pairing twice.
    const consoleOn = (n: number) => {
      const signedIn = operators[n % operators.length];
      const client = new ConsoleClient(servers[n % servers.length]?.url ?? '');
      client.cookie = signedIn?.cookie ?? '';
      client.csrf = signedIn?.csrf ?? '';
      return client;
    };
    const answers = await fired(12, (n) => consoleOn(n).call('POST', `/takings/${takingId}/complete`, {}));
    expect(accepted(answers)).toHaveLength(1);
    expect(refusals(answers)).toEqual(Array.from({ length: 11 }, () => '只有待审核的任务可以完成'));
    // Cost 10 and commission 2 are credited once; a second credit would give 24.
    expect(await op.get(`/members/${member.id}/balance`)).toMatchObject({ balance: 12 });
    // A refused attempt must leave no entry, so the log names one operator as the one who
    // completed the taking.
    expect(
      itemsOf(await op.get(`/audit?recordKind=taking&recordId=${takingId}&action=taking.complete`)),
    ).toHaveLength(1);
  });

  it('refund a refused withdrawal once when refused 10 times at once', async () => {
    const member = await newMember(servers[0]?.url ?? '', op);
    await earnAndBind(member, 500);
    // Takes out the whole balance of 5, leaving 0. One refund brings it back to 5, and a second
    // would make it 10.
    const withdrawal = await member.client.form('/user/my/withdraw/request', [
      ['type', 1],
      ['amount', '5'],
    ]);
    const id = intAt(withdrawal.json(), 'id');
    const answers = await fired(10, (n) => operatorOn(n).call('POST', `/withdrawals/${id}/refuse`, {}));
    expect(accepted(answers)).toHaveLength(1);
    expect(refusals(answers)).toEqual(Array.from({ length: 9 }, () => '该提现申请已处理'));
    expect(await op.get(`/members/${member.id}/balance`)).toMatchObject({ balance: 5 });
  });

  it('accept one order number for one taking when two are sent with it at once', async () => {
    const members = await Promise.all(Array.from({ length: 6 }, () => newMember(servers[0]?.url ?? '', op)));
    // Ten slots for six members, so each can start a taking and the order number is the only thing
    // they compete for.
    const taskId = await newTask(op, { count: 10 });
    const proofs = [];
    // Each member gets a started taking and an uploaded image before the race, so that the
    // submissions alone overlap.
    for (const member of members) {
      await startedTaking(member, op, taskId);
      proofs.push({ member, image: await member.client.uploadImage(pngImage(3, 3, member.id)) });
    }
    const answers = await Promise.all(
      proofs.map(({ member, image }, n) =>
        on(member, n).form('/task/submit/with-trade-no', [
          ['taskid', taskId],
          ['tradeNo', 'RACE-ORDER-1'],
          ['imgs[]', image],
        ]),
      ),
    );
    expect(accepted(answers)).toHaveLength(1);
    expect(refusals(answers)).toEqual(Array.from({ length: 5 }, () => '该订单号已被提交过'));
  });
});
