/*
 * Checks that a balance answer is taken whole or not at all: anything but a readable record with
 * status 1 and all its amounts gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { acceptedBalance } from '../../../src/utils/balance';

describe('acceptedBalance takes only a readable answer with status 1', () => {
  // One amount is text on purpose: "3.5" is read as 3.5, whereas a status of "1" is refused.
  // Leniency covers the amounts only.
  const amounts = '"totalAmount":12,"todayAmount":"3.5","withdrawalAmount":0.5';
  it('status 1: the record, amounts read leniently', () => {
    expect(acceptedBalance(`{"status":1,${amounts}}`)).toMatchObject({
      status: 1,
      totalAmount: 12,
      todayAmount: 3.5,
      withdrawalAmount: 0.5,
    });
  });
  it.each([
    ['status 0', `{"status":0,${amounts}}`],
    ['status 2', `{"status":2,${amounts}}`],
    ['no status', `{${amounts}}`],
    ['a missing amount', '{"status":1,"totalAmount":12,"todayAmount":1}'],
    ['an amount that is no number', `{"status":1,${amounts.replace('12', '"twelve"')}}`],
    ['a status of the wrong kind', `{"status":"1",${amounts}}`],
    ['an HTML page', '<html><body>502</body></html>'],
    ['an empty body', ''],
    ['no answer', undefined],
  ])('%s: not taken', (_case, answer) => {
    expect(acceptedBalance(answer)).toBeUndefined();
  });
});
