// The operator commands: each names its flags and turns them into one call
// of the operator API.
import { parseArgs } from 'node:util';

/**
 * Values are strings throughout: a switch that was given reads as "true", and a flag that was not
 * given has no key, which is why the commands test for undefined.
 */
export type Flags = Readonly<Record<string, string>>;

/**
 * One request described as plain data. Building it sends nothing, so a command can be turned into
 * its Call and inspected without a server.
 */
export interface Call {
  method: 'GET' | 'POST';
  path: string;
  /**
   * GET commands leave this out. Flag values go in as the strings that were typed, so `--count 5`
   * becomes "5"; only fixed values such as a status of 0 or 1, the appeal's booleans and the split
   * tags have another type.
   */
  body?: Record<string, unknown>;
  /** A list answered in pages: without --page, every page is fetched and printed as one list. */
  paged?: boolean;
  /** The body takes a password, asked for on the terminal or read from OPERATOR_PASSWORD. */
  password?: boolean;
}

export interface Command {
  name: string;
  summary: string;
  /** Flags that take a value, as the help shows them; a trailing "?" marks an optional one. */
  flags: string[];
  /** Flags that take no value: present or not. */
  switches?: string[];
  /**
   * Throws UsageError when a required flag is missing, before there is any Call to send.
   */
  call(flags: Flags): Call;
}

/**
 * Thrown for a missing required flag and for arguments that don't parse, so a caller can tell a
 * mistyped command from other failures by its class.
 */
export class UsageError extends Error {}

/**
 * An empty value counts as missing. Otherwise an empty `--id` would build a path with a hole in
 * it, such as `/members//status`.
 */
function need(flags: Flags, name: string): string {
  const value = flags[name];
  if (value === undefined || value === '') throw new UsageError(`--${name} is required`);
  return value;
}

/**
 * `names` maps each flag to the API's field: with `{ 'agent-name': 'agentName' }`, `--agent-name
 * Li` gives `{ agentName: 'Li' }`. A flag not given leaves no key, but an empty value is kept,
 * unlike in need().
 */
const pick = (flags: Flags, names: Record<string, string>): Record<string, string> =>
  Object.fromEntries(
    Object.entries(names).flatMap(([flag, key]) => (flags[flag] === undefined ? [] : [[key, flags[flag]]])),
  );

const PAGE_FLAGS = { page: 'page', 'page-size': 'pageSize' };

/**
 * For the buyers list, `--member 7 --page 2` gives `?memberId=7&page=2`; URLSearchParams escapes
 * the values. With no flags the result is empty, so the path ends without a bare "?".
 */
const query = (flags: Flags, names: Record<string, string>): string => {
  const pairs = Object.entries(pick(flags, { ...names, ...PAGE_FLAGS }));
  return pairs.length === 0 ? '' : `?${new URLSearchParams(pairs).toString()}`;
};

/** A list command: its filters, plus --page and --page-size for one page instead of all. */
const list = (name: string, summary: string, path: string, filters: Record<string, string>): Command => ({
  name,
  summary: `${summary}; every page unless --page is given`,
  flags: [...Object.keys(filters).map((flag) => `${flag}?`), 'page?', 'page-size?'],
  // Only --page turns paging off. `--page-size 50` alone still has paged set, with `pageSize=50`
  // already in the path, so a paged path may or may not carry a query string.
  call: (flags) => ({
    method: 'GET',
    path: `${path}${query(flags, filters)}`,
    paged: flags.page === undefined,
  }),
});

/**
 * Builds the commands that POST to one record. The path callback receives the id already encoded
 * and must not encode it again. The only flag declared is `id`, so a body callback that reads
 * another flag needs that flag added to the list as well.
 */
const byId = (
  name: string,
  summary: string,
  path: (id: string) => string,
  body?: (f: Flags) => object,
): Command => ({
  name,
  summary,
  flags: ['id'],
  // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb". Without a body callback
  // the spread of undefined yields `{}`, so the POST still has an object as its body.
  call: (flags) => ({
    method: 'POST',
    path: path(encodeURIComponent(need(flags, 'id'))),
    body: { ...body?.(flags) },
  }),
});

/**
 * The flag lists here feed both the help and flagSpec(), while `call` reads the flags by name, so
 * the two must agree. A flag read with need() is listed bare, one read with pick() ends in "?",
 * and one left off the list is refused by parseFlags() under the command's own spec.
 */
