// The demo data: every state the app's cards show, the same on every fresh start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test_server.js';
import { login, OperatorClient } from './support/http_client.js';
import { at, intAt, itemsOf, listAt } from './support/json_reading.js';
import { snapshot } from './support/db_snapshot.js';
import { readFileSync } from 'node:fs';
import { DEMO_MEMBERS } from '../src/demo/demo_members.js';

/**
 * Duplicates go first, then sort() without a comparator orders by text. That suits single digits
 * and pairs such as '2/0', but 10 would come before 2.
 */
const distinct = (values: unknown[]) => [...new Set(values)].sort();

// One server, filled with the demo data once, answers every test but the last, which starts two of
// its own. The shared tests only log in and read, so their order doesn't matter.
describe('demo data', () => {
  let server: TestServer;
  let op: OperatorClient;

  beforeAll(async () => {
    server = await startTestServer({ demoData: true });
    op = new OperatorClient(server.url);
  });
  afterAll(async () => server.stop());

  it('shows every state of claims, takings, money and accounts', async () => {
    const claims = itemsOf(await op.get('/claims?memberId=1'));
    // An exact list, so a missing state fails and so does an unexpected one: 2, 0, 2, 4, 1, 3
    // becomes 0 to 4 and passes.
    expect(distinct(claims.map((claim) => at(claim, 'status')))).toEqual([0, 1, 2, 3, 4]);
    const takings = itemsOf(await op.get('/takings?memberId=1'));
    expect(distinct(takings.map((taking) => at(taking, 'status')))).toEqual([0, 1, 2, 3]);
    // Takings with appealStatus 1 must include both status 0 and status 1; other statuses among
    // them are allowed.
    expect(takings.filter((taking) => at(taking, 'appealStatus') === 1).map((t) => at(t, 'status'))).toEqual(
      expect.arrayContaining([0, 1]),
    );
    const withdrawals = itemsOf(await op.get('/withdrawals?memberId=1'));
    expect(distinct(withdrawals.map((withdrawal) => at(withdrawal, 'status')))).toEqual([0, 1, 2]);
    const buyers = itemsOf(await op.get('/buyers'));
    expect(distinct(buyers.map((buyer) => at(buyer, 'type')))).toEqual([1, 2, 3]);
    expect(distinct(buyers.map((buyer) => at(buyer, 'status')))).toEqual([0, 1, 2]);

    const [a, b] = DEMO_MEMBERS;
    const full = await login(server.url, a?.code ?? '');
    // Two pages of income; the paid withdrawal lies on an earlier day than today's credits, so on page 2.
    const firstPage = (await full.get('/user/my/balance?page=1')).json();
    // Page 2 has to exist, because the negative entry is expected there.
    expect(intAt(firstPage, 'isMore')).toBe(1);
    const income = [
      ...listAt(firstPage, 'items'),
      ...listAt((await full.get('/user/my/balance?page=2')).json(), 'items'),
    ];
    // An entry with no amount gives NaN, which is neither below nor above zero, so it can't
    // satisfy either check.
    expect(income.some((entry) => Number(at(entry, 'amount')) < 0)).toBe(true);
    expect(income.some((entry) => Number(at(entry, 'amount')) > 0)).toBe(true);
    // Only the presence of the keys is checked. An answer of null becomes an object without keys
    // and fails here as a mismatch instead of throwing.
    expect(Object.keys((await full.get('/user/card')).json() ?? {})).toEqual(
      expect.arrayContaining(['alipayQrcode', 'wechatQrcode', 'bankCardId']),
    );
    const partly = await login(server.url, b?.code ?? '');
    expect((await partly.get('/user/card')).json()).toMatchObject({
      alipayName: '李四',
      wechatId: 'lisi_wx',
    });

    // Tasks of every platform, the Taobao list over several pages, one task full and others untouched.
    const counts = [];
    for (const type of [1, 2, 3])
      counts.push(intAt((await full.get(`/task?type=${type}&page=1`)).json(), 'totalNum'));
    expect(counts.every((count) => count > 0)).toBe(true);
    expect(intAt((await full.get('/task?type=2&page=1')).json(), 'totalPage')).toBeGreaterThanOrEqual(3);
    // Only the first page is searched, so the full task and an untouched one must both be on it.
    const hall = listAt((await full.get('/task?type=2&page=1')).json(), 'items');
    // currentCount is the number of free slots: a task with count 3 shows 2 after one claim. So 0
    // means full, and a value equal to count means untouched.
    expect(hall.some((task) => at(task, 'currentCount') === 0)).toBe(true);
    expect(hall.some((task) => at(task, 'currentCount') === at(task, 'count'))).toBe(true);
  });

  it('publishes the version of the app itself, so a demo member is offered no update', async () => {
    // The path is resolved from this test's own location, so the working directory of the run
    // doesn't matter.
    const app = JSON.parse(readFileSync(new URL('../../app/package.json', import.meta.url), 'utf8'));
    const member = await login(server.url, DEMO_MEMBERS[2]?.code ?? '');
    for (const type of [1, 2])
      expect(at((await member.get(`/app/version/current?type=${type}`)).json(), 'version')).toBe(app.version);
  });

  it('gives member A buyer accounts of every platform in every review state, with and without grade and remark', async () => {
    const buyers = itemsOf(await op.get('/buyers?memberId=1'));
    // Type and status are joined, so type 2 with status 0 gives '2/0'. All nine combinations are
    // needed, which separate checks of types and statuses would not prove.
    const pairs = distinct(buyers.map((buyer) => `${at(buyer, 'type')}/${at(buyer, 'status')}`));
    expect(pairs).toEqual(['1/0', '1/1', '1/2', '2/0', '2/1', '2/2', '3/0', '3/1', '3/2']);
    for (const key of ['grade', 'mark', 'gender']) {
      expect(
        buyers.some((buyer) => at(buyer, key) === undefined),
        `some without ${key}`,
      ).toBe(true);
      expect(
        buyers.some((buyer) => at(buyer, key) !== undefined),
        `some with ${key}`,
      ).toBe(true);
    }
    const c = await login(server.url, DEMO_MEMBERS[2]?.code ?? '');
    expect((await c.get('/buyer')).json()).toEqual([]);
  });

  it('gives members A and B a total, a today and a withdrawable amount above zero', async () => {
    for (const demo of DEMO_MEMBERS.slice(0, 2)) {
      const member = await login(server.url, demo.code);
      const balance = (await member.get('/user/my/balance/info')).json();
      expect(at(balance, 'status'), demo.code).toBe(1);
      for (const key of ['totalAmount', 'todayAmount', 'withdrawalAmount'])
        expect(Number(at(balance, key)), `${demo.code} ${key}`).toBeGreaterThan(0);
    }
  });

  it('is the same on every fresh start', async () => {
    const [first, second] = await Promise.all([
      startTestServer({ demoData: true }),
      startTestServer({ demoData: true }),
    ]);
    try {
      // Times count back from the start, image names and password salts are random: everything else is equal.
      const normalise = (text: string) =>
        text
          .replace(/scrypt\$[^"]+/g, 'HASH')
          .replace(/[0-9a-f]{32}/g, 'NAME')
          .replace(/\d{13}/g, 'TIME');
      // The replacements run in order. A hash is swallowed up to its closing quote, and names go
      // before times, because a random name may hold 13 digits in a row and would no longer match
      // as 32 characters once TIME stood inside it.
      expect(normalise(await snapshot(second.database))).toBe(normalise(await snapshot(first.database)));
    } finally {
      // Runs after a failed comparison too, so neither server outlives the test.
      await Promise.all([first.stop(), second.stop()]);
    }
  });
});
