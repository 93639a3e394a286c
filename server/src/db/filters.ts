// Filters of the operator's lists.
import type { SqlValue } from './store.js';

/**
 * "WHERE a = ? AND b = ?" over the filters that are given, so each
 * combination is a statement of its own that can use an index. The keys are
 * column names written in the code, never taken from a request.
 */
export function matching(filters: Readonly<Record<string, number | undefined>>): {
  where: string;
  values: SqlValue[];
} {
  const given = Object.entries(filters).filter((entry): entry is [string, number] => entry[1] !== undefined);
  return {
    where: given.length === 0 ? '' : `WHERE ${given.map(([column]) => `${column} = ?`).join(' AND ')}`,
    values: given.map(([, value]) => value),
  };
}
