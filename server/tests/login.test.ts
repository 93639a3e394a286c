// Logging in: what a token is, what is stored of it, and how wrong codes are slowed and refused.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_OPERATOR_KEY, type TestServer } from './support/test_server.js';
import { startServer } from '../src/app.js';
import { MemberClient, OperatorClient, refusalMessage } from './support/http_client.js';
import { asObject, intAt, textAt } from './support/json_reading.js';
import { queryAll } from './support/db_snapshot.js';
import { storeOptions } from './support/test_store.js';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('login tokens', () => {
  let server: TestServer;
  let code: string;

  beforeAll(async () => {
    server = await startTestServer();
    code = textAt(await new OperatorClient(server.url).post('/members', { label: 'login test' }), 'code');
  });
  afterAll(async () => server.stop());

  const loginWith = (typed: string) => new MemberClient(server.url).form('/account/login', [['code', typed]]);

  it('answers the token as the whole text body, at least 128 random bits, new on every login', async () => {
    const first = await loginWith(code);
    const second = await loginWith(`  ${code.toLowerCase()}  `);
    for (const answer of [first, second]) {
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(answer.text).toMatch(/^[A-Za-z0-9_-]+$/);
      expect(Buffer.from(answer.text, 'base64url').length).toBeGreaterThanOrEqual(16);
    }
    expect(second.text).not.toBe(first.text);
    // Both logins stay usable, like two devices.
    for (const token of [first.text, second.text]) {
      expect((await new MemberClient(server.url, token).get('/buyer')).status).toBe(200);
    }
  });

  it('stores only hashes of tokens and codes', async () => {
    const token = (await loginWith(code)).text;
    const hashes = await queryAll(server.database, 'SELECT token_hash FROM sessions');
    expect(hashes.map((row) => row.token_hash)).toContain(sha256(token));
    // Neither secret appears in any stored text.
    const stored = (await queryAll(server.database, 'SELECT * FROM sessions')).concat(
      await queryAll(server.database, 'SELECT * FROM members'),
    );
    expect(JSON.stringify(stored)).not.toContain(token);
    expect(JSON.stringify(stored)).not.toContain(code);
    if (server.database.kind !== 'sqlite') return;
    // Nor anywhere in the database files, write-ahead log included.
    const files = readdirSync(server.dataDir).filter((name) => name.startsWith('task-server.sqlite'));
    expect(files.length).toBeGreaterThan(0);
    for (const name of files) {
      const bytes = readFileSync(join(server.dataDir, name));
      expect(bytes.includes(Buffer.from(token))).toBe(false);
      expect(bytes.includes(Buffer.from(code))).toBe(false);
    }
  });

  it('refuses unknown and empty codes with the error envelope, keys in order', async () => {
    for (const [typed, message] of [
      ['NO-SUCH-CODE', '邀请码不正确'],
      ['', '请输入邀请码'],
      ['   ', '请输入邀请码'],
    ] as const) {
      const answer = await loginWith(typed);
      expect(refusalMessage(answer)).toBe(message);
      expect(Object.keys(asObject(answer.json()))).toEqual([
        'timestamp',
        'status',
        'error',
        'message',
        'path',
      ]);
      expect(answer.json()).toMatchObject({
        status: 500,
        error: 'Internal Server Error',
        path: '/api/account/login',
      });
      expect(Number.isInteger(intAt(answer.json(), 'timestamp'))).toBe(true);
    }
  });

  it('refuses a disabled member and ends their logins, telling them why', async () => {
    const op = new OperatorClient(server.url);
    const created = await op.post('/members', {});
    const token = (await loginWith(textAt(created, 'code'))).text;
    const member = new MemberClient(server.url, token);
    await op.post(`/members/${intAt(created, 'id')}/status`, { status: 0 });
    // Every request of the disabled member: 403 with the envelope and a message, never an empty list.
    for (const answer of [await member.get('/buyer'), await member.form('/task/request', [['taskid', 1]])]) {
      expect(answer.status).toBe(403);
      expect(answer.json()).toMatchObject({
        status: 403,
        error: 'Forbidden',
        message: '该账号已停用，请联系代理',
      });
    }
    expect(refusalMessage(await loginWith(textAt(created, 'code')))).toBe('该账号已停用，请联系代理');

    // Enabled again, the member logs in anew: the old login has ended.
    await op.post(`/members/${intAt(created, 'id')}/status`, { status: 1 });
    const ended = await member.get('/buyer');
    expect(ended.status).toBe(401);
    expect(ended.json()).toMatchObject({ status: 401, message: '登录已失效，请重新登录' });
    const fresh = new MemberClient(server.url, (await loginWith(textAt(created, 'code'))).text);
    expect((await fresh.get('/buyer')).status).toBe(200);
    // Enabling a member who is enabled ends nothing.
    await op.post(`/members/${intAt(created, 'id')}/status`, { status: 1 });
    expect((await fresh.get('/buyer')).status).toBe(200);
  });
});

