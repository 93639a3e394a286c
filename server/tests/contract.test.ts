// Every answer the server gives decodes with the app's own decoders: the
// contract between the two, checked against real answers over HTTP with the
// demo data, which holds every state the records can be in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GenericSchema } from 'valibot';
import { decodeText } from '../../app/src/datas/decoding';
import { ErrorDataSchema } from '../../app/src/datas/ErrorData';
import { TaskDataSchema, TaskItemSchema } from '../../app/src/datas/TaskData';
import { MyTaskDataSchema } from '../../app/src/datas/MYTaskData';
import { RequestDataSchema } from '../../app/src/datas/RequestData';
import { SimpleTaskInfoSchema } from '../../app/src/datas/SimpleTaskInfo';
import { IncomeDataSchema } from '../../app/src/datas/IncomeData';
import { BankDataSchema, isAlipayFull, isBankFull, isWeChatFull } from '../../app/src/datas/BankData';
import { BuyerListSchema } from '../../app/src/datas/BuyerData';
import { ShenQingDataSchema } from '../../app/src/datas/ShenQingData';
import { TiXianDataSchema } from '../../app/src/datas/TiXianResultData';
import { UserIncomeDataSchema } from '../../app/src/datas/UserIncomeData';
import { VersionDataSchema } from '../../app/src/datas/VersionData';
import { UploadDataSchema } from '../../app/src/datas/UploadData';
import { startTestServer, type TestServer } from './support/test_server.js';
import { login, MemberClient, OperatorClient, type Answer } from './support/http_client.js';
import { intAt } from './support/json_reading.js';
import { newMember, newTask } from './support/fixtures.js';
import { pngImage } from './support/images.js';
import { DEMO_MEMBERS } from '../src/demo/demo_members.js';

/**
 * Joined by `|`, so the names drop straight into the pattern below as alternatives. The quotes
 * around the group there make each match a whole key, so a key that merely contains `cost` is not
 * caught.
 */
const AMOUNT_KEYS = 'cost|commission|agent|amount|principalAmount|totalAmount|todayAmount|withdrawalAmount';
/**
 * `"cost":25,` matches, while `"cost":25.0,` does not: after the digits the lookahead wants a
 * comma or a closing bracket and finds the point. A quoted amount does not match either. The
 * pattern expects no space after the colon.
 */
const BARE_INTEGER_AMOUNT = new RegExp(`"(${AMOUNT_KEYS})":-?\\d+(?=[,}\\]])`, 'g');

/** Decodes a 200 answer with the app's schema, and checks that no amount is written without a fraction. */
function decoded<S extends GenericSchema>(schema: S, answer: Answer, what: string) {
  // The body goes into the failure message, so an unexpected status shows what the server
  // answered.
  expect(answer.status, `${what}: ${answer.text}`).toBe(200);
  // This has to read the raw text, because once parsed as JSON 25 and 25.0 are the same number.
  // With the `g` flag `match` gives the offending pairs themselves, or null when there are none,
  // hence the empty array.
  expect(answer.text.match(BARE_INTEGER_AMOUNT) ?? [], what).toEqual([]);
  return decodeText(schema, answer.text);
}

