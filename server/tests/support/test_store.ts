// Which store the server's tests run on: SQLite in each test's data folder, or,
// with TEST_STORE=postgres, PostgreSQL (the cluster the global setup started,
// or TEST_DATABASE_URL). On PostgreSQL each data folder gets a schema of its
// own, named after the folder: a server started again on the same folder finds
// its data again, as it does in the SQLite file.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import type { ServerOptions } from '../../src/app.js';
import { types } from '../../src/db/postgres_store.js';

declare module 'vitest' {
  export interface ProvidedContext {
    databaseUrl: string;
  }
}

export const onPostgres = process.env.TEST_STORE === 'postgres';

let admin: pg.Pool | undefined;

/** A pool on the cluster itself (no schema), for making schemas and for the tests' own reads. */
export function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: inject('databaseUrl'), max: 4, allowExitOnIdle: true, types });
  return admin;
}

export const schemaFor = (dataDir: string): string =>
  `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 20)}`;

/** The address of the data folder's own schema, made when missing. */
export async function databaseUrlFor(dataDir: string): Promise<string> {
  const schema = schemaFor(dataDir);
  await adminPool().query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  const url = new URL(inject('databaseUrl'));
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** Server options that put a data folder's data on the store under test. */
export async function storeOptions(dataDir: string): Promise<Partial<ServerOptions>> {
  return onPostgres ? { databaseUrl: await databaseUrlFor(dataDir) } : {};
}

/** The same, as settings for a server started as its own process. */
export async function storeEnv(dataDir: string): Promise<Record<string, string>> {
  return onPostgres ? { DATABASE_URL: await databaseUrlFor(dataDir) } : {};
}
