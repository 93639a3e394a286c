// The server killed with SIGKILL in the middle of a burst of writes, then
// started again on the same data folder: the database is intact and every write
// it had acknowledged is there. It runs as one process and as a primary with two
// workers in turn, and every process of it dies at once.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from './support/server_process.js';
import { login, MemberClient, OperatorClient } from './support/http_client.js';
import { newTask } from './support/fixtures.js';
import { intAt, itemsOf, textAt } from './support/json_reading.js';
import { openReadonly, queryAll, queryOne } from './support/db_snapshot.js';
import { pngImage } from './support/images.js';
import type { StoreChoice } from '../src/db/database.js';
import { storeOptions } from './support/test_store.js';

interface World {
  op: OperatorClient;
  member: MemberClient;
  memberId: number;
  /** Members with money and an account who have not withdrawn yet: a member withdraws once a day. */
  withdrawers: { client: MemberClient; id: number }[];
}

/** One kind of write: how to make the n-th one, and whether an acknowledged one is stored. */
interface WriteKind {
  name: string;
  /** Resolves with the write's key once the server acknowledged it; rejects otherwise. */
  write(world: World, n: number): Promise<string>;
  stored(store: StoreChoice, key: string, dataDir: string): Promise<boolean>;
}

/** What a write of a kind that has run out answers: nothing was sent. */
const NONE_LEFT = '';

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
    stored: async (store, key) =>
      (await queryOne(store, 'SELECT 1 FROM members WHERE label = ?', [key])) !== undefined,
  },
  {
    name: 'upload',
    write: async ({ member }, n) => {
      const text = await acknowledged(member.upload(pngImage(4, 4, n)));
      return textAt(JSON.parse(text), 'data').split('/').pop() ?? '';
    },
    stored: async (store, name, dataDir) =>
      store.kind === 'sqlite'
        ? (await queryOne(store, 'SELECT 1 FROM uploads WHERE name = ?', [name])) !== undefined &&
          existsSync(join(dataDir, 'uploads', name))
        : (await queryOne(
            store,
            'SELECT 1 FROM uploads u JOIN upload_bytes b ON b.upload_id = u.id WHERE u.name = ?',
            [name],
          )) !== undefined,
  },
  {
    name: 'withdrawal',
    write: async ({ withdrawers }) => {
      const withdrawer = withdrawers.shift();
      if (!withdrawer) return NONE_LEFT;
      const text = await acknowledged(
        withdrawer.client.form('/user/my/withdraw/request', [
          ['type', 1],
          ['amount', '0.01'],
        ]),
      );
      return String(intAt(JSON.parse(text), 'id'));
    },
    stored: async (store, id) =>
      (await queryOne(
        store,
        'SELECT 1 FROM withdrawals w JOIN balance_entries e ON e.id = w.balance_entry_id WHERE w.id = ?',
        [Number(id)],
      )) !== undefined,
  },
];

/** A member with a balance of `cost` (a completed task) and a complete Alipay account. */
async function memberWithMoney(op: OperatorClient, url: string, taskId: number, n: number) {
  const created = await op.post('/members', { label: `crash member ${n}` });
  const memberId = intAt(created, 'id');
  const member = await login(url, textAt(created, 'code'));
  const buyer = intAt(
    await op.post('/buyers', { memberId, type: 2, account: `crash-buyer-${n}`, status: 1 }),
    'id',
  );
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
  const qrcode = await member.uploadImage(pngImage(4, 4, n));
  await member.json('/user/card/alipay', {
    alipayName: '张三',
    alipayId: `crash${n}@example.com`,
    alipayQrcode: qrcode,
  });
  return { client: member, id: memberId };
}

/** More members ready to withdraw than the bursts can use. */
const WITHDRAWERS = 160;

async function prepare(server: ServerProcess): Promise<World> {
  const op = new OperatorClient(server.url);
  const taskId = await newTask(op, { cost: '1000', commission: '0', count: WITHDRAWERS + 1 });
  const [first, ...withdrawers] = await inParallel(WITHDRAWERS + 1, 8, (n) =>
    memberWithMoney(op, server.url, taskId, n),
  );
  if (!first) throw new Error('no member');
  return { op, member: first.client, memberId: first.id, withdrawers };
}

