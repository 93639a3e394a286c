// Who may do what: every member route needs a login, the operator API needs
// the operator key, and no member can read or change another member's things.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_OPERATOR_KEY, type TestServer } from './support/test_server.js';
import { MemberClient, OperatorClient, refusalMessage, type Answer } from './support/http_client.js';
import { newMember, newTask, startedTaking, type TestMember } from './support/fixtures.js';
import { at, intAt, listAt } from './support/json_reading.js';
import { snapshot } from './support/db_snapshot.js';
import { pngImage } from './support/images.js';

/**
 * The first test below walks this list once per bad token. Each path is written without the /api
 * prefix. The ids and query values need not match real data, since a 401 is expected before they
 * are looked at. The list is kept by hand, so a new member route is covered only once it is added
 * here.
 */
const MEMBER_ROUTES: readonly (readonly ['GET' | 'POST', string])[] = [
  ['GET', '/app/version/current?type=1'],
  ['GET', '/task?type=2&page=1'],
  ['GET', '/task/my/request?page=1'],
  ['GET', '/task/my/done?page=1'],
  ['GET', '/task/my/doing'],
  ['GET', '/task/1'],
  ['GET', '/buyer'],
  ['POST', '/task/request'],
  ['POST', '/task/doing'],
  ['POST', '/task/request/cancel'],
  ['POST', '/file/img/upload'],
  ['POST', '/task/submit/with-trade-no'],
  ['GET', '/user/my/balance/info'],
  ['GET', '/user/my/balance?page=1'],
  ['GET', '/user/card'],
  ['POST', '/user/card/alipay'],
  ['POST', '/user/card/wechat'],
  ['POST', '/user/card/bank'],
  ['POST', '/user/my/withdraw/request'],
  ['GET', '/user/my/withdraw?page=1'],
];

