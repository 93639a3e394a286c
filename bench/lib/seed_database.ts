// Fills a new task-server database file for the server benchmarks, through the
// server's own services (so every rule, index and trigger is kept), before the
// server starts on it. Publishing 100,000 tasks over HTTP would take minutes.
//
//   node --import tsx bench/lib/seed_database.ts <plan> <data dir> [members]
//
// Plans: "load" (a long Taobao hall and one member whose cards find claims and
// takings) and "soak" (many members, each with accounts, history and money).
// Prints the members' ids and invitation codes as JSON.
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { openDatabase, type Db } from '../../server/src/db/database.js';
import { fileImageStore, type ImageStore } from '../../server/src/uploads/image_store.js';
import { publishTask, type NewTask } from '../../server/src/services/tasks.js';
import { createMember } from '../../server/src/services/members.js';
import { addBuyer } from '../../server/src/services/buyers.js';
import { cancelClaim, claimTask, decideClaim, startClaim } from '../../server/src/services/claims.js';
import {
  completeTaking,
  expireTaking,
  recordProof,
  takingOfClaim,
} from '../../server/src/services/takings.js';
import { requestWithdrawal } from '../../server/src/services/withdrawals.js';
import type { Platform, TaskRow } from '../../server/src/services/rows.js';
import { storeUpload } from '../../server/src/uploads/upload_store.js';
import { publishVersion } from '../../server/src/services/versions.js';
import { pngImage } from '../../server/src/demo/png.js';
import { createOperator } from '../../server/src/services/operators.js';
import { KEY_ACTOR } from '../../server/src/services/audit.js';

const TAGS = [['需要收藏'], ['浏览3分钟', '货比三家'], [], ['不要催单', '好评返图', '晒图']];
const MERCHANTS = ['测试商家', '优选旗舰店', '好物专营店'];
const AGENTS = ['测试代理', '金牌代理'];

const START = Date.now() - 30 * 24 * 60 * 60_000;
let clock = START;
/** Every step a millisecond later than the one before, so orders are fixed. */
const tick = () => ++clock;

function task(type: Platform, index: number, count: number): NewTask {
  return {
    type,
    title: `测试任务${String(index + 1).padStart(6, '0')}`,
    count,
    costCents: 2000 + (index % 50) * 100 + 50,
    commissionCents: 200 + (index % 5) * 100,
    agentCents: 100,
    tags: TAGS[index % TAGS.length] ?? [],
    detail: '<p>搜索关键词进店，浏览三分钟后下单，收货后五星好评。</p>',
    merchantName: MERCHANTS[index % MERCHANTS.length] ?? '测试商家',
    agentName: AGENTS[index % AGENTS.length] ?? '测试代理',
  };
}

/** Publishes oldest first; answers the tasks newest first, as the hall lists them. */
async function publishMany(
  db: Db,
  type: Platform,
  n: number,
  count: (index: number) => number,
): Promise<TaskRow[]> {
  const rows: TaskRow[] = [];
  for (let index = 0; index < n; index += 1)
    rows.push(await publishTask(db, task(type, index, count(index)), tick()));
  return rows.reverse();
}

type Stage =
  'applied' | 'approved' | 'cancelled' | 'refused' | 'running' | 'submitted' | 'completed' | 'expired';

interface Member {
  id: number;
  code: string;
  buyers: Record<Platform, number>;
}

async function newMember(db: Db, label: string): Promise<Member> {
  const { member, code } = await createMember(db, { label, agentName: AGENTS[0] }, tick());
  const buyers = { 1: 0, 2: 0, 3: 0 } as Record<Platform, number>;
  for (const type of [1, 2, 3] as const) {
    buyers[type] = (
      await addBuyer(
        db,
        { memberId: member.id, type, account: `${label}-${type}`, nickname: label, status: 1 },
        tick(),
      )
    ).id;
  }
  return { id: member.id, code, buyers };
}

let tradeNo = 100_000_000;

