// Withdrawals: the typed amount, the balance check under parallel requests,
// and the operator's decision.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test_server.js';
import { OperatorClient, refusalMessage } from './support/http_client.js';
import { newMember, newTask, startedTaking, type TestMember } from './support/fixtures.js';
import { at, intAt, listAt, textAt } from './support/json_reading.js';
import { queryAll, queryOne } from './support/db_snapshot.js';
import { pngImage } from './support/images.js';

/** Gives the member a balance of cost + commission through a completed task. */
async function earn(member: TestMember, op: OperatorClient, cost: string, commission: string): Promise<void> {
  const taskId = await newTask(op, { cost, commission });
  const { takingId } = await startedTaking(member, op, taskId);
  await op.post(`/takings/${takingId}/submitted`);
  await op.post(`/takings/${takingId}/complete`);
}

async function bindAlipay(member: TestMember): Promise<void> {
  const qrcode = await member.client.uploadImage(pngImage(4, 4, member.id));
  const bound = await member.client.json('/user/card/alipay', {
    alipayName: '提现测试',
    alipayId: `member${member.id}@example.com`,
    alipayQrcode: qrcode,
  });
  expect(bound.status).toBe(200);
}

const withdraw = (member: TestMember, amount: string, type: number | string = 1) =>
  member.client.form('/user/my/withdraw/request', [
    ['type', type],
    ['amount', amount],
  ]);

