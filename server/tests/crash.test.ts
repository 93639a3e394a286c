// The server killed with SIGKILL in the middle of a burst of writes, then
// started again on the same data folder: the database is intact and every write
// it had acknowledged is there.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from './support/server_process.js';
import { login, MemberClient, OperatorClient } from './support/http_client.js';
import { newTask } from './support/fixtures.js';
import { intAt, itemsOf, textAt } from './support/json_reading.js';
import { openReadonly } from './support/db_snapshot.js';
import { pngImage } from './support/images.js';
import type Database from 'better-sqlite3';

interface World {
  op: OperatorClient;
  member: MemberClient;
  memberId: number;
}

/** One kind of write: how to make the n-th one, and whether an acknowledged one is stored. */
interface WriteKind {
  name: string;
  /** Resolves with the write's key once the server acknowledged it; rejects otherwise. */
  write(world: World, n: number): Promise<string>;
  stored(db: Database.Database, key: string, dataDir: string): boolean;
}

const acknowledged = async (answer: Promise<{ status: number; text: string }>) => {
  const { status, text } = await answer;
  if (status !== 200) throw new Error(`not acknowledged: ${status} ${text}`);
  return text;
};

const WRITES: WriteKind[] = [
  {
    name: 'new member',
    write: async ({ op }, n) => {
      await acknowledged(op.call('POST', '/members', { label: `crash-${n}` }));
      return `crash-${n}`;
    },
    stored: (db, key) => db.prepare('SELECT 1 FROM members WHERE label = ?').get(key) !== undefined,
  },
  {
    name: 'upload',
    write: async ({ member }, n) => {
      const text = await acknowledged(member.upload(pngImage(4, 4, n)));
      return textAt(JSON.parse(text), 'data').split('/').pop() ?? '';
    },
    stored: (db, name, dataDir) =>
      db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(name) !== undefined &&
      existsSync(join(dataDir, 'uploads', name)),
  },
  {
    name: 'withdrawal',
    write: async ({ member }) => {
      const text = await acknowledged(
        member.form('/user/my/withdraw/request', [
          ['type', 1],
          ['amount', '0.01'],
        ]),
      );
      return String(intAt(JSON.parse(text), 'id'));
    },
    stored: (db, id) =>
      db
        .prepare(
          'SELECT 1 FROM withdrawals w JOIN balance_entries e ON e.id = w.balance_entry_id WHERE w.id = ?',
        )
        .get(Number(id)) !== undefined,
  },
];

/** Gives the member a balance and a complete Alipay account, so withdrawals are accepted. */
async function prepare(server: ServerProcess): Promise<World> {
  const op = new OperatorClient(server.url);
  const created = await op.post('/members', { label: 'crash member' });
  const memberId = intAt(created, 'id');
  const member = await login(server.url, textAt(created, 'code'));
  const buyer = intAt(
    await op.post('/buyers', { memberId, type: 2, account: 'crash-buyer', status: 1 }),
    'id',
  );
  const taskId = await newTask(op, { cost: '1000', commission: '0' });
  const claim = intAt(
    (
      await member.form('/task/request', [
        ['buyerid', buyer],
        ['taskid', taskId],
      ])
    ).json(),
    'id',
  );
  await op.post(`/claims/${claim}/approve`);
  await member.form('/task/doing', [['requestId', claim]]);
  const takings = await op.get(`/takings?memberId=${memberId}`);
  const takingId = intAt(itemsOf(takings)[0], 'id');
  await op.post(`/takings/${takingId}/submitted`);
  await op.post(`/takings/${takingId}/complete`);
  const qrcode = await member.uploadImage(pngImage(4, 4, 0));
  await member.json('/user/card/alipay', {
    alipayName: '张三',
    alipayId: 'crash@example.com',
    alipayQrcode: qrcode,
  });
  return { op, member, memberId };
}

const WRITERS_PER_KIND = 8;

/**
 * Keeps eight writes of every kind in flight and kills the server once
 * `killAfter` of them were acknowledged: the writer that got that answer sends
 * its next write and kills the server without waiting for it, while the other
 * writers' requests are still out. Gives the acknowledged keys per kind.
 */
async function burstUntilKilled(server: ServerProcess, world: World, round: number, killAfter: number) {
  const acked = new Map<WriteKind, string[]>(WRITES.map((kind) => [kind, []]));
  let total = 0;
  let killed = false;
  let n = round * 100_000;
  const write = async (kind: WriteKind) => {
    try {
      acked.get(kind)?.push(await kind.write(world, (n += 1)));
      total += 1;
    } catch (error) {
      if (!killed) throw new Error(`a ${kind.name} failed before the kill: ${String(error)}`);
    }
  };
  const writer = async (kind: WriteKind) => {
    while (!killed) {
      await write(kind);
      if (total >= killAfter && !killed) {
        const last = write(kind);
        killed = true;
        await server.kill();
        await last;
      }
    }
  };
  await Promise.all(WRITES.flatMap((kind) => Array.from({ length: WRITERS_PER_KIND }, () => writer(kind))));
  return acked;
}

describe('a server killed during a burst of writes', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'task-server-crash-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('comes back intact with every acknowledged write, kill after kill', async () => {
    let server = await startServerProcess(dataDir);
    const world = await prepare(server);
    const everAcked = new Map<WriteKind, string[]>(WRITES.map((kind) => [kind, []]));

    for (const [round, killAfter] of [10, 60, 150].entries()) {
      const acked = await burstUntilKilled(server, world, round, killAfter);
      server = await startServerProcess(dataDir);
      // The server answers again on its new port, to the login made before the first kill.
      world.op = new OperatorClient(server.url);
      world.member = new MemberClient(server.url, world.member.token);
      expect((await world.member.get('/user/my/balance/info')).status).toBe(200);

      const db = openReadonly(join(dataDir, 'task-server.sqlite'));
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(db.pragma('foreign_key_check')).toEqual([]);
        for (const kind of WRITES) {
          const keys = acked.get(kind) ?? [];
          everAcked.get(kind)?.push(...keys);
          const missing = (everAcked.get(kind) ?? []).filter((key) => !kind.stored(db, key, dataDir));
          expect(missing, `${kind.name}, round ${round}`).toEqual([]);
        }
        // The balance never went below zero and matches the withdrawals that were made.
        const money = db
          .prepare<[{ member: number }], { balance: number; withdrawn: number }>(
            `SELECT (SELECT SUM(amount_cents + principal_cents) FROM balance_entries WHERE member_id = @member) AS balance,
                    (SELECT SUM(amount_cents) FROM withdrawals WHERE member_id = @member) AS withdrawn`,
          )
          .get({ member: world.memberId });
        expect(money && money.balance + money.withdrawn).toBe(100_000);
      } finally {
        db.close();
      }
    }
    await server.kill();
    const total = [...everAcked.values()].reduce((sum, keys) => sum + keys.length, 0);
    expect(total).toBeGreaterThanOrEqual(10 + 60 + 150);
  }, 90_000);
});
