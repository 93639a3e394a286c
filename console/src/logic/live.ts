// Live updates by a short poll of the waiting counts. Every server process
// answers it from the database, so it sees writes of every other process (and
// later of every machine) without anything shared between them; a page whose
// queue moved reloads its list. The poll pauses while the page is hidden.
import type { Waiting } from '../api/records';

export type QueueName = keyof Waiting;
export const QUEUES: readonly QueueName[] = ['claims', 'takings', 'withdrawals', 'buyers'];

export const POLL_MS = 4000;

/** The queues whose count or latest change differ between two answers. */
export function movedQueues(before: Waiting | undefined, after: Waiting): QueueName[] {
  if (before === undefined) return [];
  return QUEUES.filter(
    (name) => before[name].count !== after[name].count || before[name].latest !== after[name].latest,
  );
}
