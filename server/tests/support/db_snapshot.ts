// Reads the server's SQLite file directly, as a second process would: to see
// what is really stored, and to prove that a refused request changed nothing.
import Database from 'better-sqlite3';

export function openReadonly(file: string): Database.Database {
  return new Database(file, { readonly: true, fileMustExist: true });
}

/** Every stored row except logins, as one text; equal texts mean nothing changed. */
export function snapshot(file: string): string {
  const db = openReadonly(file);
  try {
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sessions', 'operator_sessions') ORDER BY name",
      )
      .all();
    return tables
      .map(
        ({ name }) =>
          `${name}: ${JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all())}`,
      )
      .join('\n');
  } finally {
    db.close();
  }
}

export function countRows(file: string, table: string): number {
  const db = openReadonly(file);
  try {
    return db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`).get()?.n ?? 0;
  } finally {
    db.close();
  }
}
