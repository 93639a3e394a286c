// Bad bodies and ids on every write route: each is refused with status 500,
// the error envelope and its own message, and nothing is changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test_server.js';
import { OperatorClient, refusalMessage, type Answer, type MemberClient } from './support/http_client.js';
import { approvedClaim, newMember, newTask, startedTaking } from './support/fixtures.js';
import { asObject, intAt } from './support/json_reading.js';
import { snapshot } from './support/db_snapshot.js';
import { pngImage } from './support/images.js';

/**
 * How a case's body is sent; deliver picks the way by which key is present. A form is a list of
 * pairs and not an object, because some cases repeat a field, such as buyerid twice or imgs[] 21
 * times. The raw kind names its own content type, which lets a case send broken, empty or
 * unsupported bodies.
 */
type Send =
  | { form: readonly (readonly [string, string | number])[] }
  | { json: unknown }
  | { raw: string; type: string };

/**
 * One bad request and the exact refusal it must get. The route is written without the /api prefix,
 * and `what` serves only to label a failing assertion, since all cases run inside a single test.
 */
interface Case {
  route: string;
  what: string;
  send: Send;
  message: string;
}

describe('bad requests', () => {
  let server: TestServer;
  let api: MemberClient;
  // The zeros and the empty string only hold the places until beforeAll has filled in real values.
  // Code that reads them earlier, for example while the tests are being collected, would build
  // cases with ids that are themselves refused.
  const ids = { buyer: 0, task: 0, applied: 0, started: 0, runningTask: 0, idleTask: 0, image: '' };

  beforeAll(async () => {
    server = await startTestServer();
    const op = new OperatorClient(server.url);
    const member = await newMember(server.url, op);
    api = member.client;
    ids.buyer = member.buyers[2];
    // Stays unclaimed, because the cases that name it fail on the buyer id. If one of them got
    // through, the new claim would show in the snapshot.
    ids.task = await newTask(op);
    // Never claimed, so submitting proof for it meets an existing task on which the member has no
    // taking.
    ids.idleTask = await newTask(op);
    const appliedTask = await newTask(op);
    // This claim is left without the operator's approval, so that starting it is refused with
    // 商家尚未通过您的申请 and not as an unknown claim.
    const applied = await api.form('/task/request', [
      ['buyerid', ids.buyer],
      ['taskid', appliedTask],
    ]);
    ids.applied = intAt(applied.json(), 'id');
    ids.runningTask = await newTask(op);
    // A claim that is already under way serves two refusals, starting it again and cancelling it.
    // Its task also lets the proof cases get as far as the checks on order number and images.
    ids.started = (await startedTaking(member, op, ids.runningTask)).claimId;
    await approvedClaim(member, op, await newTask(op));
    // A real upload by the same member, used up by no case, since every request that carries it is
    // refused. It can therefore stand as the valid image wherever another field is the bad one.
    ids.image = await api.uploadImage(pngImage());
  });
  afterAll(async () => server.stop());

  // A function and not a plain list, because the describe body runs before beforeAll. Calling it
  // inside the test gives the cases the real ids.
  const cases = (): Case[] => {
    const submit = (pairs: [string, string | number][]): Send => ({ form: pairs });
    const imgsPair: [string, string] = ['imgs[]', ids.image];
    const taskPair: [string, number] = ['taskid', ids.runningTask];
    // The two valid pairs for a submission. A case combines them with one bad or missing field, so
    // the expected message can come only from that field.
    const good = { imgs: imgsPair, task: taskPair };
    // A complete, valid body in which the given values replace the defaults, because they are
    // spread last. For example, alipay({ alipayName: '  ' }) keeps the account and the image and
    // makes only the name blank.
    const alipay = (values: Record<string, unknown>): Send => ({
      json: { alipayName: '张三', alipayId: 'a@example.com', alipayQrcode: ids.image, ...values },
    });
    // Works like alipay above. Passing undefined removes a field, because JSON leaves out keys
    // whose value is undefined; that is how the case without a bank gets 缺少开户行. The default card
    // number has 19 digits, inside the allowed 12 to 30.
    const bank = (values: Record<string, unknown>): Send => ({
      json: { bankName: '张三', bank: '工商银行', bankCardId: '6222020200001234567', ...values },
    });
    // Every case has to be refused, since they share one member and one database and a stored
    // account or started claim would change what later cases meet. Limits are tried one step
    // beyond: 21 images against 20, 65 characters against 64, 31 against 30. The 21 images are all
    // the same one, so the expected message also fixes that the number is checked before
    // duplicates. Ids such as 1e3 and 0x10 are there because a plain Number() would read them as
    // 1000 and 16.
    return [
      {
        route: '/account/login',
        what: 'code as a list',
        send: { json: { code: ['A', 'B'] } },
        message: '邀请码格式不正确',
      },
      {
        route: '/account/login',
        what: 'broken JSON',
        send: { raw: '{"code":', type: 'application/json' },
        message: '请求内容不是有效的JSON',
      },
      {
        route: '/account/login',
        what: 'plain text',
        send: { raw: 'code=x', type: 'text/plain' },
        message: '不支持的请求格式',
      },

      { route: '/task/request', what: 'empty form', send: { form: [] }, message: '缺少买号' },
      {
        route: '/task/request',
        what: 'no task',
        send: { form: [['buyerid', ids.buyer]] },
        message: '缺少任务编号',
      },
      ...['abc', '0', '-1', '1.5', '1e3', '99999999999999999999', '0x10'].map((bad): Case => ({
        route: '/task/request',
        what: `buyer id ${bad}`,
        send: {
          form: [
            ['buyerid', bad],
            ['taskid', ids.task],
          ],
        },
        message: '买号不正确',
      })),
      {
        route: '/task/request',
        what: 'repeated buyer id',
        send: {
          form: [
            ['buyerid', ids.buyer],
            ['buyerid', ids.buyer],
            ['taskid', ids.task],
          ],
        },
        message: '买号不正确',
      },
      {
        route: '/task/request',
        what: 'unknown task',
        send: {
          form: [
            ['buyerid', ids.buyer],
            ['taskid', 999999],
          ],
        },
        message: '任务不存在或已下架',
      },
      {
        route: '/task/request',
        what: 'unknown buyer',
        send: {
          form: [
            ['buyerid', 999999],
            ['taskid', ids.task],
          ],
        },
        message: '买号不存在',
      },
      {
        route: '/task/request',
        what: 'id as an object',
        send: { json: { buyerid: { id: 1 }, taskid: ids.task } },
        message: '买号不正确',
      },
      {
        route: '/task/request',
        what: 'a JSON array',
        send: { json: [ids.buyer, ids.task] },
        message: '请求内容格式不正确',
      },
      {
        route: '/task/request',
        what: 'broken JSON',
        send: { raw: '{"buyerid":1,', type: 'application/json' },
        message: '请求内容不是有效的JSON',
      },
      {
        route: '/task/request',
        what: 'empty JSON',
        send: { raw: '', type: 'application/json' },
        message: '请求内容不能为空',
      },
      {
        route: '/task/request',
        what: 'XML',
        send: { raw: '<a/>', type: 'application/xml' },
        message: '不支持的请求格式',
      },

      { route: '/task/doing', what: 'no claim', send: { form: [] }, message: '缺少申请编号' },
      {
        route: '/task/doing',
        what: 'claim id abc',
        send: { form: [['requestId', 'abc']] },
        message: '申请编号不正确',
      },
      {
        route: '/task/doing',
        what: 'unknown claim',
        send: { form: [['requestId', 999999]] },
        message: '申请不存在',
      },
      {
        route: '/task/doing',
        what: 'claim not yet approved',
        send: { form: [['requestId', ids.applied]] },
        message: '商家尚未通过您的申请',
      },
      {
        route: '/task/doing',
        what: 'claim already started',
        send: { form: [['requestId', ids.started]] },
        message: '该任务已经开始',
      },

      { route: '/task/request/cancel', what: 'no claim', send: { form: [] }, message: '缺少申请编号' },
      {
        route: '/task/request/cancel',
        what: 'claim id -3',
        send: { form: [['requestId', '-3']] },
        message: '申请编号不正确',
      },
      {
        route: '/task/request/cancel',
        what: 'unknown claim',
        send: { form: [['requestId', 999999]] },
        message: '申请不存在',
      },
      {
        route: '/task/request/cancel',
        what: 'started claim',
        send: { form: [['requestId', ids.started]] },
        message: '任务已开始，不能取消申请',
      },

      {
        route: '/task/submit/with-trade-no',
        what: 'no task',
        send: submit([good.imgs, ['tradeNo', '1']]),
        message: '缺少任务编号',
      },
      {
        route: '/task/submit/with-trade-no',
        what: 'task id x',
        send: submit([good.imgs, ['taskid', 'x'], ['tradeNo', '1']]),
        message: '任务编号不正确',
      },
      {
        route: '/task/submit/with-trade-no',
        what: 'no order number',
        send: submit([good.imgs, good.task]),
        message: '缺少订单号',
      },
      {
        route: '/task/submit/with-trade-no',
        what: 'blank order number',
        send: submit([good.imgs, good.task, ['tradeNo', '   ']]),
        message: '请填写订单号',
      },
      {
        route: '/task/submit/with-trade-no',
        what: 'order number with a line break',
        send: submit([good.imgs, good.task, ['tradeNo', '12\n34']]),
        message: '订单号包含不允许的字符',
      },
      {
        route: '/task/submit/with-trade-no',
        what: 'order number too long',
        send: submit([good.imgs, good.task, ['tradeNo', '9'.repeat(65)]]),
        message: '订单号不能超过64个字',
      },
      {
        route: '/task/submit/with-trade-no',
        what: 'no images',
        send: submit([good.task, ['tradeNo', '1']]),
        message: '请上传任务截图',
      },
      {
        route: '/task/submit/with-trade-no',
        what: 'too many images',
        send: submit([...Array.from({ length: 21 }, () => good.imgs), good.task, ['tradeNo', '1']]),
        message: '任务截图最多20张',
      },
      {
        route: '/task/submit/with-trade-no',
        what: 'the same image twice',
        send: submit([good.imgs, good.imgs, good.task, ['tradeNo', '1']]),
        message: '任务截图重复',
      },
      {
        route: '/task/submit/with-trade-no',
        what: 'an image from elsewhere',
        send: submit([['imgs[]', 'https://elsewhere.example/a.png'], good.task, ['tradeNo', '1']]),
        message: '任务截图无效，请重新上传',
      },
      {
        route: '/task/submit/with-trade-no',
        what: 'an empty image address',
        send: submit([['imgs[]', ''], good.task, ['tradeNo', '1']]),
        message: '任务截图无效，请重新上传',
      },
      {
        route: '/task/submit/with-trade-no',
        what: 'a task without a taking',
        send: submit([good.imgs, ['taskid', ids.idleTask], ['tradeNo', '1']]),
        message: '您没有进行中的该任务',
      },
      {
        route: '/task/submit/with-trade-no',
        what: 'images as an object',
        send: { json: { imgs: { a: 1 }, taskid: ids.runningTask, tradeNo: '1' } },
        message: '任务截图格式不正确',
      },

      {
        route: '/user/card/alipay',
        what: 'no name',
        send: { json: { alipayId: 'a', alipayQrcode: ids.image } },
        message: '缺少支付宝姓名',
      },
      {
        route: '/user/card/alipay',
        what: 'blank name',
        send: alipay({ alipayName: '  ' }),
        message: '支付宝姓名不能为空',
      },
      {
        route: '/user/card/alipay',
        what: 'name too long',
        send: alipay({ alipayName: '张'.repeat(31) }),
        message: '支付宝姓名不能超过30个字',
      },
      {
        route: '/user/card/alipay',
        what: 'account as an object',
        send: alipay({ alipayId: { a: 1 } }),
        message: '支付宝账号格式不正确',
      },
      {
        route: '/user/card/alipay',
        what: 'a payment code from elsewhere',
        send: alipay({ alipayQrcode: 'https://elsewhere.example/q.png' }),
        message: '支付宝收款码无效，请重新上传',
      },
      {
        route: '/user/card/alipay',
        what: 'a form body without fields',
        send: { form: [['x', '1']] },
        message: '缺少支付宝姓名',
      },
      {
        route: '/user/card/wechat',
        what: 'blank nickname',
        send: { json: { wechatId: 'wx1', wechatNickname: '', wechatQrcode: ids.image } },
        message: '微信昵称不能为空',
      },
      {
        route: '/user/card/wechat',
        what: 'no payment code',
        send: { json: { wechatId: 'wx1', wechatNickname: '昵称' } },
        message: '缺少微信收款码',
      },
      {
        route: '/user/card/bank',
        what: 'card number too short',
        send: bank({ bankCardId: '1234' }),
        message: '银行卡号应为12到30位数字',
      },
      {
        route: '/user/card/bank',
        what: 'card number with letters',
        send: bank({ bankCardId: '6222abcd00001234567' }),
        message: '银行卡号应为12到30位数字',
      },
      { route: '/user/card/bank', what: 'no bank', send: bank({ bank: undefined }), message: '缺少开户行' },

      {
        route: '/user/my/withdraw/request',
        what: 'no type',
        send: { form: [['amount', '1']] },
        message: '缺少提现账户类型',
      },
      {
        route: '/user/my/withdraw/request',
        what: 'type 9',
        send: {
          form: [
            ['type', 9],
            ['amount', '1'],
          ],
        },
        message: '提现账户类型不正确',
      },
      {
        route: '/user/my/withdraw/request',
        what: 'no amount',
        send: { form: [['type', 1]] },
        message: '缺少提现金额',
      },
      {
        route: '/user/my/withdraw/request',
        what: 'amount as a list',
        send: {
          form: [
            ['type', 1],
            ['amount', '1'],
            ['amount', '2'],
          ],
        },
        message: '提现金额格式不正确',
      },
      {
        route: '/user/my/withdraw/request',
        what: 'no account bound',
        send: {
          form: [
            ['type', 1],
            ['amount', '1'],
          ],
        },
        message: '请先完整绑定支付宝账户',
      },
    ];
  };

  // Turns a case's body into the matching client call. The key tests narrow the union, so the last
  // line is reached only by the raw kind, which sends its text unchanged under the type the case
  // gives.
  const deliver = (route: string, send: Send): Promise<Answer> => {
    if ('form' in send) return api.form(route, send.form);
    if ('json' in send) return api.json(route, send.json);
    return api.raw(route, send.raw, send.type);
  };

  it('refuses each with status 500, the envelope and its message, changing nothing', async () => {
    // The cases run in list order, and the first failing one ends the test, so the label in each
    // assertion is what tells which case it was.
    for (const { route, what, send, message } of cases()) {
      // Taken anew for each case, so an unwanted write is pinned on the request that made it and
      // not found only at the end of the list.
      const before = await snapshot(server.database);
      const answer = await deliver(route, send);
      // Refusals carry 500 even when the member's input is at fault. Clients tell them apart by
      // the message in the envelope, so both are checked.
      expect(answer.status, `${route}: ${what}`).toBe(500);
      expect(refusalMessage(answer), `${route}: ${what}`).toBe(message);
      // The envelope repeats the full path of the request, prefix included: a case for
      // /task/request must read /api/task/request.
      expect(asObject(answer.json()).path, `${route}: ${what}`).toBe(`/api${route}`);
      expect(await snapshot(server.database), `${route}: ${what}`).toBe(before);
    }
  });

  it('refuses bad ids and pages in reads the same way', async () => {
    // Each row is a path and its message. An id that is no positive whole number (abc, 0) is
    // called incorrect, while the well-formed 999999 is reported as a task that does not exist. In
    // the same way a missing type differs from an unknown one. A page given twice is refused like
    // a malformed page; neither value is picked.
    for (const [path, message] of [
      ['/task/abc', '任务编号不正确'],
      ['/task/0', '任务编号不正确'],
      ['/task/999999', '任务不存在'],
      ['/task?type=4&page=1', '任务类型不正确'],
      ['/task?page=1', '缺少任务类型'],
      ['/task?type=2&page=0', '页码不正确'],
      ['/task?type=2&page=abc', '页码不正确'],
      ['/task/my/request?page=-1', '页码不正确'],
      ['/user/my/balance?page=1.5', '页码不正确'],
      ['/user/my/withdraw?page=1&page=2', '页码不正确'],
      ['/app/version/current?type=3', '系统类型不正确'],
    ] as const) {
      // Only the message is compared here, with the path as the label. No snapshot is taken, as
      // these are all GET requests.
      expect(refusalMessage(await api.get(path)), path).toBe(message);
    }
  });
});
