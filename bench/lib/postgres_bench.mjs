// PostgreSQL for the server benchmarks: a throwaway cluster of the run's own
// (fsync on; a commit does not wait for its own flush, as SQLite's
// synchronous = NORMAL does not), a database in it, and the seeded SQLite data
// copied over with the operator's copy-to-postgres.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import pg from 'pg';
import { startCluster } from '../../scripts/lib/postgres.mjs';
import { ROOT } from './processes.mjs';

export async function startBenchCluster(log) {
  return startCluster({ durable: true, settings: { synchronous_commit: 'off' }, log });
}

/** A new database in the cluster; answers its address. */
export async function createDatabase(cluster, name) {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return cluster.url.replace(/\/postgres$/, `/${name}`);
}

/** copy-to-postgres, as an operator runs it: the data folder into the (empty) database. */
export function copyToPostgres(dataDir, to) {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [
        '--import',
        'tsx',
        join(ROOT, 'server', 'src', 'operator_cli.ts'),
        'copy-to-postgres',
        '--from',
        dataDir,
        '--to',
        to,
      ],
      { cwd: join(ROOT, 'server'), maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`copy-to-postgres failed:\n${stdout}${stderr}`)) : resolve(stdout),
    );
  });
}
