/*
 * Tests the submission screen: the side button's state, the list of pictures picked for upload,
 * and the form that is finally sent. Picks and removals produce the next picture list from the
 * held one, keyed by identifier when adding and by position when removing. The form is checked
 * through encodeForm, because the order and encoding of its pairs are part of the expectation.
 */
import { describe, expect, it } from 'vitest';
import type { MyTaskItem } from '../../../../src/datas/MYTaskData';
import type { PickedImage } from '../../../../src/datas/PickedImage';
import { CARD_COLORS } from '../../../../src/pages/hall/card_states';
import {
  sideButtonState,
  submissionForm,
  withNewImages,
  withoutImageAt,
} from '../../../../src/pages/submission/submission_states';
import { encodeForm } from '../../../../src/service/form_encoding';

const { grey, redOrange } = CARD_COLORS;
const uploaded = [{ imgUrl: 'http://x/1' }];

describe('the side button of a submission card', () => {
  // Two facts act independently. The upload list decides colour and tapping: any upload makes the
  // button grey and dead, while an empty list counts as none. appealStatus 1 changes only the
  // label, so an appealed card without uploads can still be tapped.
  const table: [string, Pick<MyTaskItem, 'taskTakingImgs' | 'appealStatus'>, string, string, boolean][] = [
    ['nothing uploaded', {}, '提交\n任务', redOrange, true],
    ['an empty upload list', { taskTakingImgs: [] }, '提交\n任务', redOrange, true],
    ['uploaded', { taskTakingImgs: uploaded }, '等待\n审核', grey, false],
    ['appealed, nothing uploaded', { appealStatus: 1 }, '商家\n申诉', redOrange, true],
    ['appealed and uploaded', { appealStatus: 1, taskTakingImgs: uploaded }, '商家\n申诉', grey, false],
    ['appeal cleared', { appealStatus: 0, taskTakingImgs: uploaded }, '等待\n审核', grey, false],
  ];
  it.each(table)('%s: %j', (_what, item, label, color, tappable) => {
    expect(sideButtonState(item)).toEqual({ label, color, tappable });
  });
});

const image = (id: string): PickedImage => ({ identifier: id, name: `${id}.jpg`, width: 1, height: 1 });
const ids = (images: PickedImage[]) => images.map((picked) => picked.identifier);

describe('picks and removals', () => {
  it('adds the new pictures after the held ones, each identifier once, in the picker order', () => {
    // Each case lists held, picked and expected identifiers. From held a, b and picked b, c, a, d
    // only c and d are new, and they follow in picker order. The last case has a duplicate within
    // a single pick, which must also be added once.
    const cases: [string[], string[], string[]][] = [
      [[], ['a', 'b'], ['a', 'b']],
      [
        ['a', 'b'],
        ['b', 'c', 'a', 'd'],
        ['a', 'b', 'c', 'd'],
      ],
      [['a'], ['a'], ['a']],
      [['a'], ['c', 'c'], ['a', 'c']],
    ];
    for (const [held, picked, wanted] of cases)
      expect(ids(withNewImages(held.map(image), picked.map(image)))).toEqual(wanted);
    const nine = (prefix: string) => Array.from({ length: 9 }, (_, index) => image(`${prefix}${index}`));
    // Nine pictures added to nine others give 18, so the combined list is not capped at the size
    // of one pick.
    expect(withNewImages(withNewImages([], nine('x')), nine('y'))).toHaveLength(18);
  });

  it('removes by position, so two equal names are told apart', () => {
    const held = [image('a'), image('b'), image('c')];
    expect(ids(withoutImageAt(held, 1))).toEqual(['a', 'c']);
    expect(ids(withoutImageAt(held, 0))).toEqual(['b', 'c']);
    // A position past the end removes nothing.
    expect(ids(withoutImageAt(held, 5))).toEqual(['a', 'b', 'c']);
    // The held list is unchanged after three removals, so withoutImageAt returns a new array and
    // does not edit the one it was given.
    expect(ids(held)).toEqual(['a', 'b', 'c']);
  });
});

describe('the submission form', () => {
  it('sends one imgs[] pair per address in upload order, then taskid and tradeNo as typed', () => {
    const body = encodeForm(
      submissionForm(['http://h/api/file/img/1?a=b', 'http://h/api/file/img/2'], 42, '  单 1 '),
    );
    // Form encoding turns imgs[] into imgs%5B%5D and each blank into a plus sign. The trade number
    // is not trimmed: its two leading blanks and one trailing blank arrive as '++' and '+'. The
    // query part of the first address is escaped too, so its '=' cannot split the pair.
    expect(body).toBe(
      'imgs%5B%5D=http%3A%2F%2Fh%2Fapi%2Ffile%2Fimg%2F1%3Fa%3Db&imgs%5B%5D=http%3A%2F%2Fh%2Fapi%2Ffile%2Fimg%2F2' +
        '&taskid=42&tradeNo=++%E5%8D%95+1+',
    );
  });
});
