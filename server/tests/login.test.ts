// Logging in: what a token is, what is stored of it, and how wrong codes are slowed and refused.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test_server.js';
import { MemberClient, OperatorClient, refusalMessage } from './support/http_client.js';
import { asObject, intAt, textAt } from './support/json_reading.js';
import { openReadonly } from './support/db_snapshot.js';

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
    const db = openReadonly(server.databaseFile);
    try {
      const hashes = db.prepare<[], { token_hash: string }>('SELECT token_hash FROM sessions').all();
      expect(hashes.map((row) => row.token_hash)).toContain(sha256(token));
    } finally {
      db.close();
    }
    // Neither secret appears anywhere in the database files, write-ahead log included.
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

  it('refuses a disabled member and ends their logins', async () => {
    const op = new OperatorClient(server.url);
    const created = await op.post('/members', {});
    const token = (await loginWith(textAt(created, 'code'))).text;
    await op.post(`/members/${intAt(created, 'id')}/status`, { status: 0 });
    expect((await new MemberClient(server.url, token).get('/buyer')).status).toBe(401);
    expect(refusalMessage(await loginWith(textAt(created, 'code')))).toBe('该账号已停用，请联系代理');
  });
});

describe('wrong codes from one address', () => {
  let server: TestServer;
  let code: string;
  const delayStepMs = 150;

  beforeAll(async () => {
    server = await startTestServer({
      loginThrottle: { freeFailures: 2, delayStepMs, maxDelayMs: 1000, lockAfterFailures: 5, lockMs: 60_000 },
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