describe('answers decode with the app decoders', () => {
  let server: TestServer;
  let full: MemberClient;
  let partial: MemberClient;
  let fresh: MemberClient;

  beforeAll(async () => {
    server = await startTestServer({ demoData: true });
    // The order matters: the card checks below expect the first member to have all three accounts
    // complete, the second to have none complete, and the third to be answered without card data.
    const [a, b, c] = DEMO_MEMBERS;
    if (!a || !b || !c) throw new Error('three demo members expected');
    [full, partial, fresh] = await Promise.all([
      login(server.url, a.code),
      login(server.url, b.code),
      login(server.url, c.code),
    ]);
  });
  afterAll(async () => server.stop());

  /** Every page of a paged list, each decoded. */
  async function allPages<S extends GenericSchema>(api: MemberClient, path: string, schema: S) {
    const pages = [];
    // The limit turns a list that keeps reporting more pages into a failure instead of an endless
    // loop.
    for (let page = 1; page <= 20; page++) {
      // A path may already carry a query: `/task?type=1` goes on with `&page=1`, `/task/my/done`
      // with `?page=1`.
      const answer = await api.get(`${path}${path.includes('?') ? '&' : '?'}page=${page}`);
      pages.push(decoded(schema, answer, `${path} page ${page}`));
      if (intAt(answer.json(), 'isMore') !== 1) return pages;
    }
    throw new Error(`${path} never ends`);
  }

  it('task lists, single tasks and the member task lists', async () => {
    for (const type of [1, 2, 3]) {
      const pages = await allPages(full, `/task?type=${type}`, TaskDataSchema);
      for (const item of pages.flatMap((page) => page.items ?? [])) {
        // The ids come from the list pages, so a listed task that cannot be fetched on its own
        // fails here.
        const single = decoded(TaskItemSchema, await full.get(`/task/${item.id}`), `/task/${item.id}`);
        expect(single.id).toBe(item.id);
        expect(typeof single.detail).toBe('string');
      }
    }
    for (const api of [full, partial, fresh]) {
      await allPages(api, '/task/my/request', MyTaskDataSchema);
      await allPages(api, '/task/my/done', MyTaskDataSchema);
      // Asked for once and without a page number, unlike the two lists above.
      const doing = decoded(MyTaskDataSchema, await api.get('/task/my/doing'), '/task/my/doing');
      for (const item of doing.items ?? []) expect(item.pickedImages).toEqual([]);
      decoded(BuyerListSchema, await api.get('/buyer'), '/buyer');
    }
  });

  it('money, accounts and version answers', async () => {
    for (const api of [full, partial, fresh]) {
      const info = decoded(UserIncomeDataSchema, await api.get('/user/my/balance/info'), 'balance info');
      expect(info.status).toBe(1);
      await allPages(api, '/user/my/balance', IncomeDataSchema);
      await allPages(api, '/user/my/withdraw', ShenQingDataSchema);
    }
    const card = decoded(BankDataSchema, await full.get('/user/card'), 'full card');
    expect([isAlipayFull(card), isWeChatFull(card), isBankFull(card)]).toEqual([true, true, true]);
    const partly = decoded(BankDataSchema, await partial.get('/user/card'), 'partial card');
    expect([isAlipayFull(partly), isWeChatFull(partly), isBankFull(partly)]).toEqual([false, false, false]);
    // Compared as raw text instead of going through the card schema.
    expect((await fresh.get('/user/card')).text).toBe('');
    for (const type of [1, 2]) {
      decoded(VersionDataSchema, await full.get(`/app/version/current?type=${type}`), `version ${type}`);
    }
  });

  it('the answers of every action, and the error envelope', async () => {
    const op = new OperatorClient(server.url);
    const member = await newMember(server.url, op);
    const api = member.client;
    // Two tasks, because one claim ends in a cancellation and the other runs on to a completed,
    // paid task.
    const claimAndCancel = await newTask(op);
    const toDo = await newTask(op, { cost: '25', commission: '3.5' });

    // Both claims use the same buyer, the second one after the first has been cancelled.
    const claim = (taskId: number) =>
      api.form('/task/request', [
        ['buyerid', member.buyers[2]],
        ['taskid', taskId],
      ]);
    const cancelled = decoded(RequestDataSchema, await claim(claimAndCancel), 'claim');
    decoded(
      RequestDataSchema,
      await api.form('/task/request/cancel', [['requestId', cancelled.id ?? 0]]),
      'cancel',
    );
    const claimed = decoded(RequestDataSchema, await claim(toDo), 'claim');
    // The operator's approval comes between the claim and the start, and the same claim id serves
    // all three calls.
    await op.post(`/claims/${claimed.id}/approve`);
    decoded(RequestDataSchema, await api.form('/task/doing', [['requestId', claimed.id ?? 0]]), 'start');

    const upload = decoded(UploadDataSchema, await api.upload(pngImage()), 'upload');
    expect(upload.code).toBe(0);
    // Submits the address the upload answered with. The id in this answer is the one the operator
    // completes the taking by.
    const submitted = decoded(
      SimpleTaskInfoSchema,
      await api.form('/task/submit/with-trade-no', [
        ['imgs[]', upload.data ?? ''],
        ['taskid', toDo],
        ['tradeNo', 'CONTRACT-1'],
      ]),
      'submit',
    );
    await op.post(`/takings/${submitted.id}/complete`);

    const qrcode = await api.uploadImage(pngImage(4, 4, 5));
    // The array is built in full first, including the WeChat image upload, before any account is
    // sent. `as const` keeps each entry a pair of path and body.
    const bindings = [
      ['/user/card/alipay', { alipayName: '合同', alipayId: 'contract@example.com', alipayQrcode: qrcode }],
      [
        '/user/card/wechat',
        {
          wechatId: 'contract_wx',
          wechatNickname: '合同',
          wechatQrcode: await api.uploadImage(pngImage(4, 4, 6)),
        },
      ],
      ['/user/card/bank', { bankName: '合同', bank: '建设银行', bankCardId: '6217000010001234567' }],
    ] as const;
    for (const [path, body] of bindings) decoded(BankDataSchema, await api.json(path, body), path);

    // The new member asks for exactly what the completed task brings: cost 25 plus commission 3.5
    // is 28.5.
    const withdrawal = decoded(
      TiXianDataSchema,
      await api.form('/user/my/withdraw/request', [
        ['type', 0],
        ['amount', '28.5'],
      ]),
      'withdraw',
    );
    expect(withdrawal.id).toBeGreaterThanOrEqual(1);

    // A second withdrawal on the same day, after the first took the whole 28.5, so it must be
    // refused.
    const refused = await api.form('/user/my/withdraw/request', [
      ['type', 0],
      ['amount', '1'],
    ]);
    // A client without a token gives the 401. The unknown route is asked for by the logged-in
    // member, so that its 404 is about the route and not the login.
    const unauthorised = await new MemberClient(server.url).get('/buyer');
    const unknown = await api.get('/no/such/route');
    for (const [answer, status] of [
      [refused, 500],
      [unauthorised, 401],
      [unknown, 404],
    ] as const) {
      expect(answer.status).toBe(status);
      const envelope = decodeText(ErrorDataSchema, answer.text);
      // The envelope repeats the HTTP status, and its message needs at least one character that is
      // not white space.
      expect(envelope.status).toBe(status);
      expect(envelope.message).toMatch(/\S/);
    }
  });
});
