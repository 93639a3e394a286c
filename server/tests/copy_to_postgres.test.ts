// Moving a platform from SQLite to PostgreSQL: the demo data folder, with the
// members logged in and an operator's decisions made, copied by
// copy-to-postgres, answers every member route and every console list byte for
// byte as it did before, images included, to the same logins and the same
// console session. Runs with the PostgreSQL suites (it needs a cluster as the
// target).
import { rmSync, mkdtempSync, readdirSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type ServerOptions } from '../src/app.js';
import { copyToPostgres } from '../src/operator/copy_to_postgres.js';
import { DEMO_MEMBERS, DEMO_OPERATOR } from '../src/demo/demo_members.js';
import { login, MemberClient, OperatorClient } from './support/http_client.js';
import { pngImage } from './support/images.js';
import { TEST_OPERATOR_KEY } from './support/test_server.js';
import { adminPool, databaseUrlFor, schemaFor } from './support/test_store.js';
import { at, intAt, itemsOf, listAt } from './support/json_reading.js';
import { ConsoleClient } from './support/console_client.js';
import { changeRows } from './support/db_snapshot.js';

const PUBLIC_URL = 'http://tasks.example.test';

/** What the console reads of the decisions: the lists, the log, the batches and the session itself. */
async function consoleAnswersOf(client: ConsoleClient): Promise<Record<string, string>> {
  const answers: Record<string, string> = {};
  for (const path of [
    '/session',
    '/overview',
    '/audit',
    '/claims',
    '/takings?status=1&sort=oldest',
    '/withdrawals',
    '/withdrawals/exports',
    '/members',
    '/buyers',
    '/tasks',
    '/versions',
  ]) {
    const answer = await client.call('GET', path);
    answers[`console ${path}`] = `${answer.status} ${answer.text}`;
  }
  return answers;
}

/** Every member route the app reads, with the pages and tasks the demo data has. */
async function answersOf(url: string, tokens: string[]): Promise<Record<string, string>> {
  const answers: Record<string, string> = {};
  for (const [n, token] of tokens.entries()) {
    const member = new MemberClient(url, token);
    const paths = [
      '/buyer',
      '/task/my/doing',
      '/user/my/balance/info',
      '/user/card',
      '/app/version/current?type=1',
      '/app/version/current?type=2',
    ];
    for (const type of [1, 2, 3]) for (const page of [1, 2, 3]) paths.push(`/task?type=${type}&page=${page}`);
    for (const list of ['/task/my/request', '/task/my/done', '/user/my/balance', '/user/my/withdraw']) {
      for (const page of [1, 2, 3]) paths.push(`${list}?page=${page}`);
    }
    for (const path of paths) {
      const answer = await member.get(path);
      answers[`${n} ${path}`] = `${answer.status} ${answer.headers.get('content-type') ?? ''} ${answer.text}`;
    }
    // Each task on its own, and every image the member's answers name.
    const hall = (await member.get('/task?type=2&page=1')).json();
    for (const item of listAt(hall, 'items')) {
      const id = String(at(item, 'id'));
      answers[`${n} /task/${id}`] = (await member.get(`/task/${id}`)).text;
    }
    const images = new Set(
      Object.values(answers)
        .join('\n')
        .match(new RegExp(`${PUBLIC_URL}/api/file/img/[0-9a-f]{32}`, 'g')),
    );
    for (const address of images) {
      const served = await fetch(address.replace(PUBLIC_URL, url));
      answers[address] = `${served.status} ${served.headers.get('content-type') ?? ''} ${Buffer.from(
        await served.arrayBuffer(),
      ).toString('base64')}`;
    }
  }
  return answers;
}

