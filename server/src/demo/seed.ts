// Demo data for a fresh database, the same on every fresh start: fixed codes,
// titles, amounts and states; times count back from the moment of seeding.
import type { Db } from '../db/database.js';
import { createMember } from '../services/members.js';
import { publishVersion } from '../services/versions.js';
import { DEMO_MEMBERS } from './demo_members.js';

export function seedDemoData(db: Db, time: number): void {
  db.transaction(() => {
    for (const demo of DEMO_MEMBERS) {
      createMember(db, { code: demo.code, label: demo.label, agentName: '平台代理小王' }, time);
    }
    for (const type of [1, 2] as const) {
      publishVersion(
        db,
        {
          type,
          version: '1.0.0',
          title: '当前版本',
          url: 'https://localhost/download',
          content: '当前已是最新版本',
        },
        time,
      );
    }
  })();
}
