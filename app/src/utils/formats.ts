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
