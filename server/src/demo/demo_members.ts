// The demo members. Their codes are fixed so every fresh demo database can be
// logged into the same way; they only exist when demo data is seeded.

export interface DemoMember {
  code: string;
  label: string;
  /** What this member's data shows, printed next to the code on start. */
  shows: string;
}

export const DEMO_MEMBERS: readonly DemoMember[] = [
  { code: 'DEMO-8201-A', label: '演示会员甲', shows: 'full history, all withdrawal accounts bound' },
  { code: 'DEMO-8201-B', label: '演示会员乙', shows: 'a few tasks, withdrawal accounts partly bound' },
  { code: 'DEMO-8201-C', label: '演示会员丙', shows: 'new member, nothing bound yet' },
];

/**
 * The demo operator, for the console. It exists only in a database seeded with
 * demo data: a real platform makes its first operator from the command line.
 */
export const DEMO_OPERATOR = { name: 'operator', password: 'DEMO-8201-console' } as const;
