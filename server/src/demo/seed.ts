// Demo data for a fresh database, the same on every fresh start: fixed codes,
// titles, amounts and states; times count back from the moment of seeding.
// It shows every state the app's cards can show: claims in every status,
// takings in every status (one appealed under review, one sent back), both
// kinds of balance entries, withdrawals in all three states, buyer accounts of
// every platform and review state (member A alone has all nine), balances
// with income today, and accounts fully and partly bound.
import type { ServerContext } from '../context.js';
import { createMember } from '../services/members.js';
import { publishVersion } from '../services/versions.js';
import { startOfChinaDay } from '../services/clock.js';
import { publishTask } from '../services/tasks.js';
import { addBuyer } from '../services/buyers.js';
import { cancelClaim, claimTask, decideClaim, startClaim } from '../services/claims.js';
import { completeTaking, expireTaking, recordProof, setAppeal, takingOfClaim } from '../services/takings.js';
import { decideWithdrawal, requestWithdrawal } from '../services/withdrawals.js';
import type { Platform, TaskRow } from '../services/rows.js';
import { storeUpload } from '../uploads/upload_store.js';
import { DEMO_MEMBERS, DEMO_OPERATOR } from './demo_members.js';
import { insertOperator } from '../services/operators.js';
import { hashPassword } from '../auth/passwords.js';
import { DEMO_AGENT, DEMO_TASKS } from './demo_tasks.js';
import { pngImage } from './png.js';

type SeedContext = Pick<ServerContext, 'db' | 'images'>;

/** How far a demo claim gets. */
type Stage =
  'applied' | 'approved' | 'cancelled' | 'refused' | 'running' | 'submitted' | 'completed' | 'expired';

interface ClaimPlan {
  type: Platform;
  /** Position of the task in its platform's list, newest first. */
  index: number;
  stage: Stage;
  appeal?: 'under-review' | 'sent-back';
  /** When the last step happened, in minutes before seeding. */
  endedMinutesAgo?: number;
}

const MEMBER_A_CLAIMS: ClaimPlan[] = [
  { type: 2, index: 0, stage: 'applied' },
  { type: 2, index: 1, stage: 'approved' },
  { type: 2, index: 2, stage: 'running' },
  { type: 2, index: 4, stage: 'submitted' },
  { type: 2, index: 5, stage: 'completed', endedMinutesAgo: 12 },
  { type: 2, index: 6, stage: 'expired' },
  { type: 2, index: 7, stage: 'submitted', appeal: 'under-review' },
  { type: 2, index: 8, stage: 'submitted', appeal: 'sent-back' },
  { type: 2, index: 9, stage: 'cancelled' },
  { type: 2, index: 10, stage: 'refused' },
  ...[11, 12, 13, 14, 15, 16, 17].map((index): ClaimPlan => ({ type: 2, index, stage: 'completed' })),
  { type: 3, index: 1, stage: 'applied' },
  { type: 3, index: 2, stage: 'completed', endedMinutesAgo: 40 },
  { type: 1, index: 0, stage: 'completed', endedMinutesAgo: 25 },
  { type: 1, index: 1, stage: 'approved' },
];

const MEMBER_B_CLAIMS: ClaimPlan[] = [
  { type: 2, index: 0, stage: 'applied' },
  { type: 2, index: 2, stage: 'running' },
  { type: 2, index: 12, stage: 'completed', endedMinutesAgo: 50 },
];

/**
 * The version the demo publishes for both system types: the app's own, so a
 * demo member is not offered an "update" at every login.
 */
export const DEMO_APP_VERSION = '1.0.0';

export async function seedDemoData(outer: SeedContext, time: number): Promise<void> {
  // Hashed before anything is written: the seeding's writes never wait on scrypt.
  const operatorHash = await hashPassword(DEMO_OPERATOR.password);
  await outer.db.write((db) => seedInside({ ...outer, db }, time, operatorHash));
}