describe('wrong codes from one address', () => {
  let server: TestServer;
  let code: string;
  // Well above what a loaded machine adds to one answer, so that the steps stand out of the noise.
  const delayStepMs = 400;

  beforeAll(async () => {
    server = await startTestServer({
      loginThrottle: { freeFailures: 2, delayStepMs, maxDelayMs: 2000, lockAfterFailures: 5, lockMs: 60_000 },
    });
    code = textAt(await new OperatorClient(server.url).post('/members', {}), 'code');
  });
  afterAll(async () => server.stop());

  const timedLogin = async (typed: string) => {
    const started = performance.now();
    const answer = await new MemberClient(server.url).form('/account/login', [['code', typed]]);
    return { answer, ms: performance.now() - started };
  };

  it('are answered at once, then more and more slowly, then locked out even for the right code', async () => {
    const free = [await timedLogin('WRONG-1'), await timedLogin('WRONG-2')];
    for (const { answer, ms } of free) {
      expect(refusalMessage(answer)).toBe('邀请码不正确');
      expect(ms).toBeLessThan(delayStepMs);
    }
    const third = await timedLogin('WRONG-3');
    expect(refusalMessage(third.answer)).toBe('邀请码不正确');
    expect(third.ms).toBeGreaterThanOrEqual(delayStepMs * 0.9);
    const fourth = await timedLogin('WRONG-4');
    expect(fourth.ms).toBeGreaterThanOrEqual(2 * delayStepMs * 0.9);

    // The fifth wrong code locks the address; then even the right code is refused, quickly and clearly.
    expect(refusalMessage((await timedLogin('WRONG-5')).answer)).toMatch(/^错误次数过多，请\d+分钟后再试$/);
    const locked = await timedLogin(code);
    expect(refusalMessage(locked.answer)).toMatch(/^错误次数过多，请1分钟后再试$/);
    expect(locked.ms).toBeLessThan(delayStepMs);
  });

  it('count a burst of parallel guesses in full', async () => {
    const burst = await startTestServer({
      loginThrottle: { freeFailures: 1000, lockAfterFailures: 5, lockMs: 60_000 },
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          new MemberClient(burst.url).form('/account/login', [['code', `GUESS-${i}`]]),
        ),
      );
      const messages = answers.map(refusalMessage);
      expect(messages.filter((message) => message === '邀请码不正确')).toHaveLength(4);
      expect(messages.filter((message) => message.startsWith('错误次数过多'))).toHaveLength(16);
    } finally {
      await burst.stop();
    }
  });
});

