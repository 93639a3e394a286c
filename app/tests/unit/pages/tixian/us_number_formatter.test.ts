/*
 * Checks the filter behind an amount field and the reader that turns its text into a number. The
 * filter gets the state before an edit and the state proposed, and returns either the proposal or
 * the earlier text and cursor when the proposal is no number. The reader takes the text alone and
 * answers undefined where it finds no number.
 */
import { describe, expect, it } from 'vitest';
import { _UsNumberTextInputFormatter, amountNumber } from '../../../../src/pages/tixian/us_number_formatter';

const filter = new _UsNumberTextInputFormatter();

describe('the amount filter', () => {
  // [before, cursor before, proposed, cursor proposed, result, cursor after]
  it.each([
    ['', 0, '.', 1, '0.', 2],
    ['', 0, '5', 1, '5', 1],
    ['5', 1, '5.', 2, '5.', 2],
    ['5.', 2, '5..', 3, '5.', 2],
    ['5.5', 3, '5.5.', 4, '5.5', 3],
    ['12', 2, '12a', 3, '12', 2],
    ['', 0, 'a', 1, '', 0],
    ['', 0, '-', 1, '', 0],
    ['', 0, '+', 1, '', 0],
    ['5', 1, '-5', 1, '-5', 1],
    ['', 0, '-5', 2, '-5', 2],
    ['1', 1, '1e', 2, '1', 1],
    ['1', 1, '1e5', 3, '1e5', 3],
    ['5', 1, '', 0, '', 0],
    ['5', 1, ' 5', 1, ' 5', 1],
    ['', 0, ' ', 1, '', 0],
    ['', 0, '.5', 2, '.5', 2],
    ['3', 1, '3.', 2, '3.', 2],
    ['0.', 2, '.', 0, '0.', 1],
    ['', 0, '12345678901234567890.123456789', 30, '12345678901234567890.123456789', 30],
    ['', 0, 'NaN', 3, '', 0],
    ['', 0, 'Infinity', 8, '', 0],
    ['', 0, '0x10', 4, '', 0],
    ['', 0, '1,000', 5, '', 0],
  ])(
    '%j (%i) → proposed %j (%i) gives %j (%i)',
    (before, beforeCursor, proposed, proposedCursor, text, cursor) => {
      // A lone point gains a zero and the cursor moves one on, so '.' with cursor 0 gives '0.'
      // with cursor 1. '1e' is refused although '1e5' passes, because the text must read as a
      // number after every edit.
      expect(
        filter.formatEditUpdate(
          { text: before, cursor: beforeCursor },
          { text: proposed, cursor: proposedCursor },
        ),
      ).toEqual({ text, cursor });
    },
  );

  it('keeps the cursor where the edit put it inside the text', () => {
    expect(filter.formatEditUpdate({ text: '15', cursor: 1 }, { text: '105', cursor: 2 })).toEqual({
      text: '105',
      cursor: 2,
    });
    // The refused 'x' loses its cursor move too: 2 would stand after the 5 of '15'.
    expect(filter.formatEditUpdate({ text: '15', cursor: 1 }, { text: '1x5', cursor: 2 })).toEqual({
      text: '15',
      cursor: 1,
    });
  });
});

describe('reading an amount', () => {
  it.each([
    ['50', 50],
    ['50.01', 50.01],
    [' 1e2 ', 100],
    ['0.', 0],
    ['.5', 0.5],
    ['-5', -5],
    ['+5', 5],
    ['', undefined],
    ['-', undefined],
    ['abc', undefined],
  ])('%j reads as %s', (text, number) => {
    // toBe tells 0 from undefined: '0.' is the number 0, while '' must not become 0 as Number('')
    // would make it.
    expect(amountNumber(text)).toBe(number);
  });
});
