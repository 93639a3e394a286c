// Withdrawals: the typed amount, the balance check under parallel requests,
// the operator's decision, one a day, and a request sent again with its key.
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './support/test_server.js';
import { formBody, OperatorClient, refusalMessage, type Answer } from './support/http_client.js';
import { newMember, newTask, startedTaking, type TestMember } from './support/fixtures.js';
import { at, intAt, listAt, textAt } from './support/json_reading.js';
import { queryAll, queryOne } from './support/db_snapshot.js';
import { pngImage } from './support/images.js';

const DAY_MS = 24 * 60 * 60_000;

// The server's clock, as a test sets it: real time moved by `shiftMs`, or a day further on each call.
const clock = vi.hoisted(() => ({ shiftMs: 0, dayPerCall: false, calls: 0 }));
vi.mock('../src/services/clock.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/services/clock.js')>();
  return {
    ...real,
    now: () => Date.now() + clock.shiftMs + (clock.dayPerCall ? (clock.calls += 1) * DAY_MS : 0),
  };
});
/** Every later request of the server happens on a day of its own. */
const eachRequestADayLater = () => {
  clock.dayPerCall = true;
};
/** The server's clock moves on by a day (or more). */
const nextDay = (days = 1) => {
  clock.shiftMs += days * DAY_MS;
};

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

/** A withdrawal request as the app sends it, with the attempt's key. */
const withdrawWithKey = (member: TestMember, key: string, amount: string, type: number | string = 1) =>
  fetch(`${member.client.baseUrl}/api/user/my/withdraw/request`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${member.client.token ?? ''}`,
      'Content-Type': 'application/x-www-form-urlencoded',
      'Idempotency-Key': key,
    },
    body: formBody([
      ['type', type],
      ['amount', amount],
    ]),
  }).then(async (response) => ({ status: response.status, text: await response.text() }));

/** The member's withdrawals and withdrawal debits, as stored. */
async function moneyOf(server: TestServer, memberId: number) {
  const withdrawals = (
    await queryAll(
      server.database,
      'SELECT id, amount_cents FROM withdrawals WHERE member_id = ? ORDER BY id',
      [memberId],
    )
  ).map((row) => ({ id: Number(row.id), amount_cents: Number(row.amount_cents) }));
  const debits = Number(
    (
      await queryOne(
        server.database,
        "SELECT COUNT(*) AS n FROM balance_entries WHERE member_id = ? AND kind = 'withdrawal'",
        [memberId],
      )
    )?.n,
  );
  return { withdrawals, debits };
}

/**
 * Writes a request and hangs up, as a phone that loses its network does: at once, while the server
 * may still be reading it, or once the answer has begun to arrive, so the server booked it and only
 * the answer is lost.
 */
function sendAndHangUp(
  member: TestMember,
  key: string,
  amount: string,
  when: 'at-once' | 'at-the-answer',
): Promise<void> {
  const url = new URL(member.client.baseUrl);
  const body = formBody([
    ['type', 1],
    ['amount', amount],
  ]);
  const request =
    `POST /api/user/my/withdraw/request HTTP/1.1\r\nHost: ${url.host}\r\n` +
    `Authorization: Bearer ${member.client.token ?? ''}\r\nIdempotency-Key: ${key}\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => {
      if (when === 'at-once') socket.end(request, () => socket.destroy());
      else socket.write(request);
    });
    socket.once('data', () => socket.destroy());
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
}