describe('access', () => {
  let server: TestServer;
  let op: OperatorClient;
  let owner: TestMember;
  let other: TestMember;
  let ownerClaim: number;
  let ownerTask: number;
  let ownerImage: string;
  let otherTask: number;
  // A task that neither member has claimed, so claiming it with the owner's buyer account can be
  // refused only because of that account.
  let spareTask: number;

  beforeAll(async () => {
    server = await startTestServer();
    op = new OperatorClient(server.url);
    owner = await newMember(server.url, op);
    other = await newMember(server.url, op);

    // The owner has a started taking with submitted proof, a completed one with money, bound accounts and a withdrawal.
    ownerTask = await newTask(op);
    ownerClaim = (await startedTaking(owner, op, ownerTask)).claimId;
    // Uploaded but never submitted or bound, so when the other member tries it, the refusal comes
    // from whose image it is and not from an earlier use.
    ownerImage = await owner.client.uploadImage(pngImage(4, 4, 1));
    const paidTask = await newTask(op, { cost: '20', commission: '5' });
    const paid = await startedTaking(owner, op, paidTask);
    const proof = await owner.client.uploadImage(pngImage(4, 4, 2));
    await owner.client.form('/task/submit/with-trade-no', [
      ['imgs[]', proof],
      ['taskid', paidTask],
      ['tradeNo', 'OWNER-1'],
    ]);
    // Completing goes by the taking's id, while approving, starting and cancelling go by the
    // claim's id; startedTaking returns both.
    await op.post(`/takings/${paid.takingId}/complete`);
    const qrcode = await owner.client.uploadImage(pngImage(4, 4, 3));
    // The account has to be complete before the withdrawal below, because a withdrawal of type 1
    // without a bound Alipay account is refused.
    await owner.client.json('/user/card/alipay', {
      alipayName: '甲',
      alipayId: 'owner@example.com',
      alipayQrcode: qrcode,
    });
    await owner.client.form('/user/my/withdraw/request', [
      ['type', 1],
      ['amount', '5'],
    ]);

    // The other member has a running taking of their own, to try the owner's images on.
    otherTask = await newTask(op);
    // Without a running taking, submitting the owner's image would already be refused with
    // 您没有进行中的该任务, and the check of the image would never be reached.
    await startedTaking(other, op, otherTask);
    spareTask = await newTask(op);
  });
  afterAll(async () => server.stop());

  it('answers 401 on every member route without a valid login, before reading the body', async () => {
    // A missing token and a wrong one get different messages: the first asks the member to log in,
    // the other three say the login is no longer valid, whatever the token's length or form.
    for (const [token, message] of [
      [undefined, '请先登录'],
      ['not-a-token-at-all-xxxxxxxx', '登录已失效，请重新登录'],
      [`${'A'.repeat(43)}`, '登录已失效，请重新登录'],
      ['short', '登录已失效，请重新登录'],
    ] as const) {
      const client = new MemberClient(server.url, token);
      for (const [method, path] of MEMBER_ROUTES) {
        // The POST body is deliberately broken JSON. If it were parsed before the login check, the
        // answer would be a 500 about invalid JSON, so the 401 proves the order. Four tokens on 20
        // routes make 80 requests.
        const answer =
          method === 'GET' ? await client.get(path) : await client.raw(path, '{broken', 'application/json');
        expect(answer.status, `${method} ${path}`).toBe(401);
        expect(at(answer.json(), 'status')).toBe(401);
        expect(at(answer.json(), 'message'), `${method} ${path}`).toBe(message);
      }
    }
  });

  it("refuses the operator API without the operator key, and a member's token is no key", async () => {
    // An empty key, the real key with one letter added, and a valid member token in the key's
    // place. The last one aims at a claim that exists, so the 401 cannot stem from a wrong id.
    const attempts: Answer[] = [
      await new OperatorClient(server.url, '').call('GET', '/members'),
      await new OperatorClient(server.url, `${TEST_OPERATOR_KEY}x`).call('POST', '/tasks', {}),
      await new OperatorClient(server.url, owner.client.token ?? '').call(
        'POST',
        `/claims/${ownerClaim}/approve`,
      ),
    ];
    for (const answer of attempts) expect(answer.status).toBe(401);
  });

  it("keeps one member out of another member's claims, takings, images, balance and accounts", async () => {
    // Taken after all the setup and before the first attempt, so that any row the seven writes
    // below leave behind shows up as a difference.
    const before = await snapshot(server.database);
    const api = other.client;
    // The awaits inside the list run one after another, so every attempt has been made before the
    // first message is compared. For the claim, the buyer account and the image, the messages are
    // the same ones an unknown id or foreign address gets, so the answer does not reveal that the
    // owner's thing exists.
    const writes: [string, Answer, string][] = [
      ['start', await api.form('/task/doing', [['requestId', ownerClaim]]), '申请不存在'],
      ['cancel', await api.form('/task/request/cancel', [['requestId', ownerClaim]]), '申请不存在'],
      [
        "claim with the owner's buyer account",
        await api.form('/task/request', [
          ['buyerid', owner.buyers[2]],
          ['taskid', spareTask],
        ]),
        '买号不存在',
      ],
      [
        "submit for the owner's task",
        await api.form('/task/submit/with-trade-no', [
          ['imgs[]', ownerImage],
          ['taskid', ownerTask],
          ['tradeNo', 'X-1'],
        ]),
        '您没有进行中的该任务',
      ],
      [
        "submit the owner's image",
        await api.form('/task/submit/with-trade-no', [
          ['imgs[]', ownerImage],
          ['taskid', otherTask],
          ['tradeNo', 'X-2'],
        ]),
        '任务截图无效，请重新上传',
      ],
      [
        "bind the owner's payment code",
        await api.json('/user/card/alipay', {
          alipayName: '乙',
          alipayId: 'other@example.com',
          alipayQrcode: ownerImage,
        }),
        '支付宝收款码无效，请重新上传',
      ],
      [
        "withdraw from the owner's balance",
        await api.form('/user/my/withdraw/request', [
          ['type', 1],
          ['amount', '1'],
        ]),
        '请先完整绑定支付宝账户',
      ],
    ];
    for (const [what, answer, message] of writes) expect(refusalMessage(answer), what).toBe(message);
    expect(await snapshot(server.database)).toBe(before);

    // Reads show the member's own things only.
    const buyers = (await api.get('/buyer')).json();
    expect(Array.isArray(buyers) && buyers.every((buyer) => intAt(buyer, 'userId') === other.id)).toBe(true);
    // With no account stored the body is empty text, not an empty JSON object, so it is compared
    // as text.
    expect((await api.get('/user/card')).text).toBe('');
    expect(listAt((await api.get('/user/my/balance?page=1')).json(), 'items')).toEqual([]);
    expect(listAt((await api.get('/user/my/withdraw?page=1')).json(), 'items')).toEqual([]);
    expect(listAt((await api.get('/task/my/done?page=1')).json(), 'items')).toEqual([]);
    // Checked in the raw text because parsing would turn 0.0 into 0 and lose the decimal the
    // answer has to carry.
    expect((await api.get('/user/my/balance/info')).text).toContain('"withdrawalAmount":0.0');
    for (const path of ['/task/my/request?page=1', '/task/my/doing']) {
      const items = listAt((await api.get(path)).json(), 'items');
      // Comparing whole lists of ids, instead of a single yes or no, makes a failure show which
      // foreign member's id slipped in.
      expect(items.map((item) => intAt(item, 'userId'))).toEqual(items.map(() => other.id));
    }
    const ownersTask = (await api.get(`/task/${ownerTask}`)).json();
    // The task itself is open to both members; only the parts about the owner's own claim and
    // taking must be left out. A null would fail here too, as toBeUndefined accepts only
    // undefined.
    expect(at(ownersTask, 'myRequest')).toBeUndefined();
    expect(at(ownersTask, 'myTaking')).toBeUndefined();
  });
});
