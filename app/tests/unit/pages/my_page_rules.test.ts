import { describe, expect, it } from 'vitest';
import { acceptedBalance, toStringtwo } from '../../../src/pages/my_page_rules';

describe('toStringtwo', () => {
  it.each([
    [undefined, '0.00'],
    [12, '12.00'],
    [0.5, '0.50'],
    [0, '0.00'],
    [3.456, '3.46'],
    [0.125, '0.13'],
    [1518, '1518.00'],
    [-30.5, '-30.50'],
  ])('%s → %s', (amount, text) => {
    expect(toStringtwo(amount)).toBe(text);
  });
});

describe('acceptedBalance takes only a readable answer with status 1', () => {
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