/** Everything in one transaction: a start that fails half-way leaves no half-seeded database. */
async function seedInside(ctx: SeedContext, time: number, operatorHash: string): Promise<void> {
  const { db } = ctx;
  const ago = (minutes: number) => time - Math.round(minutes * 60_000);
  // Completions said to be recent stay within today, so "今日收入" is never zero on a fresh start.
  const today = (minutes: number) => Math.max(ago(minutes), startOfChinaDay(time));
  // That hour (China time) of the day `days` before today.
  const daysBefore = (days: number, hour: number) =>
    startOfChinaDay(time) - days * 24 * 60 * 60_000 + Math.round(hour * 60 * 60_000);
  let imageSeed = 0;
  const demoImage = async (memberId: number, width: number, height: number) =>
    (await storeUpload(ctx, memberId, pngImage(width, height, ++imageSeed), 'image/png')).id;

  {
    await insertOperator(db, DEMO_OPERATOR.name, operatorHash, ago(30 * 24 * 60));
    const members: number[] = [];
    for (const [index, demo] of DEMO_MEMBERS.entries()) {
      const created = await createMember(
        db,
        { code: demo.code, label: demo.label, agentName: DEMO_AGENT },
        ago(30 * 24 * 60 - index),
      );
      members.push(created.member.id);
    }
    const [memberA = 0, memberB = 0] = members;

    const tasks: Record<Platform, TaskRow[]> = { 1: [], 2: [], 3: [] };
    for (const type of [1, 2, 3] as const) {
      // Oldest first, so ids grow with time like a live system's.
      for (const demo of [...DEMO_TASKS[type]].reverse()) {
        tasks[type].unshift(await publishTask(db, demo.task, ago(demo.minutesAgo)));
      }
    }

    // Buyer accounts of every platform and review state.
    const buyer = async (memberId: number, type: Platform, account: string, status: 0 | 1 | 2, extra = {}) =>
      (await addBuyer(db, { memberId, type, account, status, ...extra }, ago(20 * 24 * 60))).id;
    const buyersA: Record<Platform, number> = {
      2: await buyer(memberA, 2, 'tb_xiaomei88', 1, { nickname: '小美爱购物', gender: 2, grade: '三钻' }),
      3: await buyer(memberA, 3, 'jd_happybuyer', 1, { nickname: '快乐买手', gender: 1, grade: 'PLUS会员' }),
      1: await buyer(memberA, 1, 'pdd_mm2024', 1, { nickname: '拼拼乐', gender: 0, mark: '拼多多' }),
    };
    await buyer(memberA, 2, 'tb_newaccount', 0, { nickname: '新买号', gender: 2, grade: '一心' });
    await buyer(memberA, 3, 'jd_lowgrade', 2, {
      nickname: '小号',
      gender: 1,
      grade: '铜牌',
      mark: '等级不足',
    });
    await buyer(memberA, 1, 'dy_reviewing', 0, { nickname: '抖音号', mark: '抖音' });
    await buyer(memberA, 2, 'tb_blocked', 2, { nickname: '违规号', gender: 1, mark: '账号有违规记录' });
    await buyer(memberA, 3, 'jd_pending', 0, { nickname: '京东新号', grade: '注册会员' });
    await buyer(memberA, 1, 'ks_rejected', 2, {
      nickname: '快手号',
      gender: 2,
      grade: 'Lv1',
      mark: '资料不全',
    });
    const buyersB: Record<Platform, number> = {
      2: await buyer(memberB, 2, 'tb_lisi_shop', 1, { nickname: '李四的店', gender: 1, grade: '五心' }),
      3: await buyer(memberB, 3, 'jd_lisi', 2, { nickname: '李四', mark: '资料不全' }),
      1: await buyer(memberB, 1, 'ks_lisi', 0, { nickname: '快手李四', mark: '快手' }),
    };

    let tradeNo = 880_001;
    const runClaim = async (memberId: number, buyers: Record<Platform, number>, plan: ClaimPlan) => {
      const task = tasks[plan.type][plan.index];
      if (!task) throw new Error(`demo task ${plan.type}/${plan.index} is missing`);
      const end = plan.endedMinutesAgo;
      const step = (n: number) => Math.min(task.create_time + n * 7 * 60_000, ago(1));
      const claim = await claimTask(db, memberId, task.id, buyers[plan.type], step(1));
      if (plan.stage === 'applied') return;
      if (plan.stage === 'cancelled') {
        await cancelClaim(db, memberId, claim.id, step(2));
        return;
      }
      if (plan.stage === 'refused') {
        await decideClaim(db, claim.id, false, step(2));
        return;
      }
      await decideClaim(db, claim.id, true, step(2));
      if (plan.stage === 'approved') return;
      await startClaim(db, memberId, claim.id, step(3));
      const taking = await takingOfClaim(db, claim.id);
      if (!taking || plan.stage === 'running') return;
      if (plan.stage === 'expired') {
        await expireTaking(db, taking.id, step(6));
        return;
      }
      const screenshots = [await demoImage(memberId, 90, 160), await demoImage(memberId, 90, 160)];
      await recordProof(db, taking.id, screenshots, String(tradeNo++), step(4));
      if (plan.appeal === 'under-review') await setAppeal(db, taking.id, true, false, step(5));
      if (plan.appeal === 'sent-back') await setAppeal(db, taking.id, true, true, step(5));
      if (plan.stage === 'completed')
        await completeTaking(db, taking.id, end === undefined ? step(6) : today(end));
    };
    for (const plan of MEMBER_A_CLAIMS) await runClaim(memberA, buyersA, plan);
    for (const plan of MEMBER_B_CLAIMS) await runClaim(memberB, buyersB, plan);

    // Member A: every account bound in full, and withdrawals in all three states.
    await db.run(
      `INSERT INTO card_bindings (member_id, bank_name, bank, bank_card_id, alipay_name, alipay_id,
         alipay_qrcode_upload_id, wechat_nickname, wechat_id, wechat_qrcode_upload_id, bind_time, create_time)
       VALUES (?, '王小美', '招商银行深圳分行科技园支行', '6225880123457890', '王小美', 'xiaomei@example.com', ?,
         '小美', 'xiaomei_wx', ?, ?, ?)`,
      [
        memberA,
        await demoImage(memberA, 64, 64),
        await demoImage(memberA, 64, 64),
        ago(10 * 24 * 60),
        ago(10 * 24 * 60),
      ],
    );
    // On earlier days, one a day, so that A may still withdraw today; the paid one, which the income
    // list shows, yesterday, so that it is on the list's first page.
    const refused = await requestWithdrawal(db, memberA, 2, '30.5', daysBefore(3, 11));
    await decideWithdrawal(db, refused.id, false, daysBefore(3, 17));
    await requestWithdrawal(db, memberA, 1, '100', daysBefore(2, 20));
    const paid = await requestWithdrawal(db, memberA, 0, '50', daysBefore(1, 10));
    await decideWithdrawal(db, paid.id, true, daysBefore(1, 16.5));

    // Member B: Alipay with the name only, WeChat without its payment code, no bank card.
    await db.run(
      `INSERT INTO card_bindings (member_id, alipay_name, wechat_nickname, wechat_id, bind_time, create_time)
       VALUES (?, '李四', '四哥', 'lisi_wx', ?, ?)`,
      [memberB, ago(5 * 24 * 60), ago(5 * 24 * 60)],
    );

    for (const type of [1, 2] as const) {
      await publishVersion(
        db,
        {
          type,
          version: DEMO_APP_VERSION,
          title: '发现新版本',
          url: 'https://localhost/download/task-app.apk',
          content: '1. 优化任务大厅加载速度\n2. 修复已知问题',
        },
        ago(7 * 24 * 60),
      );
    }
  }
}
