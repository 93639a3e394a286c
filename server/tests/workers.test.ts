// Several server processes on one data folder: they share the login throttle's
// counts, take turns at writing, and a server started with WORKERS runs, serves
// and stops as one.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app.js';
import { startTestServer, TEST_OPERATOR_KEY, type TestServer } from './support/test_server.js';
import { formBody, MemberClient, OperatorClient, refusalMessage } from './support/http_client.js';
import { newMember, newTask, startedTaking } from './support/fixtures.js';
import { pngImage } from './support/images.js';
import { at, intAt, textAt } from './support/json_reading.js';
import { storeEnv, storeOptions } from './support/test_store.js';

/**
 * Both servers get this same object, so they agree on the threshold: wrong codes one to five are
 * refused plainly and the sixth locks. The lock lasts a minute, so it still holds when the right
 * code is tried straight after.
 */
const THROTTLE = { freeFailures: 1000, lockAfterFailures: 6, lockMs: 60_000 };

describe('two server processes on one data folder', () => {
  let first: TestServer;
  let second: RunningServer;

  beforeAll(async () => {
    // The first server has to be up before the second starts, because the second takes its data
    // folder from it.
    first = await startTestServer({ loginThrottle: THROTTLE });
    // A second process does exactly this: its own connection to the same database file.
    second = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: first.dataDir,
      demoData: false,
      operatorKey: TEST_OPERATOR_KEY,
      loginThrottle: THROTTLE,
      ...(await storeOptions(first.dataDir)),
    });
  });
  // The reverse of the start: the second server uses the first one's folder, so it is closed while
  // the first is still running.
  afterAll(async () => {
    await second.close();
    await first.stop();
  });

  const login = (url: string, code: string) => new MemberClient(url).form('/account/login', [['code', code]]);

  it('give the last slot to exactly one of many members asking both at once', async () => {
    const op = new OperatorClient(first.url);
    const taskId = await newTask(op, { type: 2, count: 1 });
    const members = await Promise.all(Array.from({ length: 8 }, () => newMember(first.url, op)));
    // Even positions go to the first server and odd ones to the second, four requests each. The
    // tokens all came from the first, so the second must accept logins it did not handle itself.
    const answers = await Promise.all(
      members.map((member, n) =>
        new MemberClient(n % 2 === 0 ? first.url : second.url, member.client.token).form('/task/request', [
          ['buyerid', member.buyers[2]],
          ['taskid', taskId],
        ]),
      ),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    // The seven losers must all hear that the task is used up. A database lock error reaching a
    // member would fail here, even with the slot given out correctly.
    expect(answers.filter((answer) => answer.status !== 200).map(refusalMessage)).toEqual(
      Array.from({ length: 7 }, () => '任务已领完'),
    );
    // Read through the second server: the count stands at 0, not below, whichever process gave the
    // slot away.
    const task = await new MemberClient(second.url, members[0]?.client.token).get(`/task/${taskId}`);
    expect(intAt(task.json(), 'currentCount')).toBe(0);
  });

  it('book one withdrawal a day and one per key, whichever process each request reaches', async () => {
    const op = new OperatorClient(first.url);
    const taskId = await newTask(op, { cost: '50', commission: '0', count: 4 });
    // Completing the taking credits 50 + 0, so each member starts with 50.0. The Alipay account
    // has to be bound as well, since a withdrawal of type 1 is refused without it.
    const withMoney = async () => {
      const member = await newMember(first.url, op);
      const { takingId } = await startedTaking(member, op, taskId);
      await op.post(`/takings/${takingId}/submitted`);
      await op.post(`/takings/${takingId}/complete`);
      const qrcode = await member.client.uploadImage(pngImage(4, 4, member.id));
      await member.client.json('/user/card/alipay', {
        alipayName: '张三',
        alipayId: `w${member.id}@example.com`,
        alipayQrcode: qrcode,
      });
      return member;
    };
    // Without a key the header is left out altogether. An empty one would be refused as malformed,
    // which is a different case from sending none.
    const send = (url: string, token: string | undefined, key: string | undefined, amount: string) =>
      fetch(`${url}/api/user/my/withdraw/request`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token ?? ''}`,
          'Content-Type': 'application/x-www-form-urlencoded',
          ...(key === undefined ? {} : { 'Idempotency-Key': key }),
        },
        body: formBody([
          ['type', 1],
          ['amount', amount],
        ]),
      }).then(async (answer) => ({ status: answer.status, text: await answer.text() }));

    // The same key from both processes at once: one withdrawal, the same answer to all.
    const same = await withMoney();
    const sameKey = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        send(n % 2 ? first.url : second.url, same.client.token, 'k-1', '5'),
      ),
    );
    // Status and body are joined into one string, so a set of size one means all eight answers
    // agree in both.
    expect(new Set(sameKey.map((answer) => `${answer.status} ${answer.text}`)).size).toBe(1);
    expect(sameKey[0]?.status).toBe(200);
    // Other keys, or none, from both at once: one of them is booked.
    const other = await withMoney();
    // Positions 0 to 5 send `k-0` to `k-5`, and 6 and 7 send no key. `k-1` was already used by the
    // other member, so keys must be kept apart by member: a replay of that first answer would add
    // a second 200.
    const otherKeys = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        send(n % 2 ? first.url : second.url, other.client.token, n < 6 ? `k-${n}` : undefined, '5'),
      ),
    );
    expect(otherKeys.filter((answer) => answer.status === 200)).toHaveLength(1);
    for (const answer of otherKeys.filter(({ status }) => status !== 200))
      expect(JSON.parse(answer.text)).toMatchObject({ status: 500, message: '每日限提款一次' });
    // 50 less one withdrawal of 5 leaves 45 for both members; a second booking would show as 40.
    for (const member of [same, other]) {
      const balance = await new MemberClient(second.url, member.client.token).get('/user/my/balance/info');
      expect(at(balance.json(), 'withdrawalAmount')).toBe(45);
    }
  });

  // Last: it locks this address out of both servers.
  it('count wrong codes together, whichever process answers', async () => {
    // A valid code, fetched before the failures begin. Its refusal at the end shows that the lock
    // holds against the address and not just against wrong codes.
    const code = textAt(await new OperatorClient(first.url).post('/members', {}), 'code');
    // Tries 1, 3 and 5 reach the second server, 2 and 4 the first. The sixth goes to the second,
    // which has then seen only four itself, so it can lock only by counting the first one's two as
    // well.
    for (let n = 1; n <= THROTTLE.lockAfterFailures - 1; n += 1) {
      const url = n % 2 === 0 ? first.url : second.url;
      expect(refusalMessage(await login(url, `WRONG-${n}`))).toBe('邀请码不正确');
    }
    expect(refusalMessage(await login(second.url, 'WRONG-LAST'))).toMatch(/^错误次数过多/);
    expect(refusalMessage(await login(first.url, code))).toMatch(/^错误次数过多/);
  });
});

/** A POST on a connection of its own, so that the server's workers take turns answering. */
function postOnNewConnection(
  url: string,
  path: string,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request an agent of its own, so no pooled socket is reused. A
    // kept-alive connection would stay with the worker that accepted it.
    const sent = request(
      `${url}/api${path}`,
      { method: 'POST', agent: false, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('a server started with WORKERS', () => {
  it('prepares the data once, serves on one port from every worker, shares the throttle and stops whole', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'task-server-workers-'));
    // The working directory is the server folder, so `src/main.ts` resolves from there. The
    // settings after `process.env` override inherited ones, and port 0 lets the system choose a
    // free port, so the address has to be read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WORKERS: '2',
        ...(await storeEnv(dataDir)),
      },
    });
    try {
      let output = '';
      await new Promise<void>((resolve, reject) => {
        // Well under the test's own 40 seconds, so a server that hangs at start fails with the
        // output it has printed so far.
        const timer = setTimeout(() => reject(new Error(`no start-up lines: ${output}`)), 20_000);
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          // Searched in everything gathered so far, because one line may arrive split over two
          // chunks. The lines checked below must be printed before this one.
          if (output.includes('Database:')) {
            clearTimeout(timer);
            resolve();
          }
        });
        // This listener stays on after start-up, but rejecting a settled promise does nothing, so
        // the planned stop at the end does not trip it.
        child.on('exit', () => reject(new Error(`exited early: ${output}`)));
      });
      // The start-up lines come once, with the demo data seeded once.
      expect(output.match(/^Task server: /gm)).toHaveLength(1);
      // With the `g` flag the match lists every occurrence, so a second worker seeding or
      // announcing the data again would make it two.
      expect(output.match(/^Demo invitation code: DEMO-8201-A /gm)).toHaveLength(1);
      expect(output).toMatch(/^Worker processes: 2$/m);
      const url = /^Task server: (http:\/\/\S+?)\/$/m.exec(output)?.[1] ?? '';

      // Logins on new connections: each worker knows every token.
      const tokens = [];
      for (let n = 0; n < 4; n += 1) {
        const answer = await postOnNewConnection(url, '/account/login', formBody([['code', 'DEMO-8201-A']]));
        expect(answer.status).toBe(200);
        // The login's body is itself the token, as plain text, and is used below without parsing.
        tokens.push(answer.text);
      }
      for (const token of tokens) expect((await new MemberClient(url, token).get('/buyer')).status).toBe(200);

      // A burst of wrong codes over new connections is counted in full across the workers:
      // the default throttle locks the address at the tenth.
      const burst = await Promise.all(
        Array.from({ length: 12 }, (_, n) =>
          postOnNewConnection(url, '/account/login', formBody([['code', `GUESS-${n}`]])),
        ),
      );
      const messages = burst.map((answer) => JSON.parse(answer.text).message as string);
      // Of twelve tries the first nine get the ordinary refusal, and the tenth, eleventh and
      // twelfth the lock. Separate counts, say six in each worker, would never reach ten.
      expect(messages.filter((message) => message.startsWith('错误次数过多'))).toHaveLength(3);

      // Stopping the primary stops every worker: nobody answers on the port any more.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // Exit code 0 means the process handled the signal and ended by itself; one killed by the
      // signal would report null.
      expect(await exited).toBe(0);
      // `fetch` rejects only when no answer comes, so even an error status from a surviving worker
      // would fail this.
      await expect(fetch(`${url}/api/buyer`)).rejects.toThrow();
    } finally {
      // Still null when a check above failed before the stop, so the child is killed before its
      // data folder is removed.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);
});