describe('withdrawals', () => {
  let server: TestServer;
  let op: OperatorClient;

  beforeAll(async () => {
    server = await startTestServer();
    op = new OperatorClient(server.url);
  });
  afterAll(async () => server.stop());

  it('accept exactly as many of 200 parallel requests as the balance covers', async () => {
    const member = await newMember(server.url, op);
    await earn(member, op, '30', '7'); // 37.0: covers 37 withdrawals of 1.0
    await bindAlipay(member);

    const answers = await Promise.all(Array.from({ length: 200 }, () => withdraw(member, '1')));
    const accepted = answers.filter((answer) => answer.status === 200);
    expect(accepted).toHaveLength(37);
    for (const answer of accepted) expect(intAt(answer.json(), 'id')).toBeGreaterThanOrEqual(1);
    for (const answer of answers.filter((a) => a.status !== 200)) {
      expect(refusalMessage(answer)).toBe('可提现余额不足，当前可提现0.0元');
    }

    expect((await member.client.get('/user/my/balance/info')).text).toContain('"withdrawalAmount":0.0');
    const entries = await queryAll(
      server.database,
      'SELECT amount_cents + principal_cents AS cents FROM balance_entries WHERE member_id = ? ORDER BY id',
      [member.id],
    );
    // The running balance, entry by entry in the order they were booked, never dips below zero.
    let running = 0;
    for (const { cents } of entries) {
      running += Number(cents);
      expect(running).toBeGreaterThanOrEqual(0);
    }
    expect(running).toBe(0);
    const withdrawn = await queryOne(
      server.database,
      'SELECT COUNT(*) AS n, SUM(amount_cents) AS cents FROM withdrawals WHERE member_id = ?',
      [member.id],
    );
    expect(withdrawn).toEqual({ n: 37, cents: 3700 });
  });

  it('read the typed amount strictly into cents', async () => {
    const member = await newMember(server.url, op);
    await earn(member, op, '1000', '0');
    await bindAlipay(member);
    const accepted: [string, string][] = [
      ['12', '12.0'],
      ['12.5', '12.5'],
      ['0.05', '0.05'],
      [' 1e2 ', '100.0'],
      ['.5', '0.5'],
      ['+3.10', '3.1'],
      ['1.234e1', '12.34'],
    ];
    for (const [typed, written] of accepted) {
      const answer = await withdraw(member, typed);
      expect(answer.status, typed).toBe(200);
      expect(answer.text, typed).toContain(`"amount":${written},`);
      expect(at(answer.json(), 'balanceLogId')).toBeNull();
    }
    const refused: [string, string][] = [
      ['0.', '提现金额必须大于0'],
      ['0.00', '提现金额必须大于0'],
      ['-5', '提现金额必须大于0'],
      [' -0.5 ', '提现金额必须大于0'],
      ['-1e2', '提现金额必须大于0'],
      ['1.005', '提现金额最多保留两位小数'],
      ['0.0001e1', '提现金额最多保留两位小数'],
      ['abc', '请输入正确的提现金额'],
      ['', '请输入正确的提现金额'],
      ['1,000', '请输入正确的提现金额'],
      ['0x10', '请输入正确的提现金额'],
      ['Infinity', '请输入正确的提现金额'],
      ['1e400', '可提现余额不足'],
      ['1000', '可提现余额不足，当前可提现859.51元'],
    ];
    for (const [typed, message] of refused)
      expect(refusalMessage(await withdraw(member, typed)), typed).toBe(message);
  });

  it('go only to a complete account of the chosen kind', async () => {
    const member = await newMember(server.url, op);
    await earn(member, op, '10', '0');
    expect(refusalMessage(await withdraw(member, '1', 1))).toBe('请先完整绑定支付宝账户');
    await bindAlipay(member);
    expect(refusalMessage(await withdraw(member, '1', 0))).toBe('请先完整绑定银行卡账户');
    expect(refusalMessage(await withdraw(member, '1', 2))).toBe('请先完整绑定微信账户');
    expect(refusalMessage(await withdraw(member, '1', 3))).toBe('提现账户类型不正确');
    expect((await withdraw(member, '1', 1)).status).toBe(200);
  });

  it('give the money back when refused, and can be decided only once', async () => {
    const member = await newMember(server.url, op);
    await earn(member, op, '20', '0');
    await bindAlipay(member);
    const refusedId = intAt((await withdraw(member, '15')).json(), 'id');
    const approvedId = intAt((await withdraw(member, '5')).json(), 'id');
    expect((await member.client.get('/user/my/balance/info')).text).toContain('"withdrawalAmount":0.0');

    expect(intAt(await op.post(`/withdrawals/${refusedId}/refuse`), 'status')).toBe(2);
    expect(intAt(await op.post(`/withdrawals/${approvedId}/approve`), 'status')).toBe(1);
    expect((await member.client.get('/user/my/balance/info')).text).toContain('"withdrawalAmount":15.0');
    for (const id of [refusedId, approvedId]) {
      for (const action of ['approve', 'refuse']) {
        const again = await op.call('POST', `/withdrawals/${id}/${action}`, {});
        expect(refusalMessage(again)).toBe('该提现申请已处理');
      }
    }
    expect((await member.client.get('/user/my/balance/info')).text).toContain('"withdrawalAmount":15.0');

    const records = listAt((await member.client.get('/user/my/withdraw?page=1')).json(), 'items');
    expect(records.map((record) => [intAt(record, 'id'), intAt(record, 'status')])).toEqual([
      [approvedId, 1],
      [refusedId, 2],
    ]);
    // The income list shows the paid withdrawal only: the refused one and its refund cancel out.
    const history = (await member.client.get('/user/my/balance?page=1')).json();
    expect(intAt(history, 'totalNum')).toBe(2);
    expect(
      listAt(history, 'items').map((entry) => [textAt(entry, 'description'), at(entry, 'amount')]),
    ).toEqual([
      ['提现到支付宝', -5],
      [expect.stringMatching(/^完成任务：/), 0],
    ]);
  });

  it('show in the income list once paid out, never while waiting, and never as commission', async () => {
    const member = await newMember(server.url, op);
    await earn(member, op, '40', '2');
    await bindAlipay(member);
    const income = async () => {
      const answer = (await member.client.get('/user/my/balance?page=1')).json();
      const items = listAt(answer, 'items');
      expect(intAt(answer, 'totalNum')).toBe(items.length);
      return items.map((entry) => [at(entry, 'amount'), at(entry, 'principalAmount')]);
    };
    const waiting = intAt((await withdraw(member, '10')).json(), 'id');
    const toRefuse = intAt((await withdraw(member, '12.5')).json(), 'id');
    // Both wait for review: the list holds the credit alone, the balance is down by both.
    expect(await income()).toEqual([[2, 40]]);
    expect((await member.client.get('/user/my/balance/info')).text).toContain('"withdrawalAmount":19.5');

    await op.post(`/withdrawals/${toRefuse}/refuse`);
    expect(await income()).toEqual([[2, 40]]);
    expect((await member.client.get('/user/my/balance/info')).text).toContain('"withdrawalAmount":32.0');

    await op.post(`/withdrawals/${waiting}/approve`);
    expect(await income()).toEqual([
      [-10, 0],
      [2, 40],
    ]);
    expect((await member.client.get('/user/my/balance/info')).text).toContain(
      '"totalAmount":2.0,"todayAmount":2.0,"withdrawalAmount":32.0',
    );
  });
});
