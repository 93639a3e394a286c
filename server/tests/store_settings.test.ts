// Choosing the store: DATABASE_URL names PostgreSQL, and its password never
// reaches the start-up lines or an error.
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings.js';
import { storeChoice } from '../src/app.js';
import { safeLocation } from '../src/db/postgres_store.js';

describe('the store setting', () => {
  it.each([
    [
      { DATA_DIR: '/tmp/d' },
      { kind: 'sqlite', file: '/tmp/d/task-server.sqlite', checkpointsElsewhere: false },
    ],
    [
      { DATA_DIR: '/tmp/d', DATABASE_URL: 'postgres://u:pw@db:5432/tasks' },
      { kind: 'postgres', url: 'postgres://u:pw@db:5432/tasks', poolSize: 5 },
    ],
    [
      { DATA_DIR: '/tmp/d', DATABASE_URL: ' postgresql://db/tasks ', DATABASE_POOL_SIZE: '12' },
      { kind: 'postgres', url: 'postgresql://db/tasks', poolSize: 12 },
    ],
  ])('%j', (env, choice) => {
    expect(storeChoice(settingsFromEnv(env))).toEqual(choice);
  });

  it.each([
    ['mysql://u:secret@db/tasks', 'DATABASE_URL must be a postgres:// address'],
    ['secret-without-scheme', 'DATABASE_URL must be a postgres:// address'],
  ])('refuses %s without repeating it', (url, message) => {
    expect(() => settingsFromEnv({ DATABASE_URL: url })).toThrow(message);
    try {
      settingsFromEnv({ DATABASE_URL: url });
    } catch (error) {
      expect(String(error)).not.toContain('secret');
    }
  });

  it.each([
    [
      'postgres://u:secret@db.example:5432/tasks?sslmode=require',
      'postgres://u@db.example:5432/tasks?sslmode=require',
    ],
    ['postgres://task@127.0.0.1:5432/postgres', 'postgres://task@127.0.0.1:5432/postgres'],
    ['postgresql://:secret@h/db', 'postgresql://h/db'],
    ['no address at all', 'postgres (address not shown)'],
  ])('shows %s as %s', (url, shown) => {
    expect(safeLocation(url)).toBe(shown);
  });
});
