// Long lists: deep hall pages stay exact while the hall changes, and every
// item of a page carries its own claim, taking and images, never a neighbour's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test_server.js';
import { OperatorClient } from './support/http_client.js';
import { newMember, startedTaking, type TestMember } from './support/fixtures.js';
import { at, intAt, listAt, textAt } from './support/json_reading.js';
import { pngImage } from './support/images.js';
import { MARK_EVERY } from '../src/services/hall_marks.js';

/**
 * These two fields are all that is needed to work out the hall's order independently of the
 * server.
 */
interface Published {
  id: number;
  createTime: number;
}

// The tests share one server and run in order, so each sees the tasks and claims left by those
// before it. Expected lists are therefore computed from `published` and `closed` at the moment of
// checking, not written out as constants.
describe('long lists', () => {
  let server: TestServer;
  let op: OperatorClient;
  let viewer: TestMember;
  let other: TestMember;
  /** Every JD task ever published, with its creation time. */
  const published: Published[] = [];
  // Closed tasks are noted here rather than removed from `published`, because a task's index there
  // decides whether it has a tag, and a reopened task needs its old creation time.
  const closed = new Set<number>();

  // Calls must be awaited one after another: title and tags depend on the current length of
  // `published`, which grows only after the answer arrives. Even indexes, starting with 0, get the
  // tag and odd ones get none.
  const publish = async () => {
    const task = await op.post('/tasks', {
      type: 3,
      title: `长列表任务${published.length + 1}`,
      count: 5,
      cost: '10',
      commission: '1',
      tags: published.length % 2 === 0 ? ['收藏店铺'] : [],
      merchantName: '长列表商家',
    });
    published.push({ id: intAt(task, 'id'), createTime: intAt(task, 'createTime') });
  };
  /** The hall's order: newest first, the later id first within one millisecond. */
  const expectedIds = () =>
    published
      .filter((task) => !closed.has(task.id))
      .sort((a, b) => b.createTime - a.createTime || b.id - a.id)
      .map((task) => task.id);
  const page = async (who: TestMember, n: number) => (await who.client.get(`/task?type=3&page=${n}`)).json();
  // Follows `isMore` instead of a computed page count, so the server's own end marker is tested
  // too. The last page is pushed before the check and is part of the result.
  const everyPage = async (who: TestMember) => {
    const pages = [];
    for (let n = 1; ; n += 1) {
      const answer = await page(who, n);
      pages.push(answer);
      if (intAt(answer, 'isMore') !== 1) return pages;
    }
  };
  const idsOf = (pages: unknown[]) =>
    pages.flatMap((answer) => listAt(answer, 'items').map((item) => intAt(item, 'id')));

  beforeAll(async () => {
    server = await startTestServer();
    op = new OperatorClient(server.url);
    [viewer, other] = [await newMember(server.url, op), await newMember(server.url, op)];
    // 25 pages: deep pages start from remembered positions, and past a few of them.
    for (let n = 0; n < Math.max(245, MARK_EVERY * 2 + 45); n += 1) await publish();
  }, 60_000);
  afterAll(async () => server.stop());

  it('lists every published task once, in order, on every page down to the last', async () => {
    const pages = await everyPage(viewer);
    expect(idsOf(pages)).toEqual(expectedIds());
    const total = expectedIds().length;
    expect(pages.map((answer) => intAt(answer, 'totalNum'))).toEqual(pages.map(() => total));
    // Pages hold ten tasks, so 245 tasks make 25 pages, the last with five.
    expect(pages.map((answer) => intAt(answer, 'totalPage'))).toEqual(pages.map(() => Math.ceil(total / 10)));
    // A page past the end is not an error: it is empty, says there is no more, and still reports
    // the full total.
    const beyond = await page(viewer, pages.length + 1);
    expect([intAt(beyond, 'isMore'), listAt(beyond, 'items'), intAt(beyond, 'totalNum')]).toEqual([
      0,
      [],
      total,
    ]);
  });

  it('keeps deep pages exact when tasks are closed, reopened and published', async () => {
    // Read deep pages first, so whatever the server remembers of the order is in use.
    await page(viewer, 20);
    await page(viewer, 24);
    // This snapshot is taken before anything closes, so the positions picked below all refer to
    // the same list even as the hall shrinks.
    const order = expectedIds();
    // One task near the front, one a little past `MARK_EVERY` and the last but one: each removal
    // shifts the pages behind it by one place.
    for (const id of [order[3], order[MARK_EVERY + 7], order[order.length - 2]]) {
      if (id === undefined) throw new Error('the hall is shorter than planned');
      await op.post(`/tasks/${id}/status`, { status: 0 });
      closed.add(id);
    }
    expect(idsOf(await everyPage(viewer))).toEqual(expectedIds());

    // Two new tasks enter at the front and push everything back by two, while the reopened one
    // must return to its old position, since the order goes by creation time. From 245 tasks,
    // three closed, two added and one reopened make 245 again.
    await publish();
    await publish();
    // The fallback only satisfies the type checker, as the loop above has already thrown if this
    // position was empty.
    const reopened = order[MARK_EVERY + 7] ?? 0;
    await op.post(`/tasks/${reopened}/status`, { status: 1 });
    closed.delete(reopened);
    // Only the deep pages: each must already know of every change above.
    const wanted = expectedIds();
    for (const n of [12, 21, 25]) {
      // Page 12, for example, must equal positions 110 to 119 of the expected order.
      expect(listAt(await page(viewer, n), 'items').map((item) => intAt(item, 'id'))).toEqual(
        wanted.slice((n - 1) * 10, n * 10),
      );
    }
    expect(intAt(await page(viewer, 25), 'totalNum')).toBe(wanted.length);
  });

  it('shows each member their own claims on a deep page, and each card its own taking and tags', async () => {
    const deep = 22;
    const ids = listAt(await page(viewer, deep), 'items').map((item) => intAt(item, 'id'));
    const [first = 0, second = 0, third = 0] = ids;
    const started = await startedTaking(viewer, op, first, 3);
    // This claim is left unapproved, so its card must show a request with status 0 and no taking,
    // unlike the first card.
    const claimed = intAt(
      (
        await viewer.client.form('/task/request', [
          ['buyerid', viewer.buyers[3]],
          ['taskid', second],
        ])
      ).json(),
      'id',
    );
    // The third task is claimed by the other member only, which lets both views be checked for
    // claims leaking across members.
    const othersClaim = intAt(
      (
        await other.client.form('/task/request', [
          ['buyerid', other.buyers[3]],
          ['taskid', third],
        ])
      ).json(),
      'id',
    );

    const cards = (answer: unknown) =>
      new Map(listAt(answer, 'items').map((item) => [intAt(item, 'id'), item] as const));
    const mine = cards(await page(viewer, deep));
    expect(at(mine.get(first), 'myRequest')).toMatchObject({ id: started.claimId, status: 2 });
    expect(at(mine.get(first), 'myTaking')).toMatchObject({
      id: started.takingId,
      requestId: started.claimId,
    });
    expect(at(mine.get(second), 'myRequest')).toMatchObject({ id: claimed, status: 0 });
    expect(at(mine.get(second), 'myTaking')).toBeUndefined();
    expect(at(mine.get(third), 'myRequest')).toBeUndefined();
    const theirs = cards(await page(other, deep));
    expect(at(theirs.get(third), 'myRequest')).toMatchObject({ id: othersClaim, applicantId: other.id });
    // The other member sees the same cards, but without the viewer's two claims.
    expect([first, second].map((id) => at(theirs.get(id), 'myRequest'))).toEqual([undefined, undefined]);

    // Tags follow their own task: every other task was published with one.
    const index = new Map(published.map((task, n) => [task.id, n]));
    // The parity of the publishing index tells which tags to expect. An id missing from the index
    // would fall back to 1 and be expected to have none.
    for (const [id, item] of mine) {
      const tags = listAt(item, 'tags').map((tag) => textAt(tag, 'tag'));
      expect(tags).toEqual((index.get(id) ?? 1) % 2 === 0 ? ['收藏店铺'] : []);
      // `every` is true for an empty list, so this line tests something only on tagged cards.
      expect(listAt(item, 'tags').every((tag) => intAt(tag, 'taskId') === id)).toBe(true);
    }
  });

  it('gives each of the member’s tasks its own proof images', async () => {
    const tasks = listAt(await page(viewer, 3), 'items').map((item) => intAt(item, 'id'));
    const proofs = new Map<number, string[]>();
    // The tasks get one, two and three images in turn, so a list attached to the wrong task
    // differs in length as well as content.
    for (const [n, taskId] of tasks.slice(0, 3).entries()) {
      const { claimId } = await startedTaking(viewer, op, taskId, 3);
      const images = [];
      // The last argument is distinct for each image: 0 for the first task, 10 and 11 for the
      // second, 20 to 22 for the third.
      for (let k = 0; k <= n; k += 1)
        images.push(await viewer.client.uploadImage(pngImage(4, 4, n * 10 + k)));
      const submitted = await viewer.client.form('/task/submit/with-trade-no', [
        ...images.map((image) => ['imgs[]', image] as const),
        ['taskid', taskId],
        ['tradeNo', `LONG-${taskId}`],
      ]);
      expect(submitted.status).toBe(200);
      // Keyed by claim id because that is the id items carry in both lists read below.
      proofs.set(claimId, images);
    }
    const doing = listAt((await viewer.client.get('/task/my/doing')).json(), 'items');
    const requested = listAt((await viewer.client.get('/task/my/request?page=1')).json(), 'items');
    for (const items of [doing, requested]) {
      const shown = new Map(
        items.map((item) => [
          intAt(item, 'id'),
          listAt(item, 'taskTakingImgs').map((img) => textAt(img, 'imgUrl')),
        ]),
      );
      // Looping over `proofs` skips the viewer's claims from the previous test, which have no
      // images recorded here. A claim absent from a list gives undefined and fails.
      for (const [claimId, images] of proofs) expect(shown.get(claimId)).toEqual(images);
    }
  });
});
