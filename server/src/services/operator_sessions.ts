// Console sessions. A sign-in answers a random token (256 bits) that the
// browser keeps as an HttpOnly cookie; only its hash is stored here, in the
// database, so every server process and machine knows every session. A
// session ends when the operator signs out or after IDLE_MS without a request.
import { createHmac } from 'node:crypto';
import type { Db } from '../db/database.js';
import { hashSecret, newToken } from '../auth/secrets.js';
import { now } from './clock.js';

export const IDLE_MS = 12 * 60 * 60_000;
/** last_seen_time is written at most this often per session: a read of a list is no reason to write. */
const TOUCH_EVERY_MS = 60_000;

export interface ConsoleSession {
  operatorId: number;
  operatorName: string;
  tokenHash: string;
}

export async function startSession(db: Db, operatorId: number, time = now()): Promise<string> {
  const token = newToken();
  await db.write(async (db) => {
    await db.run(
      'INSERT INTO operator_sessions (token_hash, operator_id, create_time, last_seen_time) VALUES (?, ?, ?, ?)',
      [hashSecret(token), operatorId, time, time],
    );
    // Sessions idle for longer than a day's work are of no use to anyone: they go as new ones come.
    await db.run('DELETE FROM operator_sessions WHERE last_seen_time < ?', [time - IDLE_MS]);
  });
  return token;
}

/** The live session behind a token, its idle clock moved on; undefined when unknown, ended or idle too long. */
export async function sessionOf(db: Db, token: string, time = now()): Promise<ConsoleSession | undefined> {
  const tokenHash = hashSecret(token);
  const row = await db.get<{ operator_id: number; name: string; last_seen_time: number }>(
    `SELECT s.operator_id, o.name, s.last_seen_time FROM operator_sessions s
       JOIN operators o ON o.id = s.operator_id
     WHERE s.token_hash = ? AND o.status = 1`,
    [tokenHash],
  );
  if (!row || row.last_seen_time <= time - IDLE_MS) return undefined;
  if (time - row.last_seen_time >= TOUCH_EVERY_MS) {
    // Only ever forward: a request answered late on another server never moves the clock back.
    await db.run(
      'UPDATE operator_sessions SET last_seen_time = ? WHERE token_hash = ? AND last_seen_time < ?',
      [time, tokenHash, time],
    );
  }
  return { operatorId: row.operator_id, operatorName: row.name, tokenHash };
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.run('DELETE FROM operator_sessions WHERE token_hash = ?', [hashSecret(token)]);
}

/**
 * The session's CSRF token, derived from the session token: a page can only
 * learn it from an answer of our own origin, and nothing of it need be stored.
 */
export function csrfTokenOf(token: string): string {
  return createHmac('sha256', token).update('console csrf').digest('base64url');
}
