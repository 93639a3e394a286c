// One task's whole life over HTTP, as the app and the operator drive it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test_server.js';
import { OperatorClient } from './support/http_client.js';
import { newMember, newTask, type TestMember } from './support/fixtures.js';
import { at, intAt, listAt, textAt } from './support/json_reading.js';
import { pngImage } from './support/images.js';

describe('task lifecycle', () => {
  let server: TestServer;
  let op: OperatorClient;
  let member: TestMember;

  // The order matters here: both clients need `server.url`, and `newMember` takes the operator
  // client, so the server must be up before either is made.
  beforeAll(async () => {
    server = await startTestServer();
    op = new OperatorClient(server.url);
    member = await newMember(server.url, op);
  });
  afterAll(async () => server.stop());

  it('runs from claim to paid-out withdrawal', async () => {
    const api = member.client;
    // The numbers chosen here return throughout the test: type 2 selects the hall list, count 3
    // drops to 2 once the task is started, and 88.5 + 6 gives the 94.5 that can be withdrawn at
    // the end.
    const taskId = await newTask(op, { type: 2, count: 3, cost: '88.5', commission: '6' });

    // The hall shows the task with no claim of the member's yet.
    const hall = await api.get('/task?type=2&page=1');
    // If the task is not on the first page, `find` gives undefined and the match on the next line
    // fails, so a missing card cannot slip through to the `myRequest` check.
    const listed = listAt(hall.json(), 'items').find((item) => intAt(item, 'id') === taskId);
    expect(listed).toMatchObject({ currentCount: 3, count: 3 });
    expect(at(listed, 'myRequest')).toBeUndefined();
    // This reads the raw text because parsing would turn 6.0 into 6. Only the text shows the
    // written decimal and the order of the keys.
    expect(hall.text).toContain('"cost":88.5,"commission":6.0,"agent":1.2');

    // Claim, then the merchant approves.
    const claim = await api.form('/task/request', [
      ['buyerid', member.buyers[2]],
      ['taskid', taskId],
    ]);
    expect(claim.status).toBe(200);
    const claimId = intAt(claim.json(), 'id');
    expect(claim.json()).toMatchObject({
      taskId,
      applicantId: member.id,
      buyerId: member.buyers[2],
      status: 0,
    });
    // Approval moves the claim from status 0 to 1. The start request below then takes it to 2.
    expect(intAt(await op.post(`/claims/${claimId}/approve`), 'status')).toBe(1);

    // Start: the claim becomes status 2 and the hall card carries the taking.
    const started = await api.form('/task/doing', [['requestId', claimId]]);
    expect(started.json()).toMatchObject({ id: claimId, status: 2 });
    const detail = (await api.get(`/task/${taskId}`)).json();
    expect(at(detail, 'myRequest')).toMatchObject({ id: claimId, status: 2 });
    expect(at(detail, 'myTaking')).toMatchObject({ status: 0, requestId: claimId, appealStatus: 0 });
    // The count was 3 before the claim and is 2 now that the task is started, so this one taking
    // uses up exactly one place.
    expect(intAt(detail, 'currentCount')).toBe(2);
    const takingId = intAt(at(detail, 'myTaking'), 'id');

    // The taking waits for proof in the "doing" list.
    const doing = (await api.get('/task/my/doing')).json();
    expect(listAt(doing, 'items')).toHaveLength(1);
    // Items of this list carry the claim's id, not the taking's. The taking's images are present
    // as an empty list before any upload is submitted.
    expect(listAt(doing, 'items')[0]).toMatchObject({ id: claimId, status: 2, taskTakingImgs: [] });

    // Two screenshots, then the submission with the order number.
    const first = await api.uploadImage(pngImage(4, 4, 1));
    const second = await api.uploadImage(pngImage(4, 4, 2));
    expect(first.startsWith(`${server.publicUrl}/api/file/img/`)).toBe(true);
    // A plain `fetch` is used instead of the member's client, so the image has to load from its
    // address alone, without headers added by that client.
    const image = await fetch(first);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(image.headers.get('x-content-type-options')).toBe('nosniff');
    // The comparison works because `pngImage` gives the same bytes for the same arguments. The
    // third argument differs between the two uploads to tell them apart.
    expect(Buffer.from(await image.arrayBuffer()).equals(pngImage(4, 4, 1))).toBe(true);

    // The submission names the task, yet the answer is the taking, now at status 1. The order
    // number is padded with spaces on purpose: the operator's view below must show it trimmed.
    const submitted = await api.form('/task/submit/with-trade-no', [
      ['imgs[]', first],
      ['imgs[]', second],
      ['taskid', taskId],
      ['tradeNo', ' 2024010112345 '],
    ]);
    expect(submitted.status).toBe(200);
    expect(submitted.json()).toMatchObject({ id: takingId, status: 1 });
    const afterSubmit = listAt((await api.get('/task/my/doing')).json(), 'items')[0];
    // `toEqual` on the array also fixes the order: images come back in the order the `imgs[]`
    // fields were sent.
    expect(listAt(afterSubmit, 'taskTakingImgs').map((img) => textAt(img, 'imgUrl'))).toEqual([
      first,
      second,
    ]);
    const review = await op.get(`/takings/${takingId}`);
    expect(textAt(review, 'tradeNo')).toBe('2024010112345');

    // The operator completes it: one balance entry with commission and principal.
    expect(intAt(await op.post(`/takings/${takingId}/complete`), 'status')).toBe(2);
    const info = await api.get('/user/my/balance/info');
    // The totals count only the commission of 6.0, while the withdrawable amount also includes the
    // principal: 88.5 + 6 = 94.5.
    expect(info.text).toContain('"totalAmount":6.0,"todayAmount":6.0,"withdrawalAmount":94.5');
    const income = (await api.get('/user/my/balance?page=1')).json();
    const entries = listAt(income, 'items');
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ amount: 6, principalAmount: 88.5, taskTakingId: takingId });
    expect(at(at(entries[0], 'taskTakingSimpleDetail'), 'task')).toMatchObject({ id: taskId });
    const done = listAt((await api.get('/task/my/done?page=1')).json(), 'items');
    expect(done[0]).toMatchObject({ id: claimId, taskTaking: { status: 2 } });
    expect(listAt((await api.get('/task/my/doing')).json(), 'items')).toHaveLength(0);

    // Bind Alipay, then withdraw part of the balance.
    expect((await api.get('/user/card')).text).toBe('');
    const code = await api.uploadImage(pngImage(8, 8, 3));
    const bound = await api.json('/user/card/alipay', {
      alipayName: '张三',
      alipayId: 'zhangsan@example.com',
      alipayQrcode: code,
    });
    expect(bound.json()).toMatchObject({
      alipayName: '张三',
      alipayId: 'zhangsan@example.com',
      alipayQrcode: code,
    });

    // The amount is less than the 94.5 available, so a remainder is left to check.
    const withdrawal = await api.form('/user/my/withdraw/request', [
      ['type', 1],
      ['amount', '50.5'],
    ]);
    expect(withdrawal.status).toBe(200);
    expect(withdrawal.text).toContain('"amount":50.5');
    const withdrawalId = intAt(withdrawal.json(), 'id');
    expect(withdrawalId).toBeGreaterThanOrEqual(1);
    // The amount is held back as soon as the withdrawal is requested, before the operator approves
    // it: 94.5 - 50.5 = 44.0.
    expect((await api.get('/user/my/balance/info')).text).toContain('"withdrawalAmount":44.0');

    expect(intAt(await op.post(`/withdrawals/${withdrawalId}/approve`), 'status')).toBe(1);
    const records = listAt((await api.get('/user/my/withdraw?page=1')).json(), 'items');
    expect(records[0]).toMatchObject({ id: withdrawalId, status: 1, cardBindingType: 1, amount: 50.5 });
    expect(at(records[0], 'cardBinding')).toMatchObject({ alipayId: 'zhangsan@example.com' });
    const history = listAt((await api.get('/user/my/balance?page=1')).json(), 'items');
    // Newest first: the withdrawal is a negative entry, and the earlier income shows 6 because its
    // principal is kept in a separate field.
    expect(history.map((entry) => at(entry, 'amount'))).toEqual([-50.5, 6]);
  });
});
