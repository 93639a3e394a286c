// The operator command line's flags: what each command reads from its words,
// and the mistakes it refuses before anything is sent.
import { describe, expect, it } from 'vitest';
import { COMMANDS, flagSpec, helpText, parseFlags, UsageError } from '../src/operator/cli_commands.js';

/**
 * A mistyped command name in a table row fails here with that name. The throw also narrows the
 * type, so callers get a command and not undefined.
 */
const commandNamed = (name: string) => {
  const command = COMMANDS.find((candidate) => candidate.name === name);
  if (!command) throw new Error(`no command ${name}`);
  return command;
};

/**
 * Parses the words against the command's own flags and builds the call, without sending it. A
 * refusal from either step comes out of this one function, which is what the refusal table relies
 * on.
 */
const callOf = (name: string, args: string[]) => {
  const command = commandNamed(name);
  return command.call(parseFlags(args, flagSpec(command)));
};

describe('the operator command line', () => {
  // The flag spec decides whether the next word belongs to a flag. In "--reopen --id 4", reopen is
  // a switch, so "--id" is read as a flag of its own. Naming a page makes a list call unpaged;
  // leaving it out asks for every page. Values stay text, so the title "true" does not turn into a
  // boolean.
  it.each<[string, string[], object]>([
    ['a value after its flag', ['complete', '--id', '7'], { path: '/takings/7/complete' }],
    ['a value joined by "="', ['complete', '--id=7'], { path: '/takings/7/complete' }],
    [
      'a value that starts with a dash, joined',
      ['review-buyer', '--id', '3', '--status', '2', '--mark=-太短'],
      {
        body: { status: '2', mark: '-太短' },
      },
    ],
    [
      'a value with spaces and "=" in it',
      ['add-member', '--label', 'a = b c'],
      { body: { label: 'a = b c' } },
    ],
    [
      'the last of a flag given twice',
      ['complete', '--id', '1', '--id', '2'],
      { path: '/takings/2/complete' },
    ],
    ['no switch', ['appeal', '--id', '4'], { body: { appeal: true, reopen: false } }],
    [
      'a switch before a flag with a value',
      ['appeal', '--reopen', '--id', '4'],
      { body: { appeal: true, reopen: true } },
    ],
    ['a switch last', ['appeal', '--id', '4', '--clear'], { body: { appeal: false, reopen: false } }],
    [
      'one page of a list',
      ['claims', '--status', '0', '--page', '2'],
      {
        path: '/claims?status=0&page=2',
        paged: false,
      },
    ],
    ['every page of a list', ['claims', '--member', '5'], { path: '/claims?memberId=5', paged: true }],
    [
      'a title that reads "true"',
      [
        'publish-version',
        '--type',
        '1',
        '--version',
        '1.0.1',
        '--title',
        'true',
        '--url',
        'u',
        '--content',
        'c',
      ],
      {
        body: { type: '1', version: '1.0.1', title: 'true', url: 'u', content: 'c' },
      },
    ],
  ])('reads %s', (_, [name, ...args], wanted) => {
    // toMatchObject compares only the fields a row names, so a row can check the path alone or the
    // body alone.
    expect(callOf(name ?? '', args)).toMatchObject(wanted);
  });

  // Each pattern names the word at fault, so a refusal for some other reason does not pass. In
  // "--id --status 1" the word after "--id" is itself a flag and must not be swallowed as the id.
  it.each<[string, string[], RegExp]>([
    ['a flag the command does not know', ['complete', '--id', '7', '--idd', '8'], /--idd/],
    ['a mistyped switch', ['appeal', '--id', '4', '--reopn'], /--reopn/],
    ['a flag with no value at the end', ['complete', '--id'], /--id/],
    ['a flag whose value is missing before the next flag', ['review-buyer', '--id', '--status', '1'], /--id/],
    ['a value given to a switch', ['appeal', '--id', '4', '--clear=yes'], /--clear/],
    ['a word that is no flag', ['complete', '7'], /7/],
    ['a required flag left out', ['add-buyer', '--member', '4', '--type', '2'], /--account is required/],
    ['a required flag left empty', ['complete', '--id='], /--id is required/],
  ])('refuses %s', (_, [name, ...args], message) => {
    // Kept as a function because toThrow has to make the call itself. It runs twice, once for the
    // error's class and once for its message.
    const attempt = () => callOf(name ?? '', args);
    expect(attempt).toThrow(UsageError);
    expect(attempt).toThrow(message);
  });

  it('without a command of its own, reads each flag given as taking a value', () => {
    expect(parseFlags(['--to', 'postgres://h/db', '--from=/data'])).toEqual({
      to: 'postgres://h/db',
      from: '/data',
    });
    expect(() => parseFlags(['--to'])).toThrow(UsageError);
  });

  it('shows switches without a value in the help', () => {
    // The leading spaces and the closing line break pin the end of the line too, so a switch shown
    // with a value would fail.
    expect(helpText()).toContain('  appeal --id <id> [--clear] [--reopen]\n');
    expect(helpText()).toContain('  complete --id <id>\n');
  });
});
