// npm run operator -- <command> --flag value ...: the operator API from a terminal.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { COMMANDS, flagSpec, helpText, parseFlags, UsageError } from './operator/cli_commands.js';
import { defaultDataDir } from './settings.js';
import { OPERATOR_KEY_FILE } from './operator_key.js';
import { copyToPostgres, dataFolderSource } from './operator/copy_to_postgres.js';
import { safeLocation } from './db/postgres_store.js';
import { newPassword, NoTerminal } from './operator/terminal_password.js';

/**
 * Gives the base that send puts "/api/operator" and the command's path after. A setting that is
 * blank after trimming counts as unset.
 */
function serverUrl(env: NodeJS.ProcessEnv): string {
  const given = env.TASK_SERVER_URL?.trim();
  // Slashes go first so that the "/api" test sees the real end: "host/api/" becomes "host/api",
  // then "host". Left in, "/api" would appear twice in the request's path.
  if (given) return given.replace(/\/+$/, '').replace(/\/api$/, '');
  return `http://localhost:${env.PORT?.trim() || '8201'}`;
}

/**
 * The setting wins over the key file. The file is only read here, never created, so a wrong data
 * folder ends in a usage error instead of a new key the server doesn't know.
 */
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
  const flags = parseFlags(rest, { values: ['to', 'from'] });
  const to = flags.to;
  if (to === undefined || to === 'true' || !/^postgres(ql)?:\/\//i.test(to)) {
    throw new UsageError('--to <postgres://…> is required');
  }
  const dataDir =
    flags.from && flags.from !== 'true' ? flags.from : process.env.DATA_DIR?.trim() || defaultDataDir();
  const source = dataFolderSource(dataDir, flags.from ? {} : process.env);
  // A database address can carry a password, so the log shows what safeLocation makes of it, not
  // the flag's raw text.
  console.info(`Copying ${source.from} and the images in ${source.uploadDir} to ${safeLocation(to)}`);
  const report = await copyToPostgres({ ...source, to, log: (line) => console.info(`  ${line}`) });
  // The report's rows map a table to its count: {a: 3, b: 4} is logged as 7 rows in 2 tables.
  console.info(
    `Done: ${Object.values(report.rows).reduce((sum, n) => sum + n, 0)} rows in ${Object.keys(report.rows).length} tables, ` +
      `${report.images} images; counts and the balances of ${report.members} members checked.`,
  );
  return 0;
}

interface Answer {
  ok: boolean;
  status: number;
  text: string;
}

/**
 * A refusal by the server comes back as an Answer with ok false; only a failed request, such as no
 * connection, throws. The body stays text because it need not be JSON.
 */
async function send(
  env: NodeJS.ProcessEnv,
  method: string,
  path: string,
  body?: Record<string, unknown>,
): Promise<Answer> {
  const response = await fetch(`${serverUrl(env)}/api/operator${path}`, {
    method,
    headers: {
      'X-Operator-Key': operatorKey(env),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { ok: response.ok, status: response.status, text: await response.text() };
}

/**
 * Also the mark of a full page in allPages: a server that returned fewer items per page than asked
 * would end the list early.
 */
const PAGE_SIZE = 500;

/** Every page of a list, gathered into one answer: {"total", "items"}. */
async function allPages(env: NodeJS.ProcessEnv, path: string): Promise<Answer> {
  const items: unknown[] = [];
  const joiner = path.includes('?') ? '&' : '?';
  for (let page = 1; ; page += 1) {
    const answer = await send(env, 'GET', `${path}${joiner}page=${page}&pageSize=${PAGE_SIZE}`);
    // One refused page drops those already gathered, so a partial list is never shown as whole.
    if (!answer.ok) return answer;
    const parsed: unknown = JSON.parse(answer.text);
    const part =
      typeof parsed === 'object' && parsed !== null && 'items' in parsed ? parsed.items : undefined;
    const total =
      typeof parsed === 'object' && parsed !== null && 'total' in parsed ? parsed.total : undefined;
    if (!Array.isArray(part) || typeof total !== 'number') return answer;
    items.push(...(part as unknown[]));
    // With a total of 1200 the pages hold 500, 500 and 200, and the short third ends the loop.
    // With 1000 the count ends it after the second, saving a request for an empty page.
    if (part.length < PAGE_SIZE || items.length >= total) {
      return { ok: true, status: 200, text: JSON.stringify({ total, items }) };
    }
  }
}

/**
 * Resolves to the exit code: 0 for done, 1 for refused by the server. Everything thrown ends as 2
 * below.
 */
async function main(args: string[]): Promise<number> {
  const [name, ...rest] = args;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    console.info(`${helpText()}\n${COPY_HELP}`);
    return 0;
  }
  if (name === 'copy-to-postgres') return copyCommand(rest);
  const command = COMMANDS.find((candidate) => candidate.name === name);
  if (!command) throw new UsageError(`unknown command "${name}"; --help lists them`);
  const call = command.call(parseFlags(rest, flagSpec(command)));
  // Asked for only once the flags have parsed, so a mistyped command fails before anyone types a
  // password.
  const body =
    call.password === true ? { ...call.body, password: await newPassword(process.env) } : call.body;
  // A paged command is always sent as GET without a body; its own method and body are not used.
  const answer = call.paged
    ? await allPages(process.env, call.path)
    : await send(process.env, call.method, call.path, body);
  let shown = answer.text;
  try {
    shown = JSON.stringify(JSON.parse(answer.text), null, 2);
  } catch {
    // Not JSON: show it as it came.
  }
  if (answer.ok) {
    console.info(shown);
    return 0;
  }
  console.error(`Refused (${answer.status}):\n${shown}`);
  return 1;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) console.error(`${error.message}\n\n${helpText()}\n${COPY_HELP}`);
    else if (error instanceof NoTerminal) console.error(`Operator command stopped: ${error.message}`);
    else console.error(`Operator command failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  },
);
