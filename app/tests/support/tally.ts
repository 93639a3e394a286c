// The fixture server's counted paths: a path that answers, and how often it was asked for.
import { inject } from 'vitest';

/** A path of its own for each test, and how many times the server was asked for it. */
export function tally(name: string) {
  const fixture = inject('fixtureUrl');
  const key = `${name}-${Math.random().toString(36).slice(2)}`;
  return {
    path: `/tally/${key}`,
    asked: async (): Promise<number> => (await fetch(`${fixture}/tally-count/${key}`)).json(),
  };
}
