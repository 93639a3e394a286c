// Operator decisions through the console: each one written to the audit log in
// its own transaction, races between two operators decided once, bulk
// decisions row by row, paged lists with totals, review flags, the CSV export
// and its batches.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_OPERATOR_KEY, type TestServer } from './support/test_server.js';
import { OperatorClient, refusalMessage } from './support/http_client.js';
import { signedInOperator, type ConsoleClient } from './support/console_client.js';
import { newMember, newTask, startedTaking, type TestMember } from './support/fixtures.js';
import { asObject, at, intAt, itemsOf } from './support/json_reading.js';
import { pngImage } from './support/images.js';
import { changeRows, queryAll } from './support/db_snapshot.js';

/** A taking under review with the given pictures and order number. */
async function submitted(
  member: TestMember,
  op: OperatorClient,
  pictures: Uint8Array[],
  tradeNo: string,
  type: 1 | 2 | 3 = 2,
) {
  // Cost 10 and commission 2 make a completed taking worth 12, the amount that the balance and
  // withdrawal tests further down count on.
  const taskId = await newTask(op, { type, cost: '10', commission: '2' });
  const { takingId } = await startedTaking(member, op, taskId, type);
  const images: string[] = [];
  // Pictures are uploaded one after another, so the order of the images in the form is the order
  // of the pictures given.
  for (const picture of pictures) images.push(await member.client.uploadImage(picture));
  // The field imgs[] is repeated once per picture. The tuple type is spelled out because
  // TypeScript would otherwise infer string[] for each pair.
  const answer = await member.client.form('/task/submit/with-trade-no', [
    ...images.map((image): [string, string] => ['imgs[]', image]),
    ['taskid', taskId],
    ['tradeNo', tradeNo],
  ]);
  // Fails right here with the server's own text, so a refused setup does not show up later as a
  // puzzling mismatch in some test.
  if (answer.status !== 200) throw new Error(`submit refused: ${answer.text}`);
  return takingId;
}

/**
 * Reads the log through the console itself; the query narrows it to one record, which lets callers
 * count the entries exactly.
 */
const auditOf = async (console: ConsoleClient, query: string) =>
  itemsOf(await console.get(`/audit?${query}`));

