// Settings from the environment: how many worker processes by default, and
// what a given WORKERS may be.
import { describe, expect, it } from 'vitest';
import { defaultWorkers, workersFromEnv } from '../src/settings.js';

describe('worker processes', () => {
  it.each([
    [1, 1],
    [2, 2],
    [4, 4],
    [8, 8],
    [15, 8],
    [64, 8],
  ])('on %i processors, %i by default', (processors, workers) => {
    expect(defaultWorkers(processors)).toBe(workers);
  });

  it('take WORKERS as given, from 1 to 64, and refuse anything else', () => {
    expect(workersFromEnv({ WORKERS: '1' })).toBe(1);
    expect(workersFromEnv({ WORKERS: ' 12 ' })).toBe(12);
    expect(workersFromEnv({ WORKERS: '' })).toBe(defaultWorkers());
    for (const bad of ['0', '65', '2.5', 'many', '-1'])
      expect(() => workersFromEnv({ WORKERS: bad }), bad).toThrow(
        /WORKERS must be a whole number from 1 to 64/,
      );
  });
});
