// Moves a platform from its SQLite data folder to PostgreSQL: every table and
// every uploaded image into an empty PostgreSQL database, in one transaction
// (a copy that fails leaves the target empty), then checks that every table
// holds as many rows as the source and every member the same balance.
//
// The source is read as it is on disk: stop the server first, so nothing is
// written while it is copied.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate, openDatabase } from '../db/database.js';
import { MIGRATIONS } from '../db/migrations.js';
import { PostgresStore } from '../db/postgres_store.js';
import type { Db, SqlValue } from '../db/store.js';
import { uploadFilePath } from '../uploads/image_store.js';

export interface CopyOptions {
  /** The SQLite file to copy. */
  from: string;
  /** Where its images are. */
  uploadDir: string;
  /** The PostgreSQL database to copy into (empty). */
  to: string;
  log?: (line: string) => void;
}

export interface CopyReport {
  rows: Record<string, number>;
  images: number;
  members: number;
}

/** Tables the target's own migrations fill: their rows are replaced by the source's. */
const FILLED_BY_MIGRATIONS = new Set(['hall_counts', 'login_budget']);
/** The target records its own migrations. */
const NOT_COPIED = new Set(['schema_version', 'upload_bytes']);
/** Rows per INSERT: far below PostgreSQL's limit of 65,535 parameters at any width of ours. */
const BATCH_ROWS = 500;

interface SourceTable {
  name: string;
  columns: string[];
  /** Tables this one points at, copied before it. */
  refersTo: string[];
}

function sourceTables(source: Database.Database): SourceTable[] {
  const names = source
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((row) => row.name);
  return names.map((name) => ({
    name,
    columns: source
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(name)
      .map((column) => column.name),
    refersTo: source
      .prepare<[string], { table: string }>('SELECT "table" FROM pragma_foreign_key_list(?)')
      .all(name)
      .map((key) => key.table)
      .filter((table) => table !== name),
  }));
}

/** Every table after the tables it points at. */
function inCopyOrder(tables: SourceTable[]): SourceTable[] {
  const ordered: SourceTable[] = [];
  const placed = new Set<string>();
  const visit = (table: SourceTable, path: string[]) => {
    if (placed.has(table.name)) return;
    if (path.includes(table.name))
      throw new Error(`tables refer to each other in a circle: ${path.join(' → ')}`);
    for (const name of table.refersTo) {
      const target = tables.find((candidate) => candidate.name === name);
      if (target) visit(target, [...path, table.name]);
    }
    placed.add(table.name);
    ordered.push(table);
  };
  for (const table of tables) visit(table, []);
  return ordered;
}

const quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

async function insertRows(db: Db, table: string, columns: string[], rows: SqlValue[][]): Promise<void> {
  if (rows.length === 0) return;
  const placeholders = `(${columns.map(() => '?').join(', ')})`;
  await db.run(
    `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES ${rows.map(() => placeholders).join(', ')}`,
    rows.flat(),
  );
}