describe('console decisions', () => {
  let server: TestServer;
  let op: OperatorClient;
  let member: TestMember;
  let alice: ConsoleClient;
  let bob: ConsoleClient;

  beforeAll(async () => {
    server = await startTestServer();
    op = new OperatorClient(server.url);
    member = await newMember(server.url, op);
    // Two operators with separate sessions are needed, both to race against each other and to see
    // which of them the log names.
    [alice, bob] = await Promise.all([
      signedInOperator(server.url, '审核员小王'),
      signedInOperator(server.url, '审核员小李'),
    ]);
  });
  afterAll(async () => server.stop());

  it('writes who, what, which record and the remark with each decision, and nothing for a refusal', async () => {
    const taskId = await newTask(op);
    const claim = intAt(
      (
        await member.client.form('/task/request', [
          ['buyerid', member.buyers[2]],
          ['taskid', taskId],
        ])
      ).json(),
      'id',
    );
    await alice.post(`/claims/${claim}/refuse`, { remark: '买号等级不够' });
    expect(refusalMessage(await bob.call('POST', `/claims/${claim}/approve`, {}))).toBe(
      '只能通过待审核的申请',
    );
    const entries = await auditOf(alice, `recordKind=claim&recordId=${claim}`);
    // Bob's refused approval must leave no trace, so Alice's refusal is the only entry for this
    // claim.
    expect(entries).toHaveLength(1);
    expect(asObject(entries[0])).toMatchObject({
      operatorName: '审核员小王',
      action: 'claim.refuse',
      recordKind: 'claim',
      recordId: claim,
      remark: '买号等级不够',
    });
    // The key's decisions are logged as the key's.
    const task = await op.post('/tasks', {
      type: 1,
      title: '密钥发布',
      count: 1,
      cost: 1,
      commission: 1,
      merchantName: '测试商家',
    });
    const published = await auditOf(alice, `recordKind=task&recordId=${intAt(task, 'id')}`);
    // The task was made through op, which signs requests with the key and has no operator session,
    // so the log puts a fixed name in the operator's place.
    expect(at(published[0], 'operatorName')).toBe('接口密钥');
  });

  it('keeps the audit log as it was written: no change, no removal', async () => {
    const before = await queryAll(server.database, 'SELECT * FROM audit_log ORDER BY id');
    // The log must hold entries for the rest to mean anything: a row trigger does not fire on an
    // empty table, so the statements below would go through without being refused.
    expect(before.length).toBeGreaterThan(0);
    const attempts: [string, RegExp][] = [
      ["UPDATE audit_log SET remark = 'changed'", /cannot be changed/],
      ['DELETE FROM audit_log', /cannot be removed/],
      // PostgreSQL empties a table without row triggers this way; the log refuses it as well.
      ...(server.database.kind === 'postgres'
        ? [['TRUNCATE audit_log', /cannot be removed/] as [string, RegExp]]
        : []),
    ];
    // These statements go straight to the database, past the server, so the refusal has to come
    // from the database itself. The patterns match its error text.
    for (const [sql, refusal] of attempts)
      await expect(changeRows(server.database, sql), sql).rejects.toThrow(refusal);
    expect(await queryAll(server.database, 'SELECT * FROM audit_log ORDER BY id')).toEqual(before);
  });

  it('decides a taking once when two operators complete it at the same moment', async () => {
    const takingId = await submitted(member, op, [pngImage(6, 6, 31)], 'RACE-1');
    // The member is shared and may have earned money in other tests, so only the difference in
    // balance is compared.
    const before = await op.get(`/members/${member.id}/balance`);
    // Either a completion or the expiry may win; the test leaves that open and checks that the
    // outcome fits whichever did.
    const answers = await Promise.all([
      alice.call('POST', `/takings/${takingId}/complete`, {}),
      bob.call('POST', `/takings/${takingId}/complete`, {}),
      alice.call('POST', `/takings/${takingId}/expire`, {}),
    ]);
    const held = answers.filter((answer) => answer.status === 200);
    expect(held).toHaveLength(1);
    // Losers answer according to what they asked for, so the pattern accepts both the refusal of a
    // completion and that of an expiry.
    for (const refused of answers.filter((answer) => answer.status !== 200))
      expect(refusalMessage(refused)).toMatch(/^只有(待审核|进行中或待审核)的任务可以(完成|标记为失效)$/);
    const after = await op.get(`/members/${member.id}/balance`);
    const credited = Number(at(after, 'balance')) - Number(at(before, 'balance'));
    const completed = at(held[0]?.json(), 'status') === 2;
    // Status 2 means a completion won and paid 10 + 2 = 12; a double credit would show 24. If the
    // expiry won, nothing may be paid.
    expect(credited).toBe(completed ? 12 : 0);
    // Three decisions were asked for, but only the one that took effect may be logged.
    expect(await auditOf(alice, `recordKind=taking&recordId=${takingId}`)).toHaveLength(1);
    // It has left the queue of both.
    const queue = itemsOf(await bob.get('/takings?status=1&sort=oldest&pageSize=500'));
    // A page of 500, the largest size allowed, is fetched so that the taking is not merely out of
    // sight on a later page.
    expect(queue.map((item) => at(item, 'id'))).not.toContain(takingId);
  });

  it('approves many claims, each on its own: one refusal stops none of the others', async () => {
    const claims: number[] = [];
    for (let n = 0; n < 3; n += 1) {
      // Each claim needs its own task, because a member cannot claim the same one twice.
      const taskId = await newTask(op);
      claims.push(
        intAt(
          (
            await member.client.form('/task/request', [
              ['buyerid', member.buyers[2]],
              ['taskid', taskId],
            ])
          ).json(),
          'id',
        ),
      );
    }
    // The middle claim is spoiled on purpose, so the test sees one success before the refusal and
    // one after it.
    await bob.post(`/claims/${claims[1]}/refuse`);
    const answer = asObject(await alice.post('/claims/approve-many', { ids: claims }));
    const results = (answer.results as unknown[]).map((result) => asObject(result));
    // Results come back in the order of the ids sent. A success carries no message, and a refusal
    // carries the same text as a single approval would.
    expect(results.map((result) => [result.id, result.ok, result.message])).toEqual([
      [claims[0], true, undefined],
      [claims[1], false, '只能通过待审核的申请'],
      [claims[2], true, undefined],
    ]);
    const statuses = itemsOf(await alice.get(`/claims?memberId=${member.id}&pageSize=500`));
    // The member has claims from other tests in this list, so each one is looked up by id and not
    // by position.
    const statusOf = (id: number | undefined) =>
      at(
        statuses.find((claim) => at(claim, 'id') === id),
        'status',
      );
    // The approved claims read 1, and the refused one keeps its 4, untouched by the bulk call.
    expect(claims.map(statusOf)).toEqual([1, 4, 1]);
    expect(refusalMessage(await alice.call('POST', '/claims/approve-many', { ids: [] }))).toBe('请选择申请');
  });

  it('pages every list with its total, past the old cap of 200, in the order asked for', async () => {
    const made: number[] = [];
    // The members are made one at a time, so their ids rise in the order of made. The common label
    // keeps everyone else out of the list, which is why the total can be checked as exactly 230.
    for (let n = 0; n < 230; n += 1) made.push(intAt(await op.post('/members', { label: `分页${n}` }), 'id'));
    const seen: number[] = [];
    // At 100 to a page, 230 members come as 100, 100 and 30.
    for (let page = 1; page <= 3; page += 1) {
      const answer = asObject(
        await alice.get(`/members?label=${encodeURIComponent('分页')}&page=${page}&pageSize=100&sort=oldest`),
      );
      expect([answer.page, answer.pageSize, answer.total]).toEqual([page, 100, 230]);
      seen.push(...itemsOf(answer).map((item) => intAt(item, 'id')));
    }
    // Equality with the full list shows that the pages neither overlap nor leave gaps.
    expect(seen).toEqual(made);
    const newest = itemsOf(await alice.get(`/members?label=${encodeURIComponent('分页')}&pageSize=5`));
    // Without a sort the list runs newest first, so five to a page gives the last five members in
    // reverse.
    expect(newest.map((item) => intAt(item, 'id'))).toEqual(made.slice(-5).reverse());
    // Values out of range are refused, not quietly adjusted: 501 is one above the largest page
    // size, pages count from 1, and an unknown sort or status is an error.
    for (const [query, message] of [
      ['pageSize=501', '每页条数不正确'],
      ['page=0', '页码不正确'],
      ['sort=id;DROP', '排序不正确'],
      ['status=7', '会员状态不正确'],
    ])
      expect(refusalMessage(await alice.call('GET', `/members?${query}`))).toBe(message);
  });

  it('flags an order number or the bytes of a picture handed in for another taking', async () => {
    const other = await newMember(server.url, op);
    // The same bytes are uploaded separately by two members, first in one submission and second in
    // the other. The match must therefore rest on the content, not on the uploader or the
    // position.
    const shared = pngImage(8, 8, 77);
    const first = await submitted(member, op, [shared, pngImage(8, 8, 78)], 'FLAG-1', 2);
    const samePicture = await submitted(other, op, [pngImage(8, 8, 79), shared], 'FLAG-2', 2);
    // The same order number is refused on one platform, but may come again on another.
    const sameNumber = await submitted(other, op, [pngImage(8, 8, 80)], 'FLAG-1', 3);
    const clean = await submitted(other, op, [pngImage(8, 8, 81)], 'FLAG-3', 1);
    const flagsOf = async (id: number) => asObject(at(await alice.get(`/takings/${id}`), 'flags'));
    // The earliest taking gets both flags although the others came later, so flags point both ways
    // between two takings and not just from the newer to the older.
    expect(await flagsOf(first)).toEqual({ sameTradeNo: [sameNumber], sameImage: [samePicture] });
    expect(await flagsOf(samePicture)).toEqual({ sameTradeNo: [], sameImage: [first] });
    expect(await flagsOf(sameNumber)).toEqual({ sameTradeNo: [first], sameImage: [] });
    // A taking with a picture and a number of its own gets two empty lists, which guards against
    // flagging everything by the same member.
    expect(await flagsOf(clean)).toEqual({ sameTradeNo: [], sameImage: [] });
  });

  it('exports approved withdrawals as CSV batches: BOM, inert formula cells, Chinese intact', async () => {
    // A new member starts without earnings, so the completed taking below leaves exactly 12,
    // enough for the withdrawal of 11.05.
    const payee = await newMember(server.url, op);
    await op.post(`/members/${payee.id}/status`, { status: 1 });
    const takingId = await submitted(payee, op, [pngImage(5, 5, 90)], 'PAY-1');
    await op.post(`/takings/${takingId}/complete`);
    // The exported row prints bankName under 户名 and bank under 开户行. The formula in bankName holds
    // quotes and a comma, so it tests the apostrophe and the quoting together.
    await payee.client.json('/user/card/bank', {
      bankName: '=HYPERLINK("http://x","点我")',
      bank: '工商银行',
      bankCardId: '6222020200112233',
    });
    const withdrawal = intAt(
      (
        await payee.client.form('/user/my/withdraw/request', [
          ['type', 0],
          ['amount', '11.05'],
        ])
      ).json(),
      'id',
    );
    await alice.post(`/withdrawals/${withdrawal}/approve`);

    const batch = asObject(await alice.post('/withdrawals/exports'));
    // The first batch took every approved withdrawal that was not yet exported, so a second one
    // has nothing to hold and is refused instead of being made empty.
    expect(refusalMessage(await bob.call('POST', '/withdrawals/exports', {}))).toBe('没有待导出的已通过提现');
    // Plain fetch is used because the test needs the headers and the raw bytes; decoding to text
    // would drop the byte order mark.
    const csv = await fetch(`${server.url}/api/console/withdrawals.csv?exportId=${String(batch.id)}`, {
      headers: { Cookie: alice.cookie },
    });
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(csv.headers.get('content-disposition')).toBe(
      `attachment; filename="withdrawals-batch-${String(batch.id)}.csv"`,
    );
    const bytes = Buffer.from(await csv.arrayBuffer());
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding and show the Chinese text correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe(
      '提现编号,会员编号,会员,金额(元),账户类型,户名,账号,开户行,状态,申请时间,处理时间,导出批次',
    );
    // One withdrawal gives three parts: the header, its row, and an empty string after the last
    // line break, so the file must end with CRLF.
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain(`${withdrawal},${payee.id},`);
    expect(lines[1]).toContain(
      `,11.05,银行卡,"'=HYPERLINK(""http://x"",""点我"")",6222020200112233,工商银行,已通过,`,
    );
    expect(lines[1]?.endsWith(`,${String(batch.id)}`)).toBe(true);
    // A batch is marked: the withdrawal now lists as exported, and the batch can be fetched again.
    expect(at(await alice.get(`/withdrawals/${withdrawal}`), 'exportId')).toBe(batch.id);
    // The text answer has already lost the mark in decoding, so it is compared with the bytes
    // after the first three. Fetching a batch again must give the same content.
    expect((await alice.call('GET', `/withdrawals.csv?exportId=${String(batch.id)}`)).text).toBe(
      bytes.subarray(3).toString('utf8'),
    );
    expect(itemsOf(await alice.get('/withdrawals?status=1&exported=false'))).toEqual([]);
  });
});

