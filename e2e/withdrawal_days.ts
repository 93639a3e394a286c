// The task server lets a member withdraw once a day. A test that needs more
// withdrawals of one member lets a day pass between them: the member's money
// so far (every ledger entry and every withdrawal) moves one day back in the
// server's database, so today is free again and everything keeps its order.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { StandIn } from './stand_in';

const DAY_MS = 24 * 60 * 60 * 1000;

export function dayPassedForMember(server: StandIn, memberId: number): void {
  const db = new Database(join(server.dataDir, 'task-server.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const values = { day: DAY_MS, member: memberId };
    db.transaction(() => {
      db.prepare(
        'UPDATE balance_entries SET happened_time = happened_time - @day WHERE member_id = @member',
      ).run(values);
      // Through negative days: each row moved at once could meet the next one's day in the unique index.
      db.prepare(
        `UPDATE withdrawals SET create_time = create_time - @day, update_time = update_time - @day,
           china_day = -(china_day - @day) WHERE member_id = @member`,
      ).run(values);
      db.prepare('UPDATE withdrawals SET china_day = -china_day WHERE member_id = @member').run(values);
    }).immediate();
  } finally {
    db.close();
  }
}
