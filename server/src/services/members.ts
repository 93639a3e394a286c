// Members and the invitation codes they log in with.
import type { Db } from '../db/database.js';
import { idList } from '../db/store.js';
import { codeHash, newInvitationCode } from '../auth/secrets.js';
import { refuse } from './refusal.js';
import { findOrCreateMerchant, ROLE_AGENT } from './merchants.js';
import { isUniqueViolation } from './db_errors.js';
import { now } from './clock.js';

export interface MemberRow {
  id: number;
  label: string;
  agent_id: number | null;
  status: number;
  last_login_time: number | null;
  create_time: number;
}

export interface NewMember {
  /** A chosen code; a random one is made when absent. */
  code?: string;
  label?: string;
  agentName?: string;
}

export const CODE_FORM = /^[A-Za-z0-9-]{6,40}$/;

const CODE_TAKEN = '该邀请码已被使用';

export async function createMember(
  db: Db,
  input: NewMember,
  time = now(),
): Promise<{ member: MemberRow; code: string }> {
  const code = input.code ?? newInvitationCode();
  if (!CODE_FORM.test(code)) refuse('邀请码须为6到40位字母、数字或连字符');
  const hash = codeHash(code);
  return db.write(async (db) => {
    if (await db.get('SELECT 1 FROM members WHERE code_hash = ?', [hash])) refuse(CODE_TAKEN);
    const agentId = input.agentName
      ? await findOrCreateMerchant(db, input.agentName, ROLE_AGENT, time)
      : null;
    try {
      const id = await db.insert(
        'INSERT INTO members (code_hash, label, agent_id, status, create_time) VALUES (?, ?, ?, 1, ?)',
        [hash, input.label ?? '', agentId, time],
      );
      return { member: await getMember(db, id), code };
    } catch (error) {
      // The same code given twice at once: the unique index keeps one.
      if (isUniqueViolation(error)) refuse(CODE_TAKEN);
      throw error;
    }
  });
}

const MEMBER_COLUMNS = 'id, label, agent_id, status, last_login_time, create_time';

export function findMember(db: Db, id: number): Promise<MemberRow | undefined> {
  return db.get<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`, [id]);
}

/**
 * Inside a write: the member's row, locked until the transaction ends. Decisions
 * over all of a member's records (the balance, their logins) take turns on it.
 * NO KEY: rows that merely point at the member (new ledger entries) need not wait.
 */
export async function lockMember(db: Db, id: number): Promise<void> {
  await db.get('SELECT id FROM members WHERE id = ? FOR NO KEY UPDATE', [id]);
}

/** Several members at once, in no particular order. */
export function membersByIds(db: Db, ids: Iterable<number>): Promise<MemberRow[]> {
  return db.all<MemberRow>(
    `SELECT ${MEMBER_COLUMNS} FROM members WHERE id IN (SELECT value FROM json_each(?))`,
    [idList(ids)],
  );
}

export async function getMember(db: Db, id: number): Promise<MemberRow> {
  return (await findMember(db, id)) ?? refuse('会员不存在');
}

export async function memberIdForCode(db: Db, code: string): Promise<number | undefined> {
  return (await db.get<{ id: number }>('SELECT id FROM members WHERE code_hash = ?', [codeHash(code)]))?.id;
}

export function listMembers(db: Db): Promise<MemberRow[]> {
  return db.all<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members ORDER BY id`);
}

/**
 * Disabling a member ends every login of theirs: while disabled, their tokens are kept only to
 * answer that the account is disabled; enabling them again removes those tokens, so the member
 * logs in anew. The member's row is locked first: the change is decided on the status it replaces.
 */
export function setMemberStatus(db: Db, id: number, status: 0 | 1): Promise<MemberRow> {
  return db.write(async (db) => {
    const before =
      (await db.get<{ status: number }>('SELECT status FROM members WHERE id = ? FOR NO KEY UPDATE', [id])) ??
      refuse('会员不存在');
    await db.run('UPDATE members SET status = ? WHERE id = ?', [status, id]);
    if (before.status === 0 && status === 1) await db.run('DELETE FROM sessions WHERE member_id = ?', [id]);
    return getMember(db, id);
  });
}
