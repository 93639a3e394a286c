// How the screens write times, money and platforms.

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** A server time (ms since 1970) in local time, e.g. "2020-03-07 09:05"; empty when absent. */
export function formatTime(ms: number | undefined): string {
  if (ms === undefined) return '';
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  );
}

/** An amount with exactly two decimals, or "??" when it is absent. */
export const money2 = (amount: number | undefined): string =>
  amount === undefined ? '??' : amount.toFixed(2);

/** The platform word of a task or buyer account type: 1 "自定义", 2 "淘宝", 3 "京东", else "". */
export function platformWord(type: number | undefined): string {
  switch (type) {
    case 1:
      return '自定义';
    case 2:
      return '淘宝';
    case 3:
      return '京东';
    default:
      return '';
  }
}

/** "[淘宝任务]" + title, and "[任务]" + title for an unknown platform. */
export const taskTitle = (type: number | undefined, title: string | undefined): string =>
  `[${platformWord(type)}任务]${title ?? ''}`;

/**
 * A number as the shortest decimal text that reads back as the same double, with ".0" after a whole
 * number: 12 → "12.0", -100 → "-100.0", 12.5 → "12.5", 0.1 + 0.2 → "0.30000000000000004". Very large
 * and very small numbers keep their exponent (1e+21, 1e-7), as does the server's double text.
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}
