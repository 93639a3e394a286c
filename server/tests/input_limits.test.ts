// Size and text rules on what members send: a huge amount costs the server
// nothing and holds up nobody, and text that would display as something else
// than was typed (or as nothing), or that has no UTF-8 form, is never stored.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test_server.js';
import { OperatorClient, refusalMessage, type Answer } from './support/http_client.js';
import { newMember, newTask, startedTaking, type TestMember } from './support/fixtures.js';
import { at } from './support/json_reading.js';
import { snapshot } from './support/db_snapshot.js';
import { pngImage } from './support/images.js';
import { openDatabase } from '../src/db/database.js';
import { withdrawalInput } from '../src/routes/money_routes.js';
import { requestWithdrawal } from '../src/services/withdrawals.js';
import { Refusal } from '../src/services/refusal.js';

const MILLION_DIGITS = '9'.repeat(1_000_000);

/** Each character as the one byte of its code: bytes written out in a string. */
const latin1 = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));

describe('a million-digit amount', () => {
  let server: TestServer;
  let asker: TestMember;
  let other: TestMember;

  beforeAll(async () => {
    server = await startTestServer();
    const op = new OperatorClient(server.url);
    asker = await newMember(server.url, op);
    other = await newMember(server.url, op);
  });
  afterAll(async () => server.stop());

  it('is refused in well under a millisecond of handler time', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'task-server-amount-'));
    const { db } = await openDatabase({ kind: 'sqlite', file: join(dir, 'amount.sqlite') });
    try {
      // What the withdrawal handler does with a body: read it, then ask the service.
      const handle = (amount: string) => {
        const input = withdrawalInput({ type: '1', amount });
        return requestWithdrawal(db, 1, input.kind, input.amount);
      };
      const timed = (run: () => unknown) => {
        const started = performance.now();
        let refusal: unknown;
        try {
          run();
        } catch (error) {
          refusal = error;
        }
        return { ms: performance.now() - started, refusal };
      };
      timed(() => handle('abc')); // the first call pays for compiling the patterns
      for (const run of [() => handle(MILLION_DIGITS), () => requestWithdrawal(db, 1, 1, MILLION_DIGITS)]) {
        const runs = Array.from({ length: 7 }, () => timed(run));
        for (const { refusal } of runs) {
          expect(refusal).toBeInstanceOf(Refusal);
          expect(refusal instanceof Refusal && refusal.message).toBe('请输入正确的提现金额');
        }
        // The median, so that one pause of a busy machine doesn't count as the handler's time.
        const median = runs.map(({ ms }) => ms).sort((a, b) => a - b)[3] ?? Infinity;
        expect(median).toBeLessThan(1);
      }
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const withdraw = (amount: string) =>
    asker.client.form('/user/my/withdraw/request', [
      ['type', 1],
      ['amount', amount],
    ]);

  it('is refused over HTTP with the usual envelope, as is one that fits in a body', async () => {
    expect(refusalMessage(await withdraw(MILLION_DIGITS))).toBe('请求内容过大');
    expect(refusalMessage(await withdraw('9'.repeat(50_000)))).toBe('请输入正确的提现金额');
    expect(refusalMessage(await withdraw(`${'0'.repeat(41)}1`))).toBe('请输入正确的提现金额');
  });

  it('leaves uploads to their own limit: a picture of 2 MB is stored', async () => {
    const big = Buffer.concat([pngImage(4, 4, 9), Buffer.alloc(2 * 1024 * 1024)]);
    expect((await asker.client.uploadImage(big)).startsWith(server.publicUrl)).toBe(true);
  });

  it('eight at once do not hold up another member', async () => {
    const balance = () => other.client.get('/user/my/balance/info');
    const timed = async (send: () => Promise<Answer>) => {
      const started = performance.now();
      const answer = await send();
      expect(answer.status).toBe(200);
      return performance.now() - started;
    };
    const alone = Math.min(...(await Promise.all([1, 2, 3].map(() => timed(balance)))));
    const huge = Array.from({ length: 8 }, () => withdraw(MILLION_DIGITS));
    const during = await timed(balance);
    for (const answer of await Promise.all(huge)) expect(refusalMessage(answer)).toBe('请求内容过大');
    // Before the bound, eight of these held another request for over a second; a loaded machine adds
    // a few hundred milliseconds to any answer.
    expect(during - alone).toBeLessThan(500);
  });
});

