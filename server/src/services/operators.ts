// Operator accounts: the people who run the platform sign in to the console
// with a name and a password.
import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';
import { refuse } from '../http/refusal.js';
import { checkLine } from '../http/text_rules.js';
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

export function findOperatorByName(db: Db, name: string): OperatorRow | undefined {
  return prepared<[string], OperatorRow>(db, 'SELECT * FROM operators WHERE name = ?').get(name);
}

export function findOperator(db: Db, id: number): OperatorRow | undefined {
  return prepared<[number], OperatorRow>(db, 'SELECT * FROM operators WHERE id = ?').get(id);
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
    () => {
      try {
        return insertOperator(db, name, hash, time);
      } catch (error) {
        if (isUniqueViolation(error)) refuse('该操作员名称已被使用');
        throw error;
      }
    },
    (row) => ({ action: 'operator.add', recordKind: 'operator', recordId: row.id, remark: row.name }),
  );
}

export function insertOperator(db: Db, name: string, passwordHash: string, time: number): OperatorRow {
  const id = Number(
    prepared(db, 'INSERT INTO operators (name, password_hash, status, create_time) VALUES (?, ?, 1, ?)').run(
      name,
      passwordHash,
      time,
    ).lastInsertRowid,
  );
  return findOperator(db, id) ?? refuse('操作员不存在');
}
