// Members and the invitation codes they log in with.
import type { Db } from '../db/database.js';
import { idList, prepared } from '../db/statements.js';
import { codeHash, newInvitationCode } from '../auth/secrets.js';
import { refuse } from '../http/refusal.js';
import { findOrCreateMerchant, ROLE_AGENT } from './merchants.js';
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

export function createMember(db: Db, input: NewMember, time = now()): { member: MemberRow; code: string } {
  const code = input.code ?? newInvitationCode();
  if (!CODE_FORM.test(code)) refuse('邀请码须为6到40位字母、数字或连字符');
  const hash = codeHash(code);
  return db
    .transaction(() => {
      if (prepared(db, 'SELECT 1 FROM members WHERE code_hash = ?').get(hash)) refuse('该邀请码已被使用');
      const agentId = input.agentName ? findOrCreateMerchant(db, input.agentName, ROLE_AGENT, time) : null;
      const id = Number(
        prepared(
          db,
          'INSERT INTO members (code_hash, label, agent_id, status, create_time) VALUES (?, ?, ?, 1, ?)',
        ).run(hash, input.label ?? '', agentId, time).lastInsertRowid,
      );
      return { member: getMember(db, id), code };
    })
    .immediate();
}

export function findMember(db: Db, id: number): MemberRow | undefined {
  return prepared<[number], MemberRow>(
    db,
    'SELECT id, label, agent_id, status, last_login_time, create_time FROM members WHERE id = ?',
  ).get(id);
}

/** Several members at once, in no particular order. */
export function membersByIds(db: Db, ids: Iterable<number>): MemberRow[] {
  return prepared<[string], MemberRow>(
    db,
    'SELECT id, label, agent_id, status, last_login_time, create_time FROM members WHERE id IN (SELECT value FROM json_each(?))',
  ).all(idList(ids));
}

export function getMember(db: Db, id: number): MemberRow {
  return findMember(db, id) ?? refuse('会员不存在');
}

export function memberIdForCode(db: Db, code: string): number | undefined {
  return prepared<[string], { id: number }>(db, 'SELECT id FROM members WHERE code_hash = ?').get(
    codeHash(code),
  )?.id;
}

export function listMembers(db: Db): MemberRow[] {
  return prepared<[], MemberRow>(
    db,
    'SELECT id, label, agent_id, status, last_login_time, create_time FROM members ORDER BY id',
  ).all();
}

/**
 * Disabling a member ends every login of theirs: while disabled, their tokens are kept only to
 * answer that the account is disabled; enabling them again removes those tokens, so the member
 * logs in anew.
 */
export function setMemberStatus(db: Db, id: number, status: 0 | 1): MemberRow {
  db.transaction(() => {
    const before = getMember(db, id);
    prepared(db, 'UPDATE members SET status = ? WHERE id = ?').run(status, id);
    if (before.status === 0 && status === 1) prepared(db, 'DELETE FROM sessions WHERE member_id = ?').run(id);
  }).immediate();
  return getMember(db, id);
}