describe('withdrawals', () => {
  let server: TestServer;
  let op: OperatorClient;

  beforeAll(async () => {
    server = await startTestServer();
    op = new OperatorClient(server.url);
  });
  afterAll(async () => server.stop());
  afterEach(() => {
    clock.shiftMs = 0;
    clock.dayPerCall = false;
  });

  it('accept exactly as many of 200 parallel requests as the balance covers', async () => {
    const member = await newMember(server.url, op);
    await earn(member, op, '30', '7'); // 37.0: covers 37 withdrawals of 1.0
    await bindAlipay(member);
    // Each on a day of its own, so that only the balance limits them.
    eachRequestADayLater();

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
    eachRequestADayLater();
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
    nextDay();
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
    // One a day: the second on the next day, then back to today, when the credit counts as today's.
    nextDay();
    const toRefuse = intAt((await withdraw(member, '12.5')).json(), 'id');
    clock.shiftMs = 0;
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

describe('one withdrawal a day, and a request sent again with its key', () => {
  let server: TestServer;
  let op: OperatorClient;

  beforeAll(async () => {
    server = await startTestServer();
    op = new OperatorClient(server.url);
  });
  afterAll(async () => server.stop());
  afterEach(() => {
    clock.shiftMs = 0;
  });

  /** A member with 20.0 to withdraw and a complete Alipay account. */
  async function member(): Promise<TestMember> {
    const someone = await newMember(server.url, op);
    await earn(someone, op, '15', '5');
    await bindAlipay(someone);
    return someone;
  }

  const balance = async (someone: TestMember) =>
    Number(at((await someone.client.get('/user/my/balance/info')).json(), 'withdrawalAmount'));

  it('answer a repeat of the same key with the first answer, byte for byte, and book it once', async () => {
    const someone = await member();
    const first = await withdrawWithKey(someone, 'attempt-1', '5');
    expect(first.status).toBe(200);
    const again = await withdrawWithKey(someone, 'attempt-1', '5');
    expect(again).toEqual(first);
    // Also once the operator has decided it, and with the amount written otherwise or the key quoted.
    await op.post(`/withdrawals/${intAt(JSON.parse(first.text), 'id')}/approve`);
    for (const [key, amount] of [
      ['attempt-1', '5.00'],
      ['"attempt-1"', '5'],
    ])
      expect(await withdrawWithKey(someone, key ?? '', amount ?? '')).toEqual(first);
    expect(await moneyOf(server, someone.id)).toEqual({
      withdrawals: [{ id: intAt(JSON.parse(first.text), 'id'), amount_cents: 500 }],
      debits: 1,
    });
    expect(await balance(someone)).toBe(15);
  });

  it('book ten requests with the same key sent at once only once, and answer them all alike', async () => {
    const someone = await member();
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => withdrawWithKey(someone, 'burst', '7')),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array.from({ length: 10 }, () => 200));
    expect(new Set(answers.map((answer) => answer.text)).size).toBe(1);
    expect((await moneyOf(server, someone.id)).withdrawals).toHaveLength(1);
    expect((await moneyOf(server, someone.id)).debits).toBe(1);
    expect(await balance(someone)).toBe(13);
  });

  // Whether the server got to read a request whose connection closed at once is up to timing; either
  // way the retry with its key leaves exactly one withdrawal, and answers it.
  it.each(['at-once', 'at-the-answer'] as const)(
    'book a request hung up %s once, and answer its retry as the first',
    async (when) => {
      const someone = await member();
      await sendAndHangUp(someone, 'lost-answer', '4', when);
      if (when === 'at-the-answer') expect((await moneyOf(server, someone.id)).withdrawals).toHaveLength(1);
      const retry = await withdrawWithKey(someone, 'lost-answer', '4');
      expect(retry.status).toBe(200);
      const { withdrawals, debits } = await moneyOf(server, someone.id);
      expect(withdrawals).toHaveLength(1);
      expect(intAt(JSON.parse(retry.text), 'id')).toBe(withdrawals[0]?.id);
      expect(debits).toBe(1);
      expect(await balance(someone)).toBe(16);
    },
  );

  it('refuse the same key with another amount or account, and another request the same day', async () => {
    const someone = await member();
    await someone.client.json('/user/card/bank', {
      bankName: '张三',
      bank: '工商银行',
      bankCardId: '622202020000123',
    });
    expect((await withdrawWithKey(someone, 'first', '3')).status).toBe(200);
    const refusals: [string, Promise<{ status: number; text: string }> | Promise<Answer>, string][] = [
      [
        'same key, another amount',
        withdrawWithKey(someone, 'first', '4'),
        '该提现请求已提交，金额和提现账户不能更改',
      ],
      [
        'same key, another account',
        withdrawWithKey(someone, 'first', '3', 0),
        '该提现请求已提交，金额和提现账户不能更改',
      ],
      ['another key', withdrawWithKey(someone, 'second', '3'), '每日限提款一次'],
      ['no key', withdraw(someone, '3'), '每日限提款一次'],
      // The day is the reason, whatever the amount.
      ['more than is left', withdrawWithKey(someone, 'third', '100'), '每日限提款一次'],
    ];
    for (const [what, sent, message] of refusals) {
      const answer = await sent;
      expect(answer.status, what).toBe(500);
      expect(textAt(JSON.parse(answer.text), 'message'), what).toBe(message);
    }
    expect((await moneyOf(server, someone.id)).withdrawals).toHaveLength(1);
    expect(await balance(someone)).toBe(17);
  });

  it('let the next day pass, counted in China time, and count a request without a key alike', async () => {
    const someone = await member();
    // 23:59:30 in Shanghai (UTC+8) today, then half a minute after midnight.
    const beforeMidnight =
      Math.floor((Date.now() + 8 * 3600_000) / DAY_MS) * DAY_MS + DAY_MS - 8 * 3600_000 - 30_000;
    clock.shiftMs = beforeMidnight - Date.now();
    expect((await withdraw(someone, '1')).status).toBe(200);
    expect(refusalMessage(await withdraw(someone, '1'))).toBe('每日限提款一次');
    clock.shiftMs += 60_000;
    expect((await withdrawWithKey(someone, 'after-midnight', '1')).status).toBe(200);
    expect(refusalMessage(await withdraw(someone, '1'))).toBe('每日限提款一次');
    nextDay();
    expect((await withdraw(someone, '1')).status).toBe(200);
    expect(await balance(someone)).toBe(17);
  });

  it('keep the day taken when the operator refuses the withdrawal and gives the money back', async () => {
    const someone = await member();
    const id = intAt(JSON.parse((await withdrawWithKey(someone, 'to-refuse', '6')).text), 'id');
    await op.post(`/withdrawals/${id}/refuse`);
    expect(await balance(someone)).toBe(20);
    expect(refusalMessage(await withdraw(someone, '6'))).toBe('每日限提款一次');
    nextDay();
    expect((await withdraw(someone, '6')).status).toBe(200);
  });

  it('refuse a malformed key with the envelope, before anything is booked', async () => {
    const someone = await member();
    for (const key of ['', '""', 'k'.repeat(256), 'schlüssel', 'tab\there', 'half"quoted']) {
      const answer = await withdrawWithKey(someone, key, '1');
      expect(answer.status, JSON.stringify(key)).toBe(500);
      expect(textAt(JSON.parse(answer.text), 'message'), JSON.stringify(key)).toBe('提现请求标识不正确');
    }
    expect((await moneyOf(server, someone.id)).withdrawals).toHaveLength(0);
    expect((await withdrawWithKey(someone, 'k'.repeat(255), '1')).status).toBe(200);
  });
});
