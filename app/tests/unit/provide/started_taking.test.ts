/*
 * Checks which taking a task holds once a claim on it has been started. Only a claim with status 2
 * can change it: a taking is then opened from the claim's fields, unless the current one already
 * belongs to that claim or names no claim at all. In the other cases the current taking comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { RequestData } from '../../../src/datas/RequestData';
import type { TakingData } from '../../../src/datas/TakingData';
import { takingAfterStart } from '../../../src/provide/started_taking';

const started: RequestData = { id: 5, taskId: 9, buyerId: 3, applicantId: 2, status: 2, updateTime: 1000 };
/**
 * Derived from the claim above: its id becomes requestId, applicantId becomes userId and
 * updateTime becomes beginTime. The new taking has no id of its own.
 */
const opened: TakingData = { status: 0, requestId: 5, taskId: 9, buyerId: 3, userId: 2, beginTime: 1000 };

describe('the taking after a start', () => {
  it.each<[string, TakingData | undefined, RequestData, TakingData | undefined]>([
    ['a started claim without a taking gets the one just opened', undefined, started, opened],
    [
      'a taking of this claim stays as it is',
      { id: 1, status: 1, requestId: 5 },
      started,
      { id: 1, status: 1, requestId: 5 },
    ],
    ['a taking without its claim named stays as well', { id: 1, status: 2 }, started, { id: 1, status: 2 }],
    ["another claim's taking gives way to this one's", { id: 1, status: 3, requestId: 4 }, started, opened],
    [
      'a claim the answer does not call started changes nothing',
      undefined,
      { ...started, status: 1 },
      undefined,
    ],
    [
      'nor does one without a status',
      { id: 1, status: 3, requestId: 4 },
      { id: 5 },
      { id: 1, status: 3, requestId: 4 },
    ],
  ])('%s', (_case, current, claim, after) => {
    expect(takingAfterStart(current, claim)).toEqual(after);
  });
});