async function inParallel<T>(count: number, width: number, make: (n: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let start = 0; start < count; start += width) {
    const batch = Array.from({ length: Math.min(width, count - start) }, (_, k) => make(start + k));
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

const WRITERS_PER_KIND = 8;

/** Where the server processes started on this data folder keep their data. */
async function storeChoiceFor(dataDir: string): Promise<StoreChoice> {
  const options = await storeOptions(dataDir);
  return options.databaseUrl === undefined
    ? { kind: 'sqlite', file: join(dataDir, 'task-server.sqlite') }
    : { kind: 'postgres', url: options.databaseUrl, poolSize: 1 };
}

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
      const key = await kind.write(world, (n += 1));
      if (key === NONE_LEFT) return false;
      acked.get(kind)?.push(key);
      total += 1;
    } catch (error) {
      if (!killed) throw new Error(`a ${kind.name} failed before the kill: ${String(error)}`);
    }
    return true;
  };
  const writer = async (kind: WriteKind) => {
    while (!killed) {
      if (!(await write(kind))) return;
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
  // The latest server started, ended whatever happens, so that a failed test leaves no server running.
  let server: ServerProcess | undefined;
  afterAll(async () => {
    await server?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('comes back intact with every acknowledged write, kill after kill', async () => {
    const store = await storeChoiceFor(dataDir);
    server = await startServerProcess(dataDir);
    const world = await prepare(server);
    await server.kill();
    const pool = [...world.withdrawers];
    const everAcked = new Map<WriteKind, string[]>(WRITES.map((kind) => [kind, []]));

    for (const [round, [killAfter, workers]] of (
      [
        [10, 2],
        [60, 1],
        [150, 2],
      ] as const
    ).entries()) {
      const burstServer = await startServerProcess(dataDir, { WORKERS: String(workers) });
      server = burstServer;
      // The server answers again on its new port, to the logins made before the first kill.
      world.op = new OperatorClient(burstServer.url);
      world.member = new MemberClient(burstServer.url, world.member.token);
      world.withdrawers = world.withdrawers.map((one) => ({
        ...one,
        client: new MemberClient(burstServer.url, one.client.token),
      }));
      const acked = await burstUntilKilled(burstServer, world, round, killAfter);
      server = await startServerProcess(dataDir);
      expect(
        (await new MemberClient(server.url, world.member.token).get('/user/my/balance/info')).status,
      ).toBe(200);
      await server.kill();

      if (store.kind === 'sqlite') {
        // PostgreSQL checks its own pages and keys; an SQLite file is checked here.
        const db = openReadonly(store.file);
        try {
          expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
          expect(db.pragma('foreign_key_check')).toEqual([]);
        } finally {
          db.close();
        }
      }
      for (const kind of WRITES) {
        const keys = acked.get(kind) ?? [];
        everAcked.get(kind)?.push(...keys);
        const missing = [];
        for (const key of everAcked.get(kind) ?? [])
          if (!(await kind.stored(store, key, dataDir))) missing.push(key);
        expect(missing, `${kind.name}, round ${round}`).toEqual([]);
      }
      // Every balance matches the withdrawals that were made.
      const sums = async (sql: string) =>
        new Map((await queryAll(store, sql)).map((row) => [Number(row.member_id), Number(row.cents)]));
      const balances = await sums(
        'SELECT member_id, SUM(amount_cents + principal_cents) AS cents FROM balance_entries GROUP BY member_id',
      );
      const withdrawn = await sums(
        'SELECT member_id, SUM(amount_cents) AS cents FROM withdrawals GROUP BY member_id',
      );
      for (const { id } of pool) {
        expect((balances.get(id) ?? 0) + (withdrawn.get(id) ?? 0), `member ${id}`).toBe(100_000);
      }
    }
    await server.kill();
    const total = [...everAcked.values()].reduce((sum, keys) => sum + keys.length, 0);
    expect(total).toBeGreaterThanOrEqual(10 + 60 + 150);
    for (const [kind, keys] of everAcked) expect(keys.length, kind.name).toBeGreaterThanOrEqual(10);
  }, 90_000);
});
