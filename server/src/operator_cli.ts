// npm run operator -- <command> --flag value ...: the operator API from a terminal.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { COMMANDS, helpText, parseFlags, UsageError } from './operator/cli_commands.js';
import { defaultDataDir } from './settings.js';
import { OPERATOR_KEY_FILE } from './operator_key.js';
import { copyToPostgres, dataFolderSource } from './operator/copy_to_postgres.js';
import { safeLocation } from './db/postgres_store.js';

function serverUrl(env: NodeJS.ProcessEnv): string {
  const given = env.TASK_SERVER_URL?.trim();
  if (given) return given.replace(/\/+$/, '').replace(/\/api$/, '');
  return `http://localhost:${env.PORT?.trim() || '8201'}`;
}

function operatorKey(env: NodeJS.ProcessEnv): string {
  const given = env.OPERATOR_KEY?.trim();
  if (given) return given;
  const file = join(env.DATA_DIR?.trim() || defaultDataDir(), OPERATOR_KEY_FILE);
  if (!existsSync(file)) throw new UsageError(`no OPERATOR_KEY setting and no key file at ${file}`);
  return readFileSync(file, 'utf8').trim();
}

const COPY_HELP = [
  '  copy-to-postgres --to <postgres://…> [--from <data folder>]',
  "      copy a stopped server's SQLite data folder (DATA_DIR unless --from is given), every table and image,",
  "      into an empty PostgreSQL database, then check every table's count and every balance",
].join('\n');

/** Runs here, on the data folder itself: no server is asked. */
async function copyCommand(rest: string[]): Promise<number> {
  const flags = parseFlags(rest);
  const to = flags.to;
  if (to === undefined || to === 'true' || !/^postgres(ql)?:\/\//i.test(to)) {
    throw new UsageError('--to <postgres://…> is required');
  }
  const dataDir =
    flags.from && flags.from !== 'true' ? flags.from : process.env.DATA_DIR?.trim() || defaultDataDir();
  const source = dataFolderSource(dataDir, flags.from ? {} : process.env);
  console.info(`Copying ${source.from} and the images in ${source.uploadDir} to ${safeLocation(to)}`);
  const report = await copyToPostgres({ ...source, to, log: (line) => console.info(`  ${line}`) });
  console.info(
    `Done: ${Object.values(report.rows).reduce((sum, n) => sum + n, 0)} rows in ${Object.keys(report.rows).length} tables, ` +
      `${report.images} images; counts and the balances of ${report.members} members checked.`,
  );
  return 0;
}

async function main(args: string[]): Promise<number> {
  const [name, ...rest] = args;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    console.info(`${helpText()}\n${COPY_HELP}`);
    return 0;
  }
  if (name === 'copy-to-postgres') return copyCommand(rest);
  const command = COMMANDS.find((candidate) => candidate.name === name);
  if (!command) throw new UsageError(`unknown command "${name}"; --help lists them`);
  const call = command.call(parseFlags(rest));
  const response = await fetch(`${serverUrl(process.env)}/api/operator${call.path}`, {
    method: call.method,
    headers: {
      'X-Operator-Key': operatorKey(process.env),
      ...(call.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(call.body === undefined ? {} : { body: JSON.stringify(call.body) }),
  });
  const text = await response.text();
  let shown = text;
  try {
    shown = JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    // Not JSON: show it as it came.
  }
  if (response.ok) {
    console.info(shown);
    return 0;
  }
  console.error(`Refused (${response.status}):\n${shown}`);
  return 1;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) console.error(`${error.message}\n\n${helpText()}\n${COPY_HELP}`);
    else console.error(`Operator command failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  },
);
