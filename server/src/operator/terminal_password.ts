// Reading a password on the terminal without showing it. A password never
// comes from the command's arguments: those are visible to every user of the
// machine (ps) and kept in shell histories.
import { stdin, stdout } from 'node:process';

export class NoTerminal extends Error {}

/** Asks once, with echo off; Ctrl-C stops the command. */
export function askHidden(prompt: string): Promise<string> {
  if (!stdin.isTTY) {
    return Promise.reject(new NoTerminal('no terminal to ask for the password on; set OPERATOR_PASSWORD'));
  }
  return new Promise((resolve, reject) => {
    let typed = '';
    stdout.write(prompt);
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    const done = (finish: () => void) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      stdout.write('\n');
      finish();
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done(() => resolve(typed));
        if (char === '\u0003') return done(() => reject(new NoTerminal('cancelled')));
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else if (char >= ' ') typed += char;
      }
    };
    stdin.on('data', onData);
  });
}

/** From OPERATOR_PASSWORD, or asked twice on the terminal. */
export async function newPassword(env: NodeJS.ProcessEnv): Promise<string> {
  const given = env.OPERATOR_PASSWORD;
  if (given !== undefined && given !== '') return given;
  const first = await askHidden('Password for the new operator: ');
  const second = await askHidden('The same password again: ');
  if (first !== second) throw new NoTerminal('the two passwords differ');
  return first;
}
