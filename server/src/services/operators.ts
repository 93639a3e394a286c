// Operator accounts: the people who run the platform sign in to the console
// with a name and a password.
import type { Db } from '../db/database.js';
import { refuse } from './refusal.js';
import { checkLine } from './text_rules.js';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../auth/passwords.js';
import { isUniqueViolation } from './db_errors.js';
import { decided, type Actor } from './audit.js';
import { now } from './clock.js';

export interface OperatorRow {
  id: number;
  name: string;
  password_hash: string;
  status: number;
  create_time: number;
}

export const MAX_OPERATOR_NAME_LENGTH = 30;

export function operatorName(raw: string): string {
  const name = checkLine(raw, '操作员名称', MAX_OPERATOR_NAME_LENGTH, 'name');
  if (name === '') refuse('操作员名称不能为空');
  return name;
}

export function checkNewPassword(password: string): string {
  if ([...password].length < MIN_PASSWORD_LENGTH) refuse(`密码至少${MIN_PASSWORD_LENGTH}位`);
  if (password.length > MAX_PASSWORD_LENGTH) refuse(`密码不能超过${MAX_PASSWORD_LENGTH}位`);
  return password;
}

export function findOperatorByName(db: Db, name: string): Promise<OperatorRow | undefined> {
  return db.get<OperatorRow>('SELECT * FROM operators WHERE name = ?', [name]);
}

export function findOperator(db: Db, id: number): Promise<OperatorRow | undefined> {
  return db.get<OperatorRow>('SELECT * FROM operators WHERE id = ?', [id]);
}

/**
 * The hash is made before the transaction: scrypt's tens of milliseconds never
 * hold the write lock. The account and its audit entry are written together.
 */
export async function createOperator(
  db: Db,
  actor: Actor,
  rawName: string,
  password: string,
  time = now(),
): Promise<OperatorRow> {
  const name = operatorName(rawName);
  const hash = await hashPassword(checkNewPassword(password));
  return decided(
    db,
    actor,
    async (tx) => {
      try {
        return await insertOperator(tx, name, hash, time);
      } catch (error) {
        // Two accounts of one name made at once: the unique index keeps the first.
        if (isUniqueViolation(error)) refuse('该操作员名称已被使用');
        throw error;
      }
    },
    (row) => ({ action: 'operator.add', recordKind: 'operator', recordId: row.id, remark: row.name }),
  );
}

export async function insertOperator(
  db: Db,
  name: string,
  passwordHash: string,
  time: number,
): Promise<OperatorRow> {
  const id = await db.insert(
    'INSERT INTO operators (name, password_hash, status, create_time) VALUES (?, ?, 1, ?)',
    [name, passwordHash, time],
  );
  return (await findOperator(db, id)) ?? refuse('操作员不存在');
}
