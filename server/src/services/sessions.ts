// Logging in with an invitation code, and finding the member behind a token.
import type { Db } from '../db/database.js';
import { codeHash, hashSecret, newToken } from '../auth/secrets.js';
import { now } from './clock.js';

/** A member may stay logged in on this many devices; the oldest login goes first. */
export const SESSIONS_PER_MEMBER = 10;

export type LoginResult =
  { kind: 'ok'; token: string; memberId: number } | { kind: 'unknown' } | { kind: 'disabled' };

export async function loginWithCode(db: Db, code: string): Promise<LoginResult> {
  const member = await db.get<{ id: number; status: number }>(
    'SELECT id, status FROM members WHERE code_hash = ?',
    [codeHash(code)],
  );
  if (!member) return { kind: 'unknown' };
  if (member.status !== 1) return { kind: 'disabled' };
  const token = newToken();
  const time = now();
  const disabledMeanwhile = await db.write(async (db) => {
    // Logins of one member take turns, so parallel ones can't leave more than the allowed number;
    // and one that meets a disabling of the member at the same moment is refused like any other.
    const locked = await db.get<{ status: number }>(
      'SELECT status FROM members WHERE id = ? FOR NO KEY UPDATE',
      [member.id],
    );
    if (locked?.status !== 1) return true;
    await db.run('INSERT INTO sessions (token_hash, member_id, create_time) VALUES (?, ?, ?)', [
      hashSecret(token),
      member.id,
      time,
    ]);
    await db.run(
      `DELETE FROM sessions WHERE member_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE member_id = ? ORDER BY create_time DESC, rowid DESC LIMIT ?)`,
      [member.id, member.id, SESSIONS_PER_MEMBER],
    );
    await db.run('UPDATE members SET last_login_time = ? WHERE id = ?', [time, member.id]);
    return false;
  });
  if (disabledMeanwhile) return { kind: 'disabled' };
  return { kind: 'ok', token, memberId: member.id };
}

/**
 * Whose a token is: an active member's, a disabled member's (their logins are kept while they are
 * disabled, so they can be told why nothing works, and end when they are enabled again), or nobody's.
 */
export type TokenOwner = { kind: 'member'; memberId: number } | { kind: 'disabled' } | { kind: 'unknown' };

export async function ownerOfToken(db: Db, token: string): Promise<TokenOwner> {
  const row = await db.get<{ member_id: number; status: number }>(
    `SELECT s.member_id, m.status FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ?`,
    [hashSecret(token)],
  );
  if (!row) return { kind: 'unknown' };
  return row.status === 1 ? { kind: 'member', memberId: row.member_id } : { kind: 'disabled' };
}
