/*
 * Tests how a buyer account record becomes card text: two lookups turn numeric codes into labels,
 * and buyerCard combines such labels with the plain fields into six label and value pairs. The
 * review state is returned beside those lines, not among them. Unknown codes and absent values
 * become empty text, so the card keeps its six rows.
 */
import { describe, expect, it } from 'vitest';
import { buyerCard, genderLabel, reviewStateLabel } from '../../../../src/pages/buyers/buyer_card';

describe('labels of a buyer account', () => {
  it.each([
    [0, '已提交'],
    [1, '审核通过'],
    [2, '审核不通过'],
    [3, ''],
    [-1, ''],
    [undefined, ''],
  ])('review state %s → %j', (status, label) => {
    expect(reviewStateLabel(status)).toBe(label);
  });

  // Code 0 is a real value with its own label, so it must not be treated like undefined, which
  // gives ''.
  it.each([
    [0, '保密'],
    [1, '男'],
    [2, '女'],
    [3, ''],
    [undefined, ''],
  ])('gender %s → %j', (gender, label) => {
    expect(genderLabel(gender)).toBe(label);
  });
});

describe('buyerCard', () => {
  it('writes the six lines in order, the review state apart', () => {
    expect(
      buyerCard({
        type: 2,
        status: 1,
        account: 'tb_1',
        nickname: '小美',
        gender: 2,
        grade: '三钻',
        mark: '老客户',
      }),
    ).toEqual({
      review: '审核通过',
      lines: [
        ['账号类型:', '淘宝'],
        ['买号账号:', 'tb_1'],
        ['买号昵称:', '小美'],
        ['性别:', '女'],
        ['等级:', '三钻'],
        ['备注:', '老客户'],
      ],
    });
  });

  it('an account of other platforms shows "自定义", its remark only on its own line', () => {
    const card = buyerCard({ type: 1, status: 0, account: 'pdd', mark: '拼多多' });
    expect(card.lines[0]).toEqual(['账号类型:', '自定义']);
    // The remark stays at index 5 even though nickname, gender and grade are absent, because empty
    // lines are kept and not dropped.
    expect(card.lines[5]).toEqual(['备注:', '拼多多']);
    expect(card.review).toBe('已提交');
  });

  it('absent values and unknown codes are empty texts on every line', () => {
    expect(buyerCard({ type: 7, status: 9 })).toEqual({
      review: '',
      lines: [
        ['账号类型:', ''],
        ['买号账号:', ''],
        ['买号昵称:', ''],
        ['性别:', ''],
        ['等级:', ''],
        ['备注:', ''],
      ],
    });
  });
});
