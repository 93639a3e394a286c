/*
 * Tests the row texts of the two money histories, each built from JSON through its decoder and a
 * row function. The sign of an income entry's amount selects one of two row shapes, credit or
 * withdrawal. A withdrawal request instead picks its account text by binding type and its status
 * text by code. Times are written in local time in both.
 */
import { describe, expect, it } from 'vitest';
import { decodeIncomeItem } from '../../../../src/datas/IncomeData';
import { decodeShenQingItem } from '../../../../src/datas/ShenQingData';
import { incomeRowView, requestRowView } from '../../../../src/pages/history/history_rows';

// Built from local time, so the expected text holds in any time zone.
const march7At0905 = new Date(2020, 2, 7, 9, 5).getTime();

describe('an income entry', () => {
  it('writes a credit with principal, commission and their sum', () => {
    // The amount is the commission, and the total is principal plus commission: 50.5 + 2.0 = 52.5,
    // written with a plus sign. Whole numbers keep one decimal, so 2 reads '2.0'.
    expect(
      incomeRowView(
        decodeIncomeItem({
          amount: 2.0,
          principalAmount: 50.5,
          description: '任务完成',
          happendTime: march7At0905,
        }),
      ),
    ).toEqual({
      kind: 'credit',
      time: '2020-03-07 09:05',
      description: '任务完成',
      principal: '50.5',
      commission: '2.0',
      total: '+52.5',
    });
  });

  it("keeps the doubles' own sum, as the server's numbers say", () => {
    // In doubles 0.1 + 0.2 is 0.30000000000000004, and the total shows it unrounded; rounding the
    // sum would break this expectation.
    expect(incomeRowView(decodeIncomeItem({ amount: 0.2, principalAmount: 0.1 }))).toMatchObject({
      total: '+0.30000000000000004',
    });
  });

  // Only an amount below zero makes a withdrawal, however small, so -0.01 is one and 0 is not.
  it.each([
    ['0 is a credit', { amount: 0, principalAmount: 0 }, 'credit'],
    ['a negative amount is a withdrawal', { amount: -100 }, 'withdrawal'],
    ['a tiny negative amount is a withdrawal', { amount: -0.01 }, 'withdrawal'],
  ])('%s', (_case, json, kind) => {
    expect(incomeRowView(decodeIncomeItem(json)).kind).toBe(kind);
  });

  it('writes a withdrawal with its minus sign', () => {
    expect(incomeRowView(decodeIncomeItem({ amount: -100, happendTime: march7At0905 }))).toEqual({
      kind: 'withdrawal',
      time: '2020-03-07 09:05',
      amount: '-100.0',
    });
  });

  it('writes missing description and time empty, a missing principal or amount as 0.0', () => {
    expect(incomeRowView(decodeIncomeItem({ amount: 3 }))).toEqual({
      kind: 'credit',
      time: '',
      description: '',
      principal: '0.0',
      commission: '3.0',
      total: '+3.0',
    });
    // With no amount at all the entry counts as 0 and is therefore a credit.
    expect(incomeRowView(decodeIncomeItem({}))).toMatchObject({ commission: '0.0', total: '+0.0' });
  });
});

describe('a withdrawal request', () => {
  const card = {
    bankCardId: '6222020200001234',
    alipayId: 'li@example.com',
    wechatId: 'wx_li',
  };

  // A bank card shows at most its last four characters: '6222020200001234' gives 1234 and '123'
  // stays whole. Alipay and WeChat ids are shown in full. An unknown or missing kind leaves both
  // the name and the brackets empty even when accounts are bound, and a missing binding empties
  // only the brackets.
  it.each([
    [0, card, '银行卡[1234] 申请提现'],
    [0, { bankCardId: '123' }, '银行卡[123] 申请提现'],
    [1, card, '支付宝[li@example.com] 申请提现'],
    [2, card, '微信[wx_li] 申请提现'],
    [3, card, '[] 申请提现'],
    [undefined, card, '[] 申请提现'],
    [1, undefined, '支付宝[] 申请提现'],
    [0, {}, '银行卡[] 申请提现'],
  ])('kind %s with %j reads %s', (cardBindingType, cardBinding, text) => {
    const row = requestRowView(decodeShenQingItem({ cardBindingType, cardBinding }));
    expect(row.account).toBe(text);
    // Only the account between the brackets may give way where room is short.
    const { before, middle, after } = row.accountParts;
    // The parts must join back into exactly the full text, so the shortened and the unshortened
    // form cannot drift apart.
    expect(before + middle + after).toBe(text);
    expect(before.endsWith('[')).toBe(true);
    expect(after).toBe('] 申请提现');
  });

  it.each([
    [0, '申请中'],
    [1, '已通过'],
    [2, '拒绝'],
    [3, ''],
    [undefined, ''],
  ])('status %s reads %j', (status, text) => {
    expect(requestRowView(decodeShenQingItem({ status })).status).toBe(text);
  });

  it('writes the amount in its shortest form with " 元", the time locally', () => {
    expect(requestRowView(decodeShenQingItem({ amount: 100.0, createTime: march7At0905 }))).toMatchObject({
      amount: '100.0 元',
      time: '2020-03-07 09:05',
    });
    expect(requestRowView(decodeShenQingItem({ amount: 12.34 })).amount).toBe('12.34 元');
    // An absent amount gives empty text without the unit, unlike an income entry, where it reads
    // 0.0.
    expect(requestRowView(decodeShenQingItem({}))).toMatchObject({ amount: '', time: '' });
  });
});