async function claimTo(ctx: SeedContext, member: Member, row: TaskRow, stage: Stage): Promise<void> {
  const { db } = ctx;
  const claim = await claimTask(db, member.id, row.id, member.buyers[row.type as Platform], tick());
  if (stage === 'applied') return;
  if (stage === 'cancelled') return void (await cancelClaim(db, member.id, claim.id, tick()));
  if (stage === 'refused') return void (await decideClaim(db, claim.id, false, tick()));
  await decideClaim(db, claim.id, true, tick());
  if (stage === 'approved') return;
  await startClaim(db, member.id, claim.id, tick());
  const taking = await takingOfClaim(db, claim.id);
  if (!taking || stage === 'running') return;
  if (stage === 'expired') return void (await expireTaking(db, taking.id, tick()));
  const image = (await storeUpload(ctx, member.id, pngImage(8, 8, tradeNo % 250), 'image/png')).id;
  await recordProof(db, taking.id, [image], String(tradeNo++), tick());
  if (stage === 'completed') await completeTaking(db, taking.id, tick());
}

async function bindBankCard(db: Db, memberId: number): Promise<void> {
  await db.run(
    `INSERT INTO card_bindings (member_id, bank_name, bank, bank_card_id, bind_time, create_time)
     VALUES (?, '测试', '测试银行', ?, ?, ?)`,
    [memberId, `62170000${String(memberId).padStart(10, '0')}`, tick(), tick()],
  );
}

const STAGES: Stage[] = [
  'applied',
  'approved',
  'running',
  'submitted',
  'completed',
  'cancelled',
  'refused',
  'expired',
];

interface SeedContext {
  db: Db;
  images: ImageStore;
}

/** A long Taobao hall (page 1 and page 500 of 100,000), and one member whose cards find something. */
async function seedLoad(ctx: SeedContext) {
  const { db } = ctx;
  const taobao = await publishMany(db, 2, 100_000, (index) => 10 + (index % 7));
  const jd = await publishMany(db, 3, 30, () => 50);
  const other = await publishMany(db, 1, 30, () => 20);

  const member = await newMember(db, 'bench');
  // Every card state on the first page of "other platforms"; one task claimed twice (cancelled, then again).
  for (const [index, row] of other.slice(0, STAGES.length).entries()) {
    await claimTo(ctx, member, row, STAGES[index] ?? 'applied');
  }
  const again = other[STAGES.indexOf('cancelled')];
  if (again) await claimTo(ctx, member, again, 'applied');
  // The same claims on the first page and on page 500 of the long list, and money from finished JD tasks.
  for (const index of [0, 3, 6, 4990, 4993, 4996]) {
    const row = taobao[index];
    if (row) await claimTo(ctx, member, row, STAGES[index % 10] ?? 'applied');
  }
  for (const row of jd.slice(0, 20)) await claimTo(ctx, member, row, 'completed');
  await bindBankCard(db, member.id);
  await requestWithdrawal(db, member.id, 0, '10', tick());

  // Other members with claims of their own, so the claims table is not the bench member's alone.
  for (let n = 0; n < 200; n += 1) {
    const someone = await newMember(db, `other${n}`);
    for (let k = 0; k < 10; k += 1) {
      const row = taobao[(n * 37 + k * 101) % 6000];
      if (row) await claimTo(ctx, someone, row, STAGES[(n + k) % STAGES.length] ?? 'applied');
    }
  }
  return { members: [{ id: member.id, code: member.code }] };
}

/** Tasks with room on every platform, and members with buyer accounts, a bank card, history and money. */
async function seedSoak(ctx: SeedContext, memberCount: number) {
  const { db } = ctx;
  const halls = {
    1: await publishMany(db, 1, 60, () => memberCount * 2),
    2: await publishMany(db, 2, 200, () => memberCount * 2),
    3: await publishMany(db, 3, 100, () => memberCount * 2),
  };
  const members = [];
  for (let n = 0; n < memberCount; n += 1) {
    const member = await newMember(db, `soak${n}`);
    // A little history: a finished task (money to withdraw) and claims in a few states.
    const history: [Platform, number, Stage][] = [
      [2, 150 + (n % 50), 'completed'],
      [3, 80 + (n % 20), 'completed'],
      [1, 40 + (n % 20), 'expired'],
      [2, 100 + (n % 50), 'cancelled'],
    ];
    for (const [type, index, stage] of history) {
      const row = halls[type][index];
      if (row) await claimTo(ctx, member, row, stage);
    }
    await bindBankCard(db, member.id);
    members.push({ id: member.id, code: member.code });
  }
  for (const type of [1, 2] as const) {
    await publishVersion(
      db,
      { type, version: '1.0.0', title: '发现新版本', url: 'https://localhost/app.apk', content: '修复问题' },
      tick(),
    );
  }
  // What the soak uploads as a screenshot: a small PNG followed by 20 KB of filler, so uploads weigh something.
  const image = Buffer.concat([pngImage(90, 160, 7), Buffer.alloc(20_000, 0x5a)]).toString('base64');
  return { members, image };
}

