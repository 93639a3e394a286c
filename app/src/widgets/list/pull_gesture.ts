// What a pull-to-refresh shows for how far the finger has pulled: the distance the content follows,
// and the state that says what letting go would do.

/** The states with a look of their own, in the order a pull goes through them. */
export const PULL_STATES = ['pulling', 'loosing', 'loading'] as const;
export type PullState = (typeof PULL_STATES)[number];
export type PullStatus = 'normal' | PullState;

/** The words each state shows unless the list gives a look of its own. */
export const PULL_TEXTS: Record<PullStatus, string> = {
  normal: '',
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
};

/** The finger moves the content fully up to the head's height, then half as far, then a quarter. */
export function pulledDistance(pulled: number, headHeight: number): number {
  if (pulled <= headHeight) return Math.round(pulled);
  if (pulled <= headHeight * 2) return Math.round(headHeight + (pulled - headHeight) / 2);
  return Math.round(headHeight * 1.5 + (pulled - headHeight * 2) / 4);
}

/** Short of the head's height a release springs back; from there on it refreshes. */
export const statusAt = (distance: number, headHeight: number): PullStatus =>
  distance === 0 ? 'normal' : distance < headHeight ? 'pulling' : 'loosing';