type Body =
  | { json: Record<string, unknown> }
  | { form: [string, string | number][] }
  | { rawJson: string }
  /** Bytes as sent: a form body already percent-encoded, or a JSON body with bytes that are no UTF-8. */
  | { rawBytes: Uint8Array; type: 'form' | 'json' };

interface TextCase {
  what: string;
  route: string;
  body: Body;
  /** The refusal's message, or undefined when the text is taken as it is. */
  refused?: string;
}

describe('text rules', () => {
  let server: TestServer;
  let op: OperatorClient;
  let member: TestMember;
  let qrcode = '';
  let taskId = 0;

  beforeAll(async () => {
    server = await startTestServer();
    op = new OperatorClient(server.url);
    member = await newMember(server.url, op);
    qrcode = await member.client.uploadImage(pngImage(4, 4, 1));
    taskId = await newTask(op);
    await startedTaking(member, op, taskId);
  });
  afterAll(async () => server.stop());

  const ZERO_WIDTHS = '\u200b\u200c\u200d\u2060\ufeff\u00ad';
  const alipay = (values: Record<string, unknown>): Body => ({
    json: { alipayName: '张三', alipayId: 'zs@example.com', alipayQrcode: qrcode, ...values },
  });
  const wechat = (values: Record<string, unknown>): Body => ({
    json: { wechatId: 'wx_zs', wechatNickname: '小张', wechatQrcode: qrcode, ...values },
  });
  const bank = (values: Record<string, unknown>): Body => ({
    json: { bankName: '张三', bank: '工商银行', bankCardId: '6222020200001234567', ...values },
  });
  const proof = (tradeNo: string): Body => ({
    form: [
      ['imgs[]', qrcode],
      ['taskid', taskId],
      ['tradeNo', tradeNo],
    ],
  });
  const alipayRoute = '/user/card/alipay';
  const wechatRoute = '/user/card/wechat';
  const bankRoute = '/user/card/bank';

  const refusals = (): TextCase[] => [
    // Text with no UTF-8 form: SQLite would store bytes no reader can decode.
    ...[
      [alipayRoute, alipay({ alipayName: 'ab\ud800cd' }), '支付宝姓名'],
      [wechatRoute, wechat({ wechatNickname: '\udc00' }), '微信昵称'],
      [bankRoute, bank({ bank: '工商\ud83d银行' }), '开户行'],
      ['/account/login', { json: { code: 'ABC\ud800' } }, '邀请码'],
    ].map(([route, body, label]): TextCase => ({
      what: `${label} with a lone surrogate`,
      route: String(route),
      body: body as Body,
      refused: `${label}包含无法识别的字符`,
    })),
    // Bytes that are no UTF-8 in a form body: refused as that text is refused in JSON (ED A0 80 is U+D800).
    ...(
      [
        [alipayRoute, 'alipayName=%E5%BC%A0%ED%A0%80&alipayId=zs%40example.com&alipayQrcode=Q', '支付宝姓名'],
        [alipayRoute, 'alipayName=%E5%BC%A0&alipayId=zs%FF&alipayQrcode=Q', '支付宝账号'],
        [wechatRoute, 'wechatId=wx&wechatNickname=%C3&wechatQrcode=Q', '微信昵称'],
        [bankRoute, 'bankName=%E5%BC%A0&bank=\xe5\xb7&bankCardId=6222020200001234567', '开户行'],
        ['/account/login', 'code=ABC%ED%A0%80', '邀请码'],
      ] as const
    ).map(([route, form, label]): TextCase => ({
      what: `${label} of bytes that are no UTF-8, form-encoded`,
      route,
      body: { rawBytes: latin1(form.replace('Q', encodeURIComponent(qrcode))), type: 'form' },
      refused: `${label}包含无法识别的字符`,
    })),
    {
      what: 'a JSON body of bytes that are no UTF-8',
      route: alipayRoute,
      body: {
        rawBytes: latin1('{"alipayName":"\xe5\xbc\xa0\xed\xa0\x80","alipayId":"a","alipayQrcode":"q"}'),
        type: 'json',
      },
      refused: '请求内容包含无法识别的字符',
    },
    // Zero-width and other invisible characters inside a name or an account: two names that look
    // the same would differ.
    ...(
      [
        [alipayRoute, 'alipayName', '支付宝姓名', alipay, '张\u200b三'],
        [alipayRoute, 'alipayId', '支付宝账号', alipay, 'zs\ufeff@example.com'],
        [wechatRoute, 'wechatId', '微信号', wechat, 'wx\u2060zs'],
        [wechatRoute, 'wechatNickname', '微信昵称', wechat, '小\u00ad张'],
        [bankRoute, 'bankName', '持卡人姓名', bank, '张\u3164三'],
        [bankRoute, 'bank', '开户行', bank, '工商\u200d银行'],
        [bankRoute, 'bankCardId', '银行卡号', bank, '6222\u200b020200001234567'],
      ] as const
    ).map(([route, key, label, body, value]): TextCase => ({
      what: `${label} with an invisible character inside`,
      route,
      body: body({ [key]: value }),
      refused: `${label}包含不允许的字符`,
    })),
    {
      what: 'a zero-width space inside a name, form-encoded',
      route: bankRoute,
      body: {
        form: [
          ['bankName', '张\u200b三'],
          ['bank', '工商银行'],
          ['bankCardId', '6222020200001234567'],
        ],
      },
      refused: '持卡人姓名包含不允许的字符',
    },
    // Only zero-width and other format characters: blank, on every account field.
    ...(
      [
        [alipayRoute, 'alipayName', '支付宝姓名', alipay],
        [alipayRoute, 'alipayId', '支付宝账号', alipay],
        [wechatRoute, 'wechatId', '微信号', wechat],
        [wechatRoute, 'wechatNickname', '微信昵称', wechat],
        [bankRoute, 'bankName', '持卡人姓名', bank],
        [bankRoute, 'bank', '开户行', bank],
        [bankRoute, 'bankCardId', '银行卡号', bank],
      ] as const
    ).map(([route, key, label, body], index): TextCase => ({
      what: `${label} of invisible characters only`,
      route,
      body: body({ [key]: index % 2 === 0 ? '\u200b\u200b' : ` ${ZERO_WIDTHS} \u3164 ` }),
      refused: `${label}不能为空`,
    })),
    // Text direction controls would make one name display as another.
    ...(
      [
        [alipayRoute, 'alipayName', '支付宝姓名', alipay, '张\u202e三'],
        [alipayRoute, 'alipayId', '支付宝账号', alipay, 'moc.elpmaxe@\u202ezs'],
        [wechatRoute, 'wechatNickname', '微信昵称', wechat, '\u2067小张\u2069'],
        [bankRoute, 'bankName', '持卡人姓名', bank, '张三\u200f'],
      ] as const
    ).map(([route, key, label, body, value]): TextCase => ({
      what: `${label} with a direction control`,
      route,
      body: body({ [key]: value }),
      refused: `${label}不能包含文字方向控制字符`,
    })),
    {
      what: 'a direction control in a form body',
      route: bankRoute,
      body: {
        form: [
          ['bankName', '\u202e三张'],
          ['bank', '工商银行'],
          ['bankCardId', '6222020200001234567'],
        ],
      },
      refused: '持卡人姓名不能包含文字方向控制字符',
    },
    // A JSON number where text is due: 9007199254740993 can't even be held exactly.
    {
      what: 'a card number as a JSON number',
      route: bankRoute,
      body: { rawJson: '{"bankName":"张三","bank":"工商银行","bankCardId":9007199254740993}' },
      refused: '银行卡号格式不正确，应为文字',
    },
    {
      what: 'a name as a JSON number',
      route: alipayRoute,
      body: alipay({ alipayName: 12 }),
      refused: '支付宝姓名格式不正确，应为文字',
    },
    {
      what: 'an amount as a JSON number',
      route: '/user/my/withdraw/request',
      body: { json: { type: 1, amount: 12.5 } },
      refused: '提现金额格式不正确，应为文字',
    },
    // Lengths are counted in characters, and a far too long value is refused before anything else.
    {
      what: 'a name of 20 000 characters',
      route: alipayRoute,
      body: alipay({ alipayName: '张'.repeat(20_000) }),
      refused: '支付宝姓名不能超过30个字',
    },
    // An order number is compared with every other: an invisible character must not make it new.
    {
      what: 'an order number with a zero-width space',
      route: '/task/submit/with-trade-no',
      body: proof('2024010112345\u200b'),
      refused: '订单号包含不允许的字符',
    },
    {
      what: 'an order number of invisible characters only',
      route: '/task/submit/with-trade-no',
      body: proof('\u200b\ufeff'),
      refused: '请填写订单号',
    },
  ];

  const send = (client: TestMember['client'], route: string, body: Body) => {
    if ('json' in body) return client.json(route, body.json);
    if ('rawJson' in body) return client.raw(route, body.rawJson, 'application/json');
    if ('rawBytes' in body) {
      const type = body.type === 'form' ? 'application/x-www-form-urlencoded' : 'application/json';
      return client.raw(route, body.rawBytes, type);
    }
    return client.form(route, body.form);
  };

  it('refuses each with its message and stores nothing', async () => {
    for (const { what, route, body, refused } of refusals()) {
      const before = await snapshot(server.database);
      const answer = await send(member.client, route, body);
      expect(refusalMessage(answer), what).toBe(refused);
      expect(await snapshot(server.database), what).toBe(before);
    }
  });

  it('takes what the app sends: names with dots and inner spaces, emoji, digits as text', async () => {
    // Binding is final, so each account kind goes to a member of its own.
    const taken: [string, Record<string, unknown>][] = [
      [alipayRoute, { alipayName: '买买提·艾力', alipayId: ' mmt.aili@example.com ', alipayQrcode: '' }],
      [wechatRoute, { wechatId: 'wx_abc-123', wechatNickname: '小明👨‍👩‍👧 Ming', wechatQrcode: '' }],
      // Emoji keep the joiners, selectors and tags they are drawn with.
      [wechatRoute, { wechatId: 'wx_hearts', wechatNickname: '小红❤️🏳️‍🌈👩🏽‍💻🏴󠁧󠁢󠁳󠁣󠁴󠁿', wechatQrcode: '' }],
      [
        bankRoute,
        { bankName: 'Anna Müller', bank: '中国工商银行 北京分行', bankCardId: '6222020200001234567' },
      ],
    ];
    for (const [route, values] of taken) {
      const owner = await newMember(server.url, op);
      const image = await owner.client.uploadImage(pngImage(4, 4, 2));
      const body = Object.fromEntries(
        Object.entries(values).map(([key, value]) => [key, value === '' ? image : value]),
      );
      const answer = await owner.client.json(route, body);
      expect(answer.status, route).toBe(200);
      for (const [key, value] of Object.entries(body)) {
        expect(at(answer.json(), key), `${route} ${key}`).toBe(String(value).trim());
      }
    }
  });

  it('applies to the operator too: names, titles and notes', async () => {
    const cases: [string, unknown, string][] = [
      [
        '/buyers',
        { memberId: member.id, type: 2, account: 'tb\u202eabc', status: 1 },
        '买号账号不能包含文字方向控制字符',
      ],
      ['/buyers', { memberId: member.id, type: 2, account: '\u200b' }, '买号账号不能为空'],
      [
        '/tasks',
        { type: 2, title: '新品\ud800', count: 1, cost: 1, commission: 1, merchantName: '店' },
        '任务标题包含无法识别的字符',
      ],
      [
        '/versions',
        { type: 1, version: '1', title: 't', url: 'https://e.example/a', content: '😀'.repeat(5001) },
        '更新内容不能超过5000个字',
      ],
    ];
    for (const [path, body, message] of cases) {
      expect(refusalMessage(await op.call('POST', path, body)), message).toBe(message);
    }
    // Amounts and choices may still come as JSON numbers from the operator.
    expect(
      at(
        await op.post('/buyers', { memberId: member.id, type: 1, account: 'qt-1', status: 1, gender: 2 }),
        'gender',
      ),
    ).toBe(2);
  });
});