describe('the command line', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.stop());

  // Run beside the server in this process, so never synchronously: the server must go on answering.
  const cli = (args: string[], env: Record<string, string> = {}) =>
    new Promise<{ status: number; stdout: string; stderr: string }>((resolve) => {
      // The promise resolves even when the command fails, so tests can examine the exit status
      // themselves. A child without an exit code but with an error counts as 1. The env given by
      // the test is spread last and so overrides the defaults.
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'operator_cli.ts'), ...args],
        { env: { ...process.env, TASK_SERVER_URL: server.url, OPERATOR_KEY: TEST_OPERATOR_KEY, ...env } },
        (error, stdout, stderr) => resolve({ status: child.exitCode ?? (error ? 1 : 0), stdout, stderr }),
      );
      // Closes the child's input, so a command that tried to read from it would meet the end at
      // once and not hang.
      child.stdin?.end();
    });

  it('makes an operator with the password from the setting, and refuses without a terminal or setting', async () => {
    const made = await cli(['add-operator', '--name', '命令行操作员'], {
      OPERATOR_PASSWORD: 'from the setting',
    });
    expect(made.status, made.stderr).toBe(0);
    expect(JSON.parse(made.stdout)).toMatchObject({ name: '命令行操作员' });
    // The password must not be echoed on either stream, where it could end up in a terminal's
    // history or a log.
    expect(made.stdout + made.stderr).not.toContain('from the setting');
    const signedIn = await signedInOperator(server.url).catch(() => undefined);
    expect(signedIn).toBeDefined();
    // Signing in with the new name and password shows that the command stored what the setting
    // held, not just that it printed a name.
    const answer = await fetch(`${server.url}/api/console/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: '命令行操作员', password: 'from the setting' }),
    });
    expect(answer.status).toBe(200);
    // This run has neither a terminal nor a password from the test. As the child inherits the
    // environment of the test run, OPERATOR_PASSWORD must not be set there either.
    const asked = await cli(['add-operator', '--name', 'no-terminal']);
    expect(asked.status).toBe(2);
    expect(asked.stderr).toContain('set OPERATOR_PASSWORD');
  });

  it('lists every page of a list as one', async () => {
    const op = new OperatorClient(server.url);
    for (let n = 0; n < 3; n += 1) await op.post('/members', { label: `cli${n}` });
    const listed = await cli(['members']);
    expect(listed.status, listed.stderr).toBe(0);
    const all = asObject(JSON.parse(listed.stdout));
    // Without a page option the answer must hold as many items as its total says.
    expect(all.total).toBe((all.items as unknown[]).length);
    const one = await cli(['members', '--page', '1', '--page-size', '2']);
    // With a page option only that page is printed, but total still counts the whole list.
    expect(asObject(JSON.parse(one.stdout))).toMatchObject({ page: 1, pageSize: 2, total: all.total });
  });
});
