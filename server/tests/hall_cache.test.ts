// The hall's cards are remembered per process between changes (hall_cache.ts).
// Two server processes on one database, both with every page already in memory:
// after each kind of change, made through one or the other, the next hall
// answer and the next task answer of both show it, the answers after it are
// the same, and a task's own answer is the same card the hall shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test_server.js';
import { startServerProcess, type ServerProcess } from './support/server_process.js';
import { MemberClient, OperatorClient } from './support/http_client.js';
import { newMember, newTask, type TestMember } from './support/fixtures.js';
import { pngImage } from './support/images.js';
import { asObject, intAt, listAt, type Json } from './support/json_reading.js';

describe('remembered hall cards, two processes on one database', () => {
  let first: TestServer;
  let second: ServerProcess;

  beforeAll(async () => {
    first = await startTestServer();
    second = await startServerProcess(first.dataDir);
  });
  afterAll(async () => {
    await second.kill();
    await first.stop();
  });

  /** What a member sees of one task, in the hall and on its own, through one process. */
  async function seen(url: string, member: TestMember, taskId: number) {
    const client = new MemberClient(url, member.client.token);
    const hall = await client.get('/task?type=2&page=1');
    const task = await client.get(`/task/${taskId}`);
    expect(hall.status).toBe(200);
    // The first answer after a change is built, the next one put together from memory: the same.
    expect((await client.get('/task?type=2&page=1')).text).toBe(hall.text);
    const card = listAt(hall.json(), 'items').find((item) => intAt(item, 'id') === taskId);
    // The task's own answer is the card the hall shows, byte for byte.
    if (card !== undefined) expect(task.text).toBe(cardText(hall.text, taskId));
    return {
      total: intAt(hall.json(), 'totalNum'),
      card,
      task: task.status === 200 ? task.json() : undefined,
    };
  }

  /** The card's own JSON text inside the hall answer. */
  function cardText(hallText: string, taskId: number): string {
    const start = hallText.indexOf(`{"id":${taskId},"title"`);
    let depth = 0;
    for (let index = start; index < hallText.length; index += 1) {
      const char = hallText[index];
      if (char === '"') {
        index += 1;
        while (hallText[index] !== '"') index += hallText[index] === '\\' ? 2 : 1;
      } else if (char === '{' || char === '[') depth += 1;
      else if (char === '}' || char === ']') {
        depth -= 1;
        if (depth === 0) return hallText.slice(start, index + 1);
      }
    }
    throw new Error(`no card of task ${taskId}`);
  }

  type Seen = Awaited<ReturnType<typeof seen>>;

  const field = (value: Json | undefined, ...path: string[]): unknown =>
    path.reduce<unknown>((object, key) => (object === undefined ? undefined : asObject(object)[key]), value);

  it('show every change at once, whichever process made it and whichever answers', async () => {
    const op = new OperatorClient(first.url);
    const opSecond = new OperatorClient(second.url);
    const member = await newMember(first.url, op);
    const other = await newMember(first.url, op);
    const taskId = await newTask(op, { type: 2, count: 3 });
    let claimId = 0;
    let otherClaimId = 0;
    let takingId = 0;

    interface Step {
      change: string;
      run: () => Promise<unknown>;
      /** What the member (and the other member) must see afterwards, through either process. */
      check: (mine: Seen, theirs: Seen, totalBefore: number) => void;
    }
    const claim = async (who: TestMember, url: string) => {
      const answer = await new MemberClient(url, who.client.token).form('/task/request', [
        ['buyerid', who.buyers[2]],
        ['taskid', taskId],
      ]);
      expect(answer.status).toBe(200);
      return intAt(answer.json(), 'id');
    };
    const steps: Step[] = [
      {
        change: 'a claim takes a slot',
        run: async () => (claimId = await claim(member, second.url)),
        check: (mine, theirs) => {
          expect(field(mine.card, 'currentCount')).toBe(2);
          expect(field(mine.card, 'myRequest', 'status')).toBe(0);
          expect(field(theirs.card, 'currentCount')).toBe(2);
          expect(field(theirs.card, 'myRequest')).toBeUndefined();
        },
      },
      {
        change: 'the operator approves the claim',
        run: () => op.post(`/claims/${claimId}/approve`),
        check: (mine) => expect(field(mine.card, 'myRequest', 'status')).toBe(1),
      },
      {
        change: 'the member starts it',
        run: () =>
          new MemberClient(second.url, member.client.token).form('/task/doing', [['requestId', claimId]]),
        check: (mine) => {
          expect(field(mine.card, 'myTaking', 'status')).toBe(0);
          takingId = intAt(field(mine.card, 'myTaking'), 'id');
        },
      },
      {
        change: 'the member hands in proof',
        run: async () =>
          member.client.form('/task/submit/with-trade-no', [
            ['imgs[]', await member.client.uploadImage(pngImage(2, 2, taskId))],
            ['taskid', taskId],
            ['tradeNo', `ORDER-${taskId}`],
          ]),
        check: (mine) => expect(field(mine.card, 'myTaking', 'status')).toBe(1),
      },
      {
        change: 'the operator lets the taking expire, which frees its slot',
        run: () => opSecond.post(`/takings/${takingId}/expire`),
        check: (mine, theirs) => {
          expect(field(mine.card, 'myTaking', 'status')).toBe(3);
          expect(field(theirs.card, 'currentCount')).toBe(3);
        },
      },
      {
        change: 'another member claims',
        run: async () => (otherClaimId = await claim(other, first.url)),
        check: (mine, theirs) => {
          expect(field(mine.card, 'currentCount')).toBe(2);
          expect(field(theirs.card, 'myRequest', 'status')).toBe(0);
        },
      },
      {
        change: 'the other member cancels',
        run: () =>
          new MemberClient(second.url, other.client.token).form('/task/request/cancel', [
            ['requestId', otherClaimId],
          ]),
        check: (mine, theirs) => {
          expect(field(mine.card, 'currentCount')).toBe(3);
          expect(field(theirs.card, 'myRequest', 'status')).not.toBe(0);
        },
      },
      {
        change: 'the operator refuses a new claim, which frees its slot',
        run: async () => {
          otherClaimId = await claim(other, second.url);
          return op.post(`/claims/${otherClaimId}/refuse`);
        },
        check: (mine, theirs) => {
          expect(field(mine.card, 'currentCount')).toBe(3);
          expect(field(theirs.card, 'myRequest', 'id')).toBe(otherClaimId);
        },
      },
      {
        change: 'the task is closed',
        run: () => opSecond.post(`/tasks/${taskId}/status`, { status: 0 }),
        check: (mine, _theirs, totalBefore) => {
          expect(mine.card).toBeUndefined();
          expect(mine.total).toBe(totalBefore - 1);
          expect(field(mine.task, 'status')).toBe(0);
        },
      },
      {
        change: 'the task is opened again',
        run: () => op.post(`/tasks/${taskId}/status`, { status: 1 }),
        check: (mine, _theirs, totalBefore) => {
          expect(field(mine.card, 'status')).toBe(1);
          expect(mine.total).toBe(totalBefore + 1);
        },
      },
    ];

    for (const step of steps) {
      // Both processes have the page and the task in memory before the change.
      let totalBefore = 0;
      for (const url of [first.url, second.url]) {
        totalBefore = (await seen(url, member, taskId)).total;
        await seen(url, other, taskId);
      }
      await step.run();
      for (const url of [first.url, second.url]) {
        const mine = await seen(url, member, taskId);
        const theirs = await seen(url, other, taskId);
        try {
          step.check(mine, theirs, totalBefore);
        } catch (error) {
          const by = url === first.url ? 'the first' : 'the second';
          throw new Error(`after "${step.change}", answered by ${by} process: ${String(error)}`);
        }
      }
    }

    // A task published through one process, by a merchant and an agent nobody had before, is on
    // the other's first page at once, with both of them.
    const totalBefore = (await seen(first.url, member, taskId)).total;
    await seen(second.url, member, taskId);
    const published = await opSecond.post('/tasks', {
      type: 2,
      title: '新商家的任务',
      count: 2,
      cost: '10',
      commission: '1',
      agent: '0.5',
      tags: ['新标签'],
      detail: '<p>新任务</p>',
      merchantName: '从未出现的商家',
      agentName: '从未出现的代理',
    });
    const newId = intAt(published, 'id');
    for (const url of [first.url, second.url]) {
      const hall = (await new MemberClient(url, member.client.token).get('/task?type=2&page=1')).json();
      const [top] = listAt(hall, 'items');
      expect(intAt(hall, 'totalNum')).toBe(totalBefore + 1);
      expect(intAt(top, 'id')).toBe(newId);
      expect(field(top, 'owner', 'name')).toBe('从未出现的商家');
      expect(field(top, 'agentMerchant', 'name')).toBe('从未出现的代理');
      expect(listAt(top, 'tags')).toMatchObject([{ tag: '新标签' }]);
    }
  });
});