/** A login sent from one of the loopback addresses (127.0.0.0/8 all reach this machine). */
function loginFrom(baseUrl: string, from: string, code: string): Promise<{ message: string; ms: number }> {
  const { hostname, port } = new URL(baseUrl);
  const body = `code=${encodeURIComponent(code)}`;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: hostname,
        port,
        path: '/api/account/login',
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length },
      },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () => {
          const ms = performance.now() - started;
          resolve({ message: answer.statusCode === 200 ? 'token' : textAt(JSON.parse(text), 'message'), ms });
        });
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('a lock-out', () => {
  it('outlasts a restart of the server', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'task-server-lock-'));
    const options = {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      demoData: false,
      operatorKey: TEST_OPERATOR_KEY,
      loginThrottle: { freeFailures: 1, delayStepMs: 10, lockAfterFailures: 3, lockMs: 10 * 60_000 },
      ...(await storeOptions(dataDir)),
    };
    try {
      const first = await startServer(options);
      const code = textAt(await new OperatorClient(first.url).post('/members', {}), 'code');
      for (const guess of ['WRONG-1', 'WRONG-2', 'WRONG-3']) await loginFrom(first.url, '127.0.0.7', guess);
      expect((await loginFrom(first.url, '127.0.0.7', code)).message).toBe('错误次数过多，请10分钟后再试');
      await first.close();

      const second = await startServer(options);
      try {
        expect((await loginFrom(second.url, '127.0.0.7', code)).message).toBe('错误次数过多，请10分钟后再试');
        // Only that address: another one logs in with the same code.
        expect((await loginFrom(second.url, '127.0.0.8', code)).message).toBe('token');
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('wrong codes server-wide', () => {
  it('wait in one line beyond the budget, whatever their address, so 100 addresses guess no faster', async () => {
    const intervalMs = 10;
    const burst = 20;
    const server = await startTestServer({
      loginThrottle: { serverBurst: burst, serverIntervalMs: intervalMs, serverMaxWaitMs: 300 },
    });
    try {
      // Three guesses from each of 100 addresses, one after another per address, as a prober does;
      // a refusal of the full line is met by trying the same guess again a little later.
      let checked = 0;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: 100 }, async (_, i) => {
          for (let n = 0; n < 3;) {
            const { message } = await loginFrom(server.url, `127.0.3.${i + 1}`, `GUESS-${i}-${n}`);
            if (message === '邀请码不正确') {
              checked += 1;
              n += 1;
            } else {
              expect(message).toBe('登录尝试过多，请稍后再试');
              await new Promise((resolve) => setTimeout(resolve, 50));
            }
          }
        }),
      );
      const elapsed = performance.now() - started;
      // Whether the line filled up here depends on how fast this machine answers; the refusal
      // itself is shown by the next case. Either way nobody guessed faster than the line moves.
      expect(checked).toBe(300);
      // Beyond the burst the line moves one wrong code per interval: 280 of them take 2.8 s at least.
      expect(elapsed).toBeGreaterThanOrEqual((300 - burst) * intervalMs * 0.95);
    } finally {
      await server.stop();
    }
  });

  it('refuse a login while the line is full, before its code is looked at, and take it again once the line has moved', async () => {
    const intervalMs = 1500;
    const server = await startTestServer({
      loginThrottle: { serverBurst: 2, serverIntervalMs: intervalMs, serverMaxWaitMs: 300 },
    });
    try {
      const code = textAt(await new OperatorClient(server.url).post('/members', {}), 'code');
      for (const i of [1, 2])
        expect((await loginFrom(server.url, `127.0.6.${i}`, `FREE-${i}`)).message).toBe('邀请码不正确');
      // The third wrong code is beyond the budget: counted at once, then answered after its turn.
      const third = loginFrom(server.url, '127.0.6.3', 'BEYOND');
      const lineEnd = async () =>
        Number(
          (await queryAll(server.database, 'SELECT line_ends_at FROM login_budget WHERE id = 1'))[0]
            ?.line_ends_at,
        );
      const twoTurns = await lineEnd();
      await expect.poll(lineEnd, { timeout: 5000, interval: 10 }).toBeGreaterThan(twoTurns);
      // Meanwhile a new login would wait longer than the line allows: refused, even with the right code.
      const meanwhile: [string, string][] = [
        ['127.0.6.4', 'ANOTHER'],
        ['127.0.6.5', code],
      ];
      for (const [from, tried] of meanwhile)
        expect((await loginFrom(server.url, from, tried)).message).toBe('登录尝试过多，请稍后再试');
      const answered = await third;
      expect(answered.message).toBe('邀请码不正确');
      expect(answered.ms).toBeGreaterThan(intervalMs * 0.8);
      expect((await loginFrom(server.url, '127.0.6.5', code)).message).toBe('token');
    } finally {
      await server.stop();
    }
  });

  it("leave a member who mistypes unslowed by others' ordinary mistakes, and a right code never waits in line", async () => {
    // The real budget; per address only the first three wrong codes are free.
    const server = await startTestServer({ loginThrottle: { freeFailures: 3, lockAfterFailures: 10 } });
    try {
      const code = textAt(await new OperatorClient(server.url).post('/members', {}), 'code');
      // Twenty members mistype twice each, all at the same moment.
      const others = await Promise.all(
        Array.from({ length: 40 }, (_, i) => loginFrom(server.url, `127.0.4.${(i % 20) + 1}`, `TYPO-${i}`)),
      );
      // A wrong code that waited, in its address's line or the server's, would take a second at least.
      for (const { message, ms } of others) {
        expect(message).toBe('邀请码不正确');
        expect(ms).toBeLessThan(900);
      }
      const mistyped = await loginFrom(server.url, '127.0.4.100', `${code}X`);
      expect(mistyped.message).toBe('邀请码不正确');
      expect(mistyped.ms).toBeLessThan(900);

      // 63 wrong codes: the last three are beyond the budget and wait; the right code is answered at once.
      const waiting = Array.from({ length: 22 }, (_, i) =>
        loginFrom(server.url, `127.0.5.${i + 1}`, `MORE-${i}`),
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      const right = await loginFrom(server.url, '127.0.4.100', code);
      expect(right.message).toBe('token');
      expect(right.ms).toBeLessThan(500);
      const late = await Promise.all(waiting);
      expect(Math.max(...late.map(({ ms }) => ms))).toBeGreaterThan(2000);
    } finally {
      await server.stop();
    }
  });
});
