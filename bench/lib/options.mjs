// The bench scripts' command lines, read with node:util's parseArgs: `--name=value` or
// `--name value`. An option the script does not know, or a value it can't use, stops it with a
// message before anything starts.
import { parseArgs } from 'node:util';

/**
 * Reads the options `readers` names, each value through its reader (which is also given the
 * option's name for its message); an option not given reaches its reader as undefined.
 */
export function readOptions(readers, args = process.argv.slice(2)) {
  const { values } = parseArgs({
    args,
    options: Object.fromEntries(
      Object.entries(readers).map(([name, read]) => [name, { type: read.isSwitch ? 'boolean' : 'string' }]),
    ),
    strict: true,
    allowPositionals: false,
  });
  return Object.fromEntries(Object.entries(readers).map(([name, read]) => [name, read(values[name], name)]));
}

/** A whole number of at least `min`, `fallback` when not given (which may be undefined: no default). */
export const wholeNumber = (fallback, min) => (given, name) => {
  if (given === undefined && fallback === undefined) return undefined;
  const value = given === undefined ? fallback : Number(given);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`--${name} must be a whole number of at least ${min}`);
  return value;
};

/** Any text, undefined when not given. */
export const optionalText = (given) => given;

/** A switch, `--name` alone: true when given. */
export const aSwitch = Object.assign((given) => given === true, { isSwitch: true });