describe('copy-to-postgres', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'task-server-copy-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const options: ServerOptions = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    operatorKey: TEST_OPERATOR_KEY,
    publicUrl: PUBLIC_URL,
  };

  it('moves the demo folder so that every answer is the same, to the same logins', async () => {
    const before = await startServer(options);
    const tokens: string[] = [];
    for (const demo of DEMO_MEMBERS) tokens.push((await login(before.url, demo.code)).token ?? '');
    // The console's own tables: decisions in the audit log, an export batch, a session, a wrong password.
    const operator = new ConsoleClient(before.url);
    expect((await operator.signIn(DEMO_OPERATOR.name, DEMO_OPERATOR.password)).status).toBe(200);
    const waiting = itemsOf(await operator.get('/claims?status=0')).map((claim) => intAt(claim, 'id'));
    expect(waiting.length).toBeGreaterThan(0);
    await operator.post('/claims/approve-many', { ids: waiting, remark: '复制前' });
    await operator.post('/withdrawals/exports');
    // Today's withdrawal of a member, sent with its attempt's key: the key and the day move with it.
    const withdrawal = (url: string, key: string) =>
      new MemberClient(url, tokens[0]).form(
        '/user/my/withdraw/request',
        [
          ['type', 0],
          ['amount', '1.5'],
        ],
        { 'Idempotency-Key': key },
      );
    const accepted = await withdrawal(before.url, 'before-the-move');
    expect(accepted.status).toBe(200);
    const expected = await answersOf(before.url, tokens);
    const expectedConsole = await consoleAnswersOf(operator);
    expect((await new ConsoleClient(before.url).signIn(DEMO_OPERATOR.name, 'not the password')).status).toBe(
      500,
    );
    await before.close();

    const to = await databaseUrlFor(`${dataDir}#target`);
    const report = await copyToPostgres({
      from: join(dataDir, 'task-server.sqlite'),
      uploadDir: join(dataDir, 'uploads'),
      to,
    });
    expect(report.images).toBe(readdirSync(join(dataDir, 'uploads')).length);
    expect(report.members).toBe(DEMO_MEMBERS.length);
    expect(report.rows.sessions).toBe(DEMO_MEMBERS.length);
    expect(report.rows).toMatchObject({
      operators: 1,
      operator_sessions: 1,
      operator_login_failures: 2,
      audit_log: waiting.length + 1,
      withdrawal_exports: 1,
    });

    const after = await startServer({ ...options, databaseUrl: to });
    try {
      expect(after.demoMembers).toHaveLength(DEMO_MEMBERS.length);
      const answers = await answersOf(after.url, tokens);
      expect(Object.keys(answers).length).toBeGreaterThan(100);
      for (const [what, answer] of Object.entries(expected)) expect(answers[what], what).toBe(answer);
      // The operator's session goes on in the new home, and the console reads the same.
      const moved = new ConsoleClient(after.url);
      moved.cookie = operator.cookie;
      moved.csrf = operator.csrf;
      const consoleAnswers = await consoleAnswersOf(moved);
      for (const [what, answer] of Object.entries(expectedConsole))
        expect(consoleAnswers[what], what).toBe(answer);
      // A repeat of the key answers as before the move; another request that day is refused.
      expect((await withdrawal(after.url, 'before-the-move')).text).toBe(accepted.text);
      const another = await withdrawal(after.url, 'after-the-move');
      expect(at(another.json(), 'message')).toBe('每日限提款一次');
      // The copied log took its rows and still refuses any change to them.
      const target = { kind: 'postgres', url: to, poolSize: 1 } as const;
      await expect(changeRows(target, "UPDATE audit_log SET remark = 'changed'")).rejects.toThrow(
        /cannot be changed/,
      );
      await expect(changeRows(target, 'DELETE FROM audit_log')).rejects.toThrow(/cannot be removed/);
      // A decision after the copy is logged after the copied ones.
      const task = intAt(await moved.post('/tasks/1/status', { status: 0 }), 'id');
      const [newest] = itemsOf(await moved.get('/audit'));
      expect(newest).toMatchObject({ id: waiting.length + 2, action: 'task.close', recordId: task });
      // New rows go on after the copied ones: the identity sequences were moved past them.
      const created = await new OperatorClient(after.url).post('/members', { label: 'after the copy' });
      expect(intAt(created, 'id')).toBe(DEMO_MEMBERS.length + 1);
      const address = await new MemberClient(after.url, tokens[0]).uploadImage(pngImage(5, 5, 1));
      expect((await fetch(address.replace(PUBLIC_URL, after.url))).status).toBe(200);
    } finally {
      await after.close();
    }

    // A database that holds anything is never copied into.
    await expect(
      copyToPostgres({ from: join(dataDir, 'task-server.sqlite'), uploadDir: join(dataDir, 'uploads'), to }),
    ).rejects.toThrow(/not empty/);
  });

  it('stops when an image file is missing, leaving the target empty', async () => {
    const uploads = join(dataDir, 'uploads');
    const [first] = readdirSync(uploads);
    if (first) unlinkSync(join(uploads, first));
    const target = `${dataDir}#broken`;
    const to = await databaseUrlFor(target);
    await expect(
      copyToPostgres({ from: join(dataDir, 'task-server.sqlite'), uploadDir: uploads, to }),
    ).rejects.toThrow(/image file of upload \d+ is missing/);
    const tables = await adminPool().query(
      'SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = $1',
      [schemaFor(target)],
    );
    expect(tables.rows[0]).toEqual({ n: 0 });
  });
});