export const COMMANDS: readonly Command[] = [
  list('members', 'list members with their balances', '/members', { status: 'status' }),
  {
    name: 'add-operator',
    summary:
      'make an operator account for the console; the password is asked for on the terminal, or read from OPERATOR_PASSWORD',
    flags: ['name'],
    call: (flags) => ({
      method: 'POST',
      path: '/operators',
      body: { name: need(flags, 'name') },
      password: true,
    }),
  },
  {
    name: 'add-member',
    summary:
      'create a member with an invitation code (a random one unless --code is given); the code is shown once',
    flags: ['code?', 'label?', 'agent-name?'],
    // With no flags the body is `{}`: the code is absent, not empty.
    call: (flags) => ({
      method: 'POST',
      path: '/members',
      body: pick(flags, { code: 'code', label: 'label', 'agent-name': 'agentName' }),
    }),
  },
  byId(
    'disable-member',
    'disable a member and end their logins',
    (id) => `/members/${id}/status`,
    () => ({
      status: 0,
    }),
  ),
  byId(
    'enable-member',
    'enable a member again',
    (id) => `/members/${id}/status`,
    () => ({ status: 1 }),
  ),
  {
    name: 'balance',
    summary: "show a member's balance and income",
    flags: ['member'],
    call: (flags) => ({
      method: 'GET',
      path: `/members/${encodeURIComponent(need(flags, 'member'))}/balance`,
    }),
  },
  list('buyers', 'list buyer accounts', '/buyers', { member: 'memberId', type: 'type', status: 'status' }),
  {
    name: 'add-buyer',
    summary:
      'add a buyer account for a member (type 1 other, 2 Taobao, 3 JD; status 0 submitted, 1 approved, 2 rejected)',
    flags: ['member', 'type', 'account', 'nickname?', 'gender?', 'grade?', 'mark?', 'status?'],
    // The need() calls run in order, so when several required flags are missing the error names
    // the first, starting with --member. Optional fields that were not given stay out of the body.
    call: (flags) => ({
      method: 'POST',
      path: '/buyers',
      body: {
        memberId: need(flags, 'member'),
        type: need(flags, 'type'),
        account: need(flags, 'account'),
        ...pick(flags, {
          nickname: 'nickname',
          gender: 'gender',
          grade: 'grade',
          mark: 'mark',
          status: 'status',
        }),
      },
    }),
  },
  {
    name: 'review-buyer',
    summary: 'review a buyer account (status 1 approved, 2 rejected)',
    flags: ['id', 'status', 'mark?'],
    call: (flags) => ({
      method: 'POST',
      path: `/buyers/${encodeURIComponent(need(flags, 'id'))}/review`,
      body: { status: need(flags, 'status'), ...pick(flags, { mark: 'mark' }) },
    }),
  },
  {
    name: 'publish-task',
    summary: 'publish a task (amounts in yuan, tags comma-separated, detail as HTML)',
    flags: [
      'type',
      'title',
      'count',
      'cost',
      'commission',
      'agent-amount?',
      'tags?',
      'detail?',
      'merchant-name',
      'agent-name?',
    ],
    // Tags are handled apart from pick(), which copies strings only: `--tags a,b` becomes `['a',
    // 'b']`, and spaces around a comma stay in the parts. Note that --agent-amount is sent as
    // `agent`, next to `agentName` from --agent-name.
    call: (flags) => ({
      method: 'POST',
      path: '/tasks',
      body: {
        type: need(flags, 'type'),
        title: need(flags, 'title'),
        count: need(flags, 'count'),
        cost: need(flags, 'cost'),
        commission: need(flags, 'commission'),
        merchantName: need(flags, 'merchant-name'),
        ...pick(flags, { 'agent-amount': 'agent', detail: 'detail', 'agent-name': 'agentName' }),
        ...(flags.tags === undefined ? {} : { tags: flags.tags.split(',') }),
      },
    }),
  },
  byId(
    'close-task',
    'take a task out of the hall',
    (id) => `/tasks/${id}/status`,
    () => ({ status: 0 }),
  ),
  byId(
    'open-task',
    'put a task back into the hall',
    (id) => `/tasks/${id}/status`,
    () => ({ status: 1 }),
  ),
  list('claims', 'list claims (status 0 applied, 1 approved, 2 started, 3 cancelled, 4 refused)', '/claims', {
    status: 'status',
    member: 'memberId',
    task: 'taskId',
    sort: 'sort',
  }),
  byId('approve-claim', 'approve a claim', (id) => `/claims/${id}/approve`),
  byId('refuse-claim', 'refuse a claim (its slot opens again)', (id) => `/claims/${id}/refuse`),
  list('takings', 'list takings (status 0 in progress, 1 submitted, 2 completed, 3 expired)', '/takings', {
    status: 'status',
    member: 'memberId',
    task: 'taskId',
    sort: 'sort',
  }),
  byId(
    'mark-submitted',
    'mark a taking in progress as submitted for review',
    (id) => `/takings/${id}/submitted`,
  ),
  byId(
    'complete',
    'complete a submitted taking; credits commission and principal',
    (id) => `/takings/${id}/complete`,
  ),
  byId('expire', 'mark a taking expired; its slot opens again', (id) => `/takings/${id}/expire`),
  {
    name: 'appeal',
    summary:
      "set the merchant's appeal on a taking (--clear withdraws it, --reopen sends it back for new proof)",
    flags: ['id'],
    switches: ['clear', 'reopen'],
    // Only the presence of a switch counts. Neither gives appeal true and reopen false; --clear
    // turns appeal false; --reopen turns reopen true and leaves appeal true.
    call: (flags) => ({
      method: 'POST',
      path: `/takings/${encodeURIComponent(need(flags, 'id'))}/appeal`,
      body: { appeal: flags.clear === undefined, reopen: flags.reopen !== undefined },
    }),
  },
  list('withdrawals', 'list withdrawals (status 0 applied, 1 approved, 2 refused)', '/withdrawals', {
    status: 'status',
    member: 'memberId',
    sort: 'sort',
  }),
  list('tasks', 'list tasks with their open slots (status 0 closed, 1 published)', '/tasks', {
    type: 'type',
    status: 'status',
  }),
  list('audit', 'list the audit log, newest first', '/audit', {
    operator: 'operatorName',
    action: 'action',
  }),
  byId(
    'approve-withdrawal',
    'approve a withdrawal (the money was paid out)',
    (id) => `/withdrawals/${id}/approve`,
  ),
  byId(
    'refuse-withdrawal',
    'refuse a withdrawal; the amount goes back to the balance',
    (id) => `/withdrawals/${id}/refuse`,
  ),
  {
    name: 'publish-version',
    summary: 'publish an app version (type 1 Android, 2 other systems)',
    flags: ['type', 'version', 'title', 'url', 'content'],
    call: (flags) => ({
      method: 'POST',
      path: '/versions',
      body: {
        type: need(flags, 'type'),
        version: need(flags, 'version'),
        title: need(flags, 'title'),
        url: need(flags, 'url'),
        content: need(flags, 'content'),
      },
    }),
  },
];