/**
 * The operator's long list: 100,000 claims (1,000 tasks, 100 members) in every status, most of them
 * long decided, 10,000 still waiting; a tenth of the tasks are started and under review.
 */
async function seedLists(ctx: SeedContext) {
  const { db } = ctx;
  const tasks = await publishMany(db, 2, 1_000, () => 200);
  const members: Member[] = [];
  for (let n = 0; n < 100; n += 1) members.push(await newMember(db, `list${n}`));
  // Claims by the hundred thousand are written as rows: through the service each would take a slot
  // and check its task, which only makes the seeding slower. The statuses: 0 waiting, 3 cancelled,
  // 4 refused (none live besides the waiting ones, so the one-live-claim index holds).
  let claims = 0;
  for (const [index, task] of tasks.entries()) {
    for (const member of members) {
      const status = (index + member.id) % 10 === 0 ? 0 : (index + member.id) % 2 === 0 ? 3 : 4;
      const time = tick();
      await db.run(
        `INSERT INTO claims (task_id, owner_id, member_id, buyer_id, status, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [task.id, task.owner_id, member.id, member.buyers[2], status, time, time],
      );
      claims += 1;
    }
  }
  return { claims, members: members.map((member) => member.id), tasks: tasks.map((task) => task.id) };
}

/** The review queue: 1,000 takings under review, each with two screenshots and an order number. */
async function seedReview(ctx: SeedContext) {
  const { db } = ctx;
  const tasks = await publishMany(db, 2, 100, () => 20);
  const members: Member[] = [];
  for (let n = 0; n < 10; n += 1) members.push(await newMember(db, `review${n}`));
  let made = 0;
  for (const task of tasks) {
    for (const member of members) {
      const claim = await claimTask(db, member.id, task.id, member.buyers[2], tick());
      await decideClaim(db, claim.id, true, tick());
      await startClaim(db, member.id, claim.id, tick());
      const taking = await takingOfClaim(db, claim.id);
      if (!taking) throw new Error('a started claim has no taking');
      // Phone screenshots: 360 × 640, each its own colour.
      const images = [];
      for (const k of [0, 1]) {
        images.push(
          (await storeUpload(ctx, member.id, pngImage(360, 640, (made * 2 + k) % 250), 'image/png')).id,
        );
      }
      await recordProof(db, taking.id, images, `R${String(++made).padStart(8, '0')}`, tick());
    }
  }
  return { takings: made };
}

async function benchOperator(db: Db) {
  const operator = { name: 'bench-operator', password: 'bench-operator-password' };
  await createOperator(db, KEY_ACTOR, operator.name, operator.password);
  return operator;
}

async function main() {
  const [plan, dataDir, members] = process.argv.slice(2);
  const plans = ['load', 'soak', 'lists', 'review'];
  if (!dataDir || !plans.includes(plan ?? '')) {
    throw new Error(`usage: seed_database.ts ${plans.join('|')} <data dir> [members]`);
  }
  const uploadDir = join(dataDir, 'uploads');
  mkdirSync(uploadDir, { recursive: true });
  const { db } = await openDatabase({ kind: 'sqlite', file: join(dataDir, 'task-server.sqlite') });
  try {
    const images = fileImageStore(uploadDir);
    const seeded =
      plan === 'review'
        ? {
            ...(await db.write((tx) => seedReview({ db: tx, images }))),
            // The operator's password is hashed outside the seeding's transaction.
            operator: await benchOperator(db),
          }
        : await db.write((tx) =>
            plan === 'load'
              ? seedLoad({ db: tx, images })
              : plan === 'lists'
                ? seedLists({ db: tx, images })
                : seedSoak({ db: tx, images }, Number(members ?? 500)),
          );
    process.stdout.write(`${JSON.stringify(seeded)}\n`);
  } finally {
    await db.close();
  }
}

await main();
