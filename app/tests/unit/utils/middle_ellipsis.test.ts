/*
 * Checks two ways to shorten text in its middle. The first measures: it keeps a fixed start and
 * end, shares the remaining width between both sides of "…" and returns the text unchanged if it
 * fits. The second only splits the text into a head and a tail and leaves the ellipsis to the
 * style. The rules for account choices supply what the first must keep.
 */
import { describe, expect, it } from 'vitest';
import { choiceShortening } from '../../../src/pages/tixian/tixian_rules';
import { shortenMiddle, splitForMiddle, type MiddleShortening } from '../../../src/utils/middle_ellipsis';

// A stand-in for a font: every character one unit wide, a CJK character or "【" two.
const measure = (text: string): number =>
  Array.from(text).reduce(
    (width, character) => width + (/[\u3000-\u9fff\uff00-\uffef]/.test(character) ? 2 : 1),
    0,
  );

describe('shortening in the middle to a width', () => {
  // In the Alipay row the kept "支付宝【" takes 8 units, "】" 2 and "…" 1, which leaves 19 of 30: 9 for
  // the start and 10 for the end. The bank card has 9 units left, but its characters take two
  // each, so four fit and one unit stays unused.
  it.each<[string, string, number, MiddleShortening, string]>([
    ['fits: unchanged', 'abcdef', 6, {}, 'abcdef'],
    ['the middle gives way, start and end alike', 'abcdefghij', 7, {}, 'abc…hij'],
    ['an odd number of characters left: one more from the end', 'abcdefghij', 6, {}, 'ab…hij'],
    [
      'an Alipay account keeps "支付宝【", both its ends and "】"',
      '支付宝【zhangsan.shopping.account@163.com】',
      30,
      { keepStart: 4, keepEnd: 1, tailShare: 0.5 },
      '支付宝【zhangsan.…nt@163.com】',
    ],
    [
      'a bank card keeps its last four and "】"; the bank gives way at its end',
      '银行卡【工商银行杭州西湖支行7890】',
      24,
      { keepStart: 4, keepEnd: 5, tailShare: 0 },
      '银行卡【工商银行…7890】',
    ],
    [
      'too narrow even for the kept parts: they stay, around "…"',
      '银行卡【工商银行杭州西湖支行7890】',
      4,
      { keepStart: 4, keepEnd: 5, tailShare: 0 },
      '银行卡【…7890】',
    ],
    ['nothing between the kept parts: unchanged', 'ab【】', 2, { keepStart: 3, keepEnd: 1 }, 'ab【】'],
    ['characters outside the basic plane are never split', '😀😀😀😀😀😀', 5, {}, '😀😀…😀😀'],
  ])('%s', (_case, text, budget, shortening, shortened) => {
    const result = shortenMiddle(text, budget, measure, shortening);
    expect(result).toBe(shortened);
    // Kept parts stay even when they alone exceed the budget, as in the row with budget 4, so the
    // width is checked only where no start is kept.
    if (result !== text && shortening.keepStart === undefined)
      expect(measure(result)).toBeLessThanOrEqual(budget);
  });

  it('keeps the most that fits', () => {
    const text = 'zhangsan.shopping.account@163.com';
    for (let budget = 3; budget < text.length; budget += 1) {
      const result = shortenMiddle(text, budget, measure);
      // Each character here is one unit wide, so the result must fill the budget exactly; a
      // shorter one would have dropped a character needlessly.
      expect(measure(result), `budget ${budget}`).toBe(budget);
    }
  });
});

describe('what each account choice keeps', () => {
  // keepStart covers the label with its "【": 3 for 微信, 4 for the other two. For a bank card
  // keepEnd is 5, the last four digits and "】", and tailShare 0 gives the spare width to the
  // start.
  it.each([
    [
      { type: 2, text: '微信【wx_li】' },
      { keepStart: 3, keepEnd: 1, tailShare: 0.5 },
    ],
    [
      { type: 1, text: '支付宝【li@example.com】' },
      { keepStart: 4, keepEnd: 1, tailShare: 0.5 },
    ],
    [
      { type: 0, text: '银行卡【ABC7890】' },
      { keepStart: 4, keepEnd: 5, tailShare: 0 },
    ],
  ])('%j keeps %j', (choice, shortening) => {
    expect(choiceShortening(choice)).toEqual(shortening);
  });
});

describe('splitting for a middle ellipsis drawn by style', () => {
  // The tail is half the text, rounded down, in the short rows: 3 of 6, 6 of 12, 0 of 1. The text
  // of 30 characters gives it only 10.
  it.each([
    ['zhangsan_taobao_buyer_2020_001', 'zhangsan_taobao_buye', 'r_2020_001'],
    ['lisi01', 'lis', 'i01'],
    ['a', 'a', ''],
    ['', '', ''],
    ['支付宝账号很长很长的名字', '支付宝账号很', '长很长的名字'],
  ])('%j: the head %j may end in "…", the tail %j always shows', (text, head, tail) => {
    expect(splitForMiddle(text)).toEqual({ head, tail });
    // The two parts are drawn side by side, so together they must give the text with nothing lost
    // or repeated.
    expect(head + tail).toBe(text);
  });
});