/** The flags a command reads: those that take a value, and switches, which take none. */
export interface FlagSpec {
  values: readonly string[];
  switches?: readonly string[];
}

/**
 * Strips the optional mark, so "page-size?" is accepted as --page-size. Whether a flag is required
 * is lost here; need() enforces that later, when the call is built.
 */
export const flagSpec = (command: Command): FlagSpec => ({
  values: command.flags.map((flag) => flag.replace(/\?$/, '')),
  switches: command.switches ?? [],
});

/** Where a command names no flags, each one given takes a value. */
const valuesNamedIn = (args: readonly string[]): FlagSpec => ({
  values: args.flatMap((arg) => (arg.startsWith('--') ? [arg.slice(2).split('=')[0] ?? ''] : [])),
});

/**
 * "--name value" or "--name=value" for the flags that take one, "--name" alone for a switch (read as
 * "true"). A flag the command does not know, a value missing, or a word that is no flag is a
 * usage error, so a mistyped flag never goes unnoticed. A value that starts with "-" is given as
 * "--name=-value".
 */
export function parseFlags(args: readonly string[], accepted: FlagSpec = valuesNamedIn(args)): Flags {
  // Switches are entered second, so a name in both lists ends up as a switch. Under the default
  // spec every flag is a string, and a bare `--clear` is then an error for its missing value.
  const options: Record<string, { type: 'string' | 'boolean' }> = {};
  for (const name of accepted.values) options[name] = { type: 'string' };
  for (const name of accepted.switches ?? []) options[name] = { type: 'boolean' };
  let values: Record<string, unknown>;
  try {
    // Strict mode refuses unknown flags and missing values, and allowPositionals refuses stray
    // words. A flag given twice keeps its last value.
    ({ values } = parseArgs({ args: [...args], options, strict: true, allowPositionals: false }));
  } catch (error) {
    // Keeps the parser's message but changes the class, so callers have a single kind of error to
    // catch.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // Brings both option types to strings: `--id 7 --clear` becomes `{ id: '7', clear: 'true' }`.
  return Object.fromEntries(
    Object.entries(values).flatMap(([name, value]) =>
      typeof value === 'string' ? [[name, value]] : value === true ? [[name, 'true']] : [],
    ),
  );
}

export function helpText(): string {
  const lines = [
    'Usage: npm run operator -- <command> [--flag value ...]',
    '',
    'Talks to the task server at TASK_SERVER_URL (or http://localhost:$PORT, port 8201 by default)',
    'with the key from OPERATOR_KEY or DATA_DIR/operator.key.',
    '',
    'Commands:',
  ];
  for (const command of COMMANDS) {
    // Brackets mark what may be left out: "label?" shows as `[--label <label>]`, "id" as `--id
    // <id>`, and a switch as `[--clear]`, with no value after it.
    const flags = [
      ...command.flags.map((flag) =>
        flag.endsWith('?') ? `[--${flag.slice(0, -1)} <${flag.slice(0, -1)}>]` : `--${flag} <${flag}>`,
      ),
      ...(command.switches ?? []).map((name) => `[--${name}]`),
    ];
    lines.push(`  ${[command.name, ...flags].join(' ')}`, `      ${command.summary}`);
  }
  return lines.join('\n');
}
