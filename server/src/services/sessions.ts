// Logging in with an invitation code, and finding the member behind a token.
import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';
import { codeHash, hashSecret, newToken } from '../auth/secrets.js';
import { now } from './clock.js';

/** A member may stay logged in on this many devices; the oldest login goes first. */
export const SESSIONS_PER_MEMBER = 10;

export type LoginResult =
  { kind: 'ok'; token: string; memberId: number } | { kind: 'unknown' } | { kind: 'disabled' };

export function loginWithCode(db: Db, code: string): LoginResult {
  const member = prepared<[string], { id: number; status: number }>(
    db,
    'SELECT id, status FROM members WHERE code_hash = ?',
  ).get(codeHash(code));
  if (!member) return { kind: 'unknown' };
  if (member.status !== 1) return { kind: 'disabled' };
  const token = newToken();
  const time = now();
  db.transaction(() => {
    prepared(db, 'INSERT INTO sessions (token_hash, member_id, create_time) VALUES (?, ?, ?)').run(
      hashSecret(token),
      member.id,
      time,
    );
    prepared(
      db,
      `DELETE FROM sessions WHERE member_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE member_id = ? ORDER BY create_time DESC, rowid DESC LIMIT ?)`,
    ).run(member.id, member.id, SESSIONS_PER_MEMBER);
    prepared(db, 'UPDATE members SET last_login_time = ? WHERE id = ?').run(time, member.id);
  }).immediate();
  return { kind: 'ok', token, memberId: member.id };
}

/**
 * Whose a token is: an active member's, a disabled member's (their logins are kept while they are
 * disabled, so they can be told why nothing works, and end when they are enabled again), or nobody's.
 */
export type TokenOwner = { kind: 'member'; memberId: number } | { kind: 'disabled' } | { kind: 'unknown' };

export function ownerOfToken(db: Db, token: string): TokenOwner {
  const row = prepared<[string], { member_id: number; status: number }>(
    db,
    `SELECT s.member_id, m.status FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ?`,
  ).get(hashSecret(token));
  if (!row) return { kind: 'unknown' };
  return row.status === 1 ? { kind: 'member', memberId: row.member_id } : { kind: 'disabled' };
}
