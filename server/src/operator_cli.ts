// npm run operator -- <command> --flag value ...: the operator API from a terminal.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { COMMANDS, helpText, parseFlags, UsageError } from './operator/cli_commands.js';
import { defaultDataDir } from './settings.js';
import { OPERATOR_KEY_FILE } from './operator_key.js';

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

async function main(args: string[]): Promise<number> {
  const [name, ...rest] = args;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    console.info(helpText());
    return 0;
  }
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
    if (error instanceof UsageError) console.error(`${error.message}\n\n${helpText()}`);
    else console.error(`Operator command failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  },
);
