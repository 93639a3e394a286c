// The server lets a member withdraw once a day. A history of many withdrawals
// is made one a day: before each, the member's money so far (every ledger entry
// and every withdrawal) moves a day back in the database, so today is free
// again and everything keeps its order.
import Database from 'better-sqlite3';

const DAY_MS = 24 * 60 * 60 * 1000;

export function openWithdrawalDays(databaseFile) {
  const db = new Database(databaseFile);
  db.pragma('busy_timeout = 5000');
  const entries = db.prepare(
    'UPDATE balance_entries SET happened_time = happened_time - @day WHERE member_id = @member',
  );
  // Through negative days: each row moved at once could meet the next one's day in the unique index.
  const away = db.prepare(
    `UPDATE withdrawals SET create_time = create_time - @day, update_time = update_time - @day,
       china_day = -(china_day - @day) WHERE member_id = @member`,
  );
  const back = db.prepare('UPDATE withdrawals SET china_day = -china_day WHERE member_id = @member');
  const dayPassed = db.transaction((member) => {
    for (const statement of [entries, away, back]) statement.run({ day: DAY_MS, member });
  });
  return {
    /** A day passes for the member's withdrawals. */
    dayPassed: (memberId) => dayPassed.immediate(memberId),
    close: () => db.close(),
  };
}
