// The server as a whole: start-up, restart, the operator key, the static app,
// CORS and the answers for unknown routes.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, storeChoice } from '../src/app.js';
import { startTestServer, type TestServer } from './support/test_server.js';
import { login, OperatorClient } from './support/http_client.js';
import { asObject, textAt } from './support/json_reading.js';
import { countRows, queryAll } from './support/db_snapshot.js';
import { storeEnv, storeOptions } from './support/test_store.js';
import { DEMO_MEMBERS } from '../src/demo/demo_members.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { connect, migrate } from '../src/db/database.js';
import { codeHash } from '../src/auth/secrets.js';

const tempDir = (name: string) => mkdtempSync(join(tmpdir(), `task-server-${name}-`));

describe('start-up and restart', () => {
  it('generates the operator key once, owner-only, and keeps all data on a second start', async () => {
    const dataDir = tempDir('restart');
    try {
      // No operator key is passed, so the server has to make one and keep it in the data folder.
      const first = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir,
        ...(await storeOptions(dataDir)),
      });
      const keyFile = join(dataDir, 'operator.key');
      expect(first.operatorKeySource).toBe(keyFile);
      // The mask drops the file type bits from the mode and leaves the permissions: read and write
      // for the owner, nothing for others.
      expect(statSync(keyFile).mode & 0o777).toBe(0o600);
      const key = readFileSync(keyFile, 'utf8').trim();
      expect(key).toMatch(/^[0-9a-f]{64}$/);
      expect(first.demoMembers.map((demo) => demo.code)).toEqual(DEMO_MEMBERS.map((demo) => demo.code));
      // The key read from the file is used at once, which shows that the file holds the key the
      // server really accepts. The member's code is fixed so that the second start can be asked
      // for it.
      const created = await new OperatorClient(first.url, key).post('/members', { code: 'KEEP-ME-01' });
      // Counted before closing, while the first server's database is still open.
      const tasksBefore = await countRows(first.database, 'tasks');
      await first.close();

      const second = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir,
        ...(await storeOptions(dataDir)),
      });
      try {
        expect(readFileSync(keyFile, 'utf8').trim()).toBe(key);
        // An equal count shows that the second start did not seed the demo tasks again, although
        // it still reports the demo members.
        expect(await countRows(second.database, 'tasks')).toBe(tasksBefore);
        expect(await countRows(second.database, 'schema_version')).toBe(MIGRATIONS.length);
        // Logging in with the code made before the restart shows that the member was kept, not
        // just the row counts.
        const again = await login(second.url, textAt(created, 'code'));
        expect((await again.get('/buyer')).status).toBe(200);
        expect(second.demoMembers).toHaveLength(DEMO_MEMBERS.length);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('brings a database from before the day rule up to date, and its withdrawals of today still count', async () => {
    const dataDir = tempDir('day-rule');
    try {
      // The same options serve the hand-made old database and the later start, so both reach one
      // store. Demo data is off, which leaves the fixed ids below free.
      const options = {
        port: 0,
        host: '127.0.0.1',
        dataDir,
        demoData: false,
        ...(await storeOptions(dataDir)),
      };
      const old = connect(storeChoice(options));
      // Stops at version 3, so the remaining migrations meet existing rows when the server starts.
      await migrate(
        old,
        MIGRATIONS.filter(({ version }) => version <= 3),
      );
      const now = Date.now();
      const yesterday = now - 24 * 60 * 60_000;
      // Rows go in after those they refer to: member, upload, card binding, then balance entries.
      // The code is stored as its hash, so that logging in with the plain code works later. 10000
      // cents less four withdrawals of 100 leave 9600, so the refusal at the end cannot be for
      // lack of money.
      await old.exec(`
        INSERT INTO members (id, code_hash, create_time) VALUES (1, '${codeHash('OLD-MEMBER-1')}', 0);
        INSERT INTO uploads (id, name, member_id, media_type, byte_size, create_time)
          VALUES (1, 'aaaabbbbccccddddeeeeffff00001111', 1, 'image/png', 10, 0);
        INSERT INTO card_bindings (id, member_id, alipay_name, alipay_id, alipay_qrcode_upload_id, bind_time,
          create_time) VALUES (1, 1, '张三', 'zs@example.com', 1, 0, 0);
        INSERT INTO balance_entries (id, member_id, kind, amount_cents, description, happened_time)
          VALUES (1, 1, 'task', 10000, 'credit', 0), (2, 1, 'withdrawal', -100, 'w', ${yesterday}),
                 (3, 1, 'withdrawal', -100, 'w', ${yesterday}), (4, 1, 'withdrawal', -100, 'w', ${now}),
                 (5, 1, 'withdrawal', -100, 'w', ${now});`);
      // Two withdrawals on each of two days. Each belongs to the balance entry numbered one
      // higher: withdrawal 1 to entry 2, withdrawal 4 to entry 5.
      for (const [id, time] of [
        [1, yesterday],
        [2, yesterday],
        [3, now],
        [4, now],
      ] as const)
        await old.run(
          `INSERT INTO withdrawals (id, member_id, amount_cents, card_type, card_binding_id, balance_entry_id,
             status, create_time, update_time) VALUES (?, 1, 100, 1, 1, ?, 0, ?, ?)`,
          [id, id + 1, time, time],
        );
      await old.close();

      // Several withdrawals of one day must not keep the unique index from being made.
      const server = await startServer(options);
      try {
        const days = await queryAll(server.database, 'SELECT id, china_day FROM withdrawals ORDER BY id');
        // The first withdrawal of each day gets the day and the second keeps null. A unique index
        // accepts repeated nulls, so the older duplicates can stay.
        expect(days.map(({ china_day }) => china_day !== null)).toEqual([true, false, true, false]);
        const member = await login(server.url, 'OLD-MEMBER-1');
        const answer = await member.form('/user/my/withdraw/request', [
          ['type', 1],
          ['amount', '1'],
        ]);
        // Withdrawal 3 already holds today for this member, so the new request is refused even
        // though it is the first under the new rule.
        expect(textAt(answer.json(), 'message')).toBe('每日限提款一次');
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses to start with a short operator key', async () => {
    const dataDir = tempDir('short-key');
    try {
      await expect(
        startServer({ port: 0, host: '127.0.0.1', dataDir, operatorKey: 'secret' }),
      ).rejects.toThrow(/at least 32 characters/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('prints its address, the demo codes and where the key file is, never the key', async () => {
    const dataDir = tempDir('main');
    // Runs the real entry point as a process of its own. The working directory is the server
    // folder, from which the relative script path is resolved. Port 0 lets the system pick a free
    // port, and the static folder named here does not exist.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        STATIC_DIR: join(dataDir, 'no-app'),
        ...(await storeEnv(dataDir)),
      },
    });
    try {
      let output = '';
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start-up lines: ${output}`)), 20_000);
        // Output arrives in chunks that may split a line, so it is gathered and searched as a
        // whole. The "Database:" line ends the wait, so the lines checked below have to be out by
        // then.
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('Database:')) {
            clearTimeout(timer);
            resolve();
          }
        });
        // Reports an early crash at once instead of waiting for the timer. When the child is
        // stopped at the end this runs again, but the promise is already settled and ignores it.
        child.on('exit', () => reject(new Error(`exited early: ${output}`)));
      });
      expect(output).toMatch(/^Task server: http:\/\/localhost:\d+\/$/m);
      expect(output).toMatch(/^Demo invitation code: DEMO-8201-A /m);
      expect(output).toContain(`Operator key file: ${join(dataDir, 'operator.key')}`);
      expect(output).not.toContain(readFileSync(join(dataDir, 'operator.key'), 'utf8').trim());
      // Where the data is, never with a password.
      expect(output).toMatch(/^Database: \S+$/m);
      // Refuses a user:password@ part in the printed database address.
      expect(output).not.toMatch(/^Database: .*:[^@/]*@/m);
      const port = /localhost:(\d+)/.exec(output)?.[1];
      expect(Number(port)).toBeGreaterThan(0);
    } finally {
      child.kill('SIGTERM');
      // Waits for the process to be gone before its data folder is deleted.
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('http surface', () => {
  let server: TestServer;
  let staticDir: string;
  // The test writes this policy only into the page's meta tag, yet expects it as a header, on the
  // script as well as on the page. The image address in it makes the text specific to this page.
  const policy = "default-src 'self'; script-src 'self'; img-src 'self' data: blob: http://10.0.2.2:8201";

  beforeAll(async () => {
    staticDir = tempDir('static');
    writeFileSync(
      join(staticDir, 'index.html'),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}"></head><body>app</body></html>`,
    );
    writeFileSync(join(staticDir, 'app.js'), 'console.log(1)');
    server = await startTestServer({ staticDir });
  });
  afterAll(async () => {
    await server.stop();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it('serves the app with the page policy and the safety headers', async () => {
    for (const path of ['/', '/index.html', '/app.js']) {
      // The path is passed to each check as its message, so a failure in the loop says which
      // address it was.
      const answer = await fetch(`${server.url}${path}`);
      expect(answer.status, path).toBe(200);
      expect(answer.headers.get('content-security-policy'), path).toBe(policy);
      expect(answer.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(answer.headers.get('referrer-policy'), path).toBe('no-referrer');
    }
    expect(await (await fetch(`${server.url}/`)).text()).toContain('app');
  });

  it('answers CORS for the app on another origin, without letting pages use the operator key', async () => {
    const preflight = await fetch(`${server.url}/api/task/request`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // The list is exact. A browser page may send just these headers across origins, so one that
    // tried to add an operator key header would be stopped at the preflight.
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, Idempotency-Key',
    );
    expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();
    const answer = await fetch(`${server.url}/api/buyer`, { headers: { Origin: 'https://localhost' } });
    expect(answer.status).toBe(401);
    // The refusal carries the origin header too; without it a browser would hide the 401 from the
    // app, which could not tell that a login is needed.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers 404 with the envelope for unknown routes, and for a version not yet published', async () => {
    const op = new OperatorClient(server.url);
    // The body names no code, so the server makes one up and the login uses what it answered.
    const member = await login(server.url, textAt(await op.post('/members', {}), 'code'));
    // One unknown path under the API and one outside it. The valid token makes sure that a missing
    // login is not what gets refused.
    for (const path of ['/api/nothing/here', '/nothing.js']) {
      const answer = await fetch(`${server.url}${path}`, {
        headers: { Authorization: `Bearer ${member.token}` },
      });
      expect(answer.status, path).toBe(404);
      expect(asObject(await answer.json())).toMatchObject({ status: 404, error: 'Not Found' });
    }
    expect((await member.get('/app/version/current?type=1')).status).toBe(404);
    await op.post('/versions', {
      type: 1,
      version: '1.0.3',
      title: '新版本',
      url: 'https://example.com/a.apk',
      content: '修复问题',
    });
    const current = await member.get('/app/version/current?type=1');
    expect(current.json()).toMatchObject({
      version: '1.0.3',
      title: '新版本',
      url: 'https://example.com/a.apk',
    });
    // Publishing for type 1 leaves type 2 without a version, so each type is looked up by itself.
    expect((await member.get('/app/version/current?type=2')).status).toBe(404);
  });

  it('records each migration once', async () => {
    // Compares the whole ordered list, so a migration that was skipped or recorded twice fails,
    // which a bare count could miss if both happened.
    expect(await queryAll(server.database, 'SELECT version FROM schema_version ORDER BY version')).toEqual(
      MIGRATIONS.map(({ version }) => ({ version })),
    );
  });
});
