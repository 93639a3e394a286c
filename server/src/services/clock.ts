// Times are milliseconds since 1970. Calendar days are counted in China
// Standard Time (UTC+8, no daylight saving), the members' own day.

export const now = (): number => Date.now();

const CHINA_OFFSET_MS = 8 * 60 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

/** The first millisecond of the China calendar day that holds `time`. */
export function startOfChinaDay(time: number): number {
  return Math.floor((time + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}