async function targetColumns(db: Db, table: string): Promise<{ name: string; identity: boolean }[]> {
  const columns = await db.all<{ name: string; identity: string }>(
    `SELECT column_name AS name, is_identity AS identity FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
    [table],
  );
  return columns.map((column) => ({ name: column.name, identity: column.identity === 'YES' }));
}

export async function copyToPostgres(options: CopyOptions): Promise<CopyReport> {
  const log = options.log ?? (() => undefined);
  if (!existsSync(options.from)) throw new Error(`no SQLite database at ${options.from}`);
  // The source first gets the schema a server of this version would give it at start.
  await (await openDatabase({ kind: 'sqlite', file: options.from })).db.close();
  const source = new Database(options.from, { readonly: true, fileMustExist: true });
  const target = new PostgresStore({ url: options.to, poolSize: 2 });
  try {
    const existing = await target.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = current_schema()',
    );
    if ((existing?.n ?? 0) > 0)
      throw new Error('the target database is not empty: copy only into a new, empty one');

    const tables = inCopyOrder(sourceTables(source)).filter((table) => !NOT_COPIED.has(table.name));
    const rows: Record<string, number> = {};
    let images = 0;
    await target.write(async (db) => {
      await migrate(db, MIGRATIONS);
      // The tables' own triggers (the hall totals) stay off while rows arrive: the source's totals are
      // copied as they stand, and 100,000 updates of one row in one transaction would take minutes.
      for (const table of tables) await db.exec(`ALTER TABLE ${quoted(table.name)} DISABLE TRIGGER USER`);
      for (const table of tables) {
        const wanted = await targetColumns(db, table.name);
        if (wanted.length === 0) throw new Error(`the target has no table ${table.name}`);
        // SQLite numbers rows itself (rowid); where the target keeps that number in a column, it is copied.
        const columns = wanted
          .map((column) => column.name)
          .filter((name) => table.columns.includes(name) || name === 'rowid');
        const select = `SELECT ${columns.map(quoted).join(', ')} FROM ${quoted(table.name)} ORDER BY rowid`;
        if (FILLED_BY_MIGRATIONS.has(table.name)) await db.run(`DELETE FROM ${quoted(table.name)}`);
        let batch: SqlValue[][] = [];
        let count = 0;
        for (const row of source.prepare<[], SqlValue[]>(select).raw().iterate()) {
          batch.push(row);
          count += 1;
          if (batch.length === BATCH_ROWS) {
            await insertRows(db, table.name, columns, batch);
            batch = [];
          }
        }
        await insertRows(db, table.name, columns, batch);
        rows[table.name] = count;
        log(`${table.name}: ${count} rows`);
        // Identity columns go on from the highest copied value.
        for (const column of wanted.filter((candidate) => candidate.identity)) {
          await db.get(
            `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE((SELECT MAX(${quoted(column.name)}) FROM ${quoted(
              table.name,
            )}), 0) + 1, false)`,
            [table.name, column.name],
          );
        }
        if (table.name === 'uploads') images = await copyImages(db, source, options.uploadDir);
      }
      for (const table of tables) await db.exec(`ALTER TABLE ${quoted(table.name)} ENABLE TRIGGER USER`);
    });
    log(`images: ${images}`);
    // Statistics for the planner now, rather than whenever autovacuum gets to the new tables.
    await target.exec('ANALYZE');
    const members = await checkCopy(source, target, rows);
    return { rows, images, members };
  } finally {
    source.close();
    await target.close();
  }
}

/** Every upload's bytes from its file into the database; a missing file stops the copy. */
async function copyImages(db: Db, source: Database.Database, uploadDir: string): Promise<number> {
  let copied = 0;
  const uploads = source.prepare<[], { id: number; name: string; byte_size: number }>(
    'SELECT id, name, byte_size FROM uploads ORDER BY id',
  );
  for (const upload of uploads.iterate()) {
    const path = uploadFilePath(uploadDir, upload.name);
    if (!existsSync(path)) throw new Error(`the image file of upload ${upload.id} is missing: ${path}`);
    const bytes = readFileSync(path);
    if (bytes.length !== upload.byte_size)
      throw new Error(`the image file of upload ${upload.id} has the wrong size`);
    await db.run('INSERT INTO upload_bytes (upload_id, bytes) VALUES (?, ?)', [upload.id, bytes]);
    copied += 1;
  }
  return copied;
}

const BALANCES = `SELECT member_id, SUM(amount_cents + principal_cents) AS cents
  FROM balance_entries GROUP BY member_id ORDER BY member_id`;

/** Counts of every copied table and every member's balance, read back from the target. */
async function checkCopy(
  source: Database.Database,
  target: Db,
  rows: Record<string, number>,
): Promise<number> {
  for (const [table, count] of Object.entries(rows)) {
    const copied = (await target.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quoted(table)}`))?.n ?? 0;
    if (copied !== count) throw new Error(`${table}: ${count} rows in the source, ${copied} in the target`);
  }
  const before = source.prepare<[], { member_id: number; cents: number }>(BALANCES).all();
  const after = await target.all<{ member_id: number; cents: number }>(BALANCES);
  if (JSON.stringify(before) !== JSON.stringify(after))
    throw new Error("the members' balances differ after the copy");
  const members = source.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM members').get()?.n ?? 0;
  return members;
}

/** The data folder's database file and images, as the server finds them. */
export function dataFolderSource(
  dataDir: string,
  env: NodeJS.ProcessEnv,
): { from: string; uploadDir: string } {
  return {
    from: env.DATABASE_FILE?.trim() || join(dataDir, 'task-server.sqlite'),
    uploadDir: env.UPLOAD_DIR?.trim() || join(dataDir, 'uploads'),
  };
}
