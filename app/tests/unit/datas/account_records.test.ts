/*
 * Runs the decoders for withdrawal accounts, withdrawal requests, buyer accounts, income entries
 * and balances against sample answers, then checks when an account counts as complete. The decoder
 * checks form one table, built while the module loads; a row names a decoder and an input and says
 * whether to compare the whole result, inspect parts of it or expect a failure. The completeness
 * checks use a second table, whose records are partly decoded and partly written by hand, and ask
 * three predicates about each record.
 */
import { describe, expect, it } from 'vitest';
import { decodeBankData, emptyBankData, isAlipayFull, isBankFull, isWeChatFull } from '@/datas/BankData';
import type { BankData } from '@/datas/BankData';
import { decodeBuyerList } from '@/datas/BuyerData';
import { decodeIncomeData, decodeIncomeItem, decodeTaskTakingSimpleDetail } from '@/datas/IncomeData';
import { decodeCardBinding, decodeShenQingData, decodeShenQingItem } from '@/datas/ShenQingData';
import { decodeTiXianData } from '@/datas/TiXianResultData';
import { decodeUserIncomeData } from '@/datas/UserIncomeData';
import { decodeCase } from './decode_case';
import {
  bankSample,
  buyerSample,
  cardBindingSample,
  incomeItemSample,
  nestedTaskSample,
  pageOf,
  shenQingItemSample,
  taskTakingSimpleDetailSample,
  tiXianSample,
  userIncomeSample,
} from './samples';

/**
 * Used under both picked-image keys of one answer. It is a filled-in object, so a decoder that
 * copied the keys through would leave something for the check to find.
 */
const picked = { identifier: 'gallery/7', name: 'qr.png', width: 600, height: 600 };

/**
 * Fields differ in strictness, and the rows pin each one. A withdrawal answer takes any of the
 * listed kinds as its amount, even true or null, and the rows look only at the id. A balance
 * amount must be a finite number or numeric text: "3.5" becomes 3.5, while "1e400" fails because
 * it overflows to Infinity, and "" fails although Number('') is 0. A field that takes null only,
 * such as a request's user, is expected as undefined after decoding. Failures spread upwards: one
 * bad nested account, merchant or list entry fails the whole record.
 */
const cases = [
  decodeCase('the withdrawal accounts decode every field, with no picked image', decodeBankData, bankSample, {
    expected: bankSample,
  }),
  decodeCase(
    'picked-image keys in the answer are ignored',
    decodeBankData,
    {
      alipayPicked: picked,
      wechatPicked: picked,
    },
    {
      check: (bank) => {
        // Passes whether the key is missing or present with the value undefined; either way the
        // picked image from the answer is gone.
        expect(bank.alipayPicked).toBeUndefined();
        expect(bank.wechatPicked).toBeUndefined();
      },
    },
  ),
  decodeCase(
    'a card number sent as a number fails',
    decodeBankData,
    { bankCardId: 6225880112345678 },
    {
      fails: true,
    },
  ),
  decodeCase(
    'a bind time given as a string fails',
    decodeBankData,
    { bindTime: '2020-01-26' },
    { fails: true },
  ),

  decodeCase(
    'a withdrawal page decodes its requests with their accounts',
    decodeShenQingData,
    pageOf([shenQingItemSample]),
    {
      check: (page) => {
        // Reaches through the page and the request into the account, so all three levels have to
        // decode. If one were absent, the optional chaining would give undefined and the
        // comparison would fail.
        expect(page.items?.[0]?.cardBinding?.alipayId).toBe('zhangsan@example.com');
        expect(page.items?.[0]?.amount).toBe(100);
      },
    },
  ),
  decodeCase(
    'a withdrawal page without "items" leaves its items absent',
    decodeShenQingData,
    { isMore: 1 },
    {
      expected: { isMore: 1 },
    },
  ),
  decodeCase('a withdrawal request decodes every field', decodeShenQingItem, shenQingItemSample, {
    expected: { ...shenQingItemSample, user: undefined },
  }),
  decodeCase(
    'a withdrawal request\'s "user" takes null only',
    decodeShenQingItem,
    { user: {} },
    {
      fails: true,
    },
  ),
  decodeCase(
    "a withdrawal request's balance entry id must be an integer",
    decodeShenQingItem,
    {
      balanceLogId: '82',
    },
    { fails: true },
  ),
  decodeCase(
    'a bad account fails the whole withdrawal request',
    decodeShenQingItem,
    {
      cardBinding: { ...cardBindingSample, userId: 'me' },
    },
    { fails: true },
  ),
  decodeCase(
    'an account behind a request has no payment-code images',
    decodeCardBinding,
    {
      ...cardBindingSample,
      alipayQrcode: 'https://img.example/qr/alipay.png',
    },
    { expected: cardBindingSample },
  ),

  decodeCase(
    'the buyer accounts answer keeps array order',
    decodeBuyerList,
    [buyerSample, { id: 6, type: 3, mark: '' }],
    { expected: [buyerSample, { id: 6, type: 3, mark: '' }] },
  ),
  decodeCase('an empty buyer list is an empty list', decodeBuyerList, [], { expected: [] }),
  decodeCase('a buyer answer that is no array fails', decodeBuyerList, buyerSample, { fails: true }),
  decodeCase('a null buyer answer fails', decodeBuyerList, null, { fails: true }),
  decodeCase('a null entry in the buyer list fails', decodeBuyerList, [buyerSample, null], { fails: true }),
  decodeCase('one bad buyer account fails the whole list', decodeBuyerList, [buyerSample, { type: '2' }], {
    fails: true,
  }),

  decodeCase(
    'an income page decodes its entries, negative amounts included',
    decodeIncomeData,
    pageOf([incomeItemSample, { id: 82, amount: -100.0 }]),
    {
      check: (page) => {
        // The 6 comes from the sample entry and the -100 from the short second one. Comparing the
        // mapped list also fixes the number of entries and their order, and shows that an entry
        // with just an id and an amount decodes.
        expect(page.items?.map((entry) => entry.amount)).toEqual([6, -100]);
        // Follows the first entry down to the task nested in its taking; the second entry has no
        // such detail.
        expect(page.items?.[0]?.taskTakingSimpleDetail?.task?.title).toBe(nestedTaskSample.title);
      },
    },
  ),
  decodeCase('an income entry decodes every field', decodeIncomeItem, incomeItemSample, {
    expected: {
      ...incomeItemSample,
      taskTakingSimpleDetail: {
        ...taskTakingSimpleDetailSample,
        task: { ...nestedTaskSample, detail: undefined },
        taskRequest: undefined,
      },
    },
  }),
  decodeCase(
    'an income entry whose description is no string fails',
    decodeIncomeItem,
    { description: 1 },
    {
      fails: true,
    },
  ),
  decodeCase(
    'the taking behind an entry takes null only as its claim',
    decodeTaskTakingSimpleDetail,
    {
      taskRequest: { id: 31 },
    },
    { fails: true },
  ),
  decodeCase(
    'a bad merchant fails the taking behind an entry',
    decodeTaskTakingSimpleDetail,
    {
      merchant: { name: ['小王'] },
    },
    { fails: true },
  ),

  decodeCase(
    'a withdrawal answer with id 0 decodes (and means not accepted)',
    decodeTiXianData,
    {
      ...tiXianSample,
      id: 0,
    },
    { check: (answer) => expect(answer.id).toBe(0) },
  ),
  ...['100.00', { value: 100 }, [100], true, null].map((amount) =>
    decodeCase(
      `a withdrawal answer takes ${JSON.stringify(amount)} as its amount`,
      decodeTiXianData,
      {
        ...tiXianSample,
        amount,
      },
      { check: (answer) => expect(answer.id).toBe(92) },
    ),
  ),
  decodeCase(
    'a withdrawal answer\'s "balanceLogId" takes null only',
    decodeTiXianData,
    {
      ...tiXianSample,
      balanceLogId: 82,
    },
    { fails: true },
  ),
  decodeCase(
    'a withdrawal answer whose id is a string fails',
    decodeTiXianData,
    { id: '92' },
    { fails: true },
  ),

  decodeCase('lenient amounts take 12, "3.5" and 0.5', decodeUserIncomeData, userIncomeSample, {
    expected: { ...userIncomeSample, totalAmount: 12, todayAmount: 3.5, withdrawalAmount: 0.5 },
  }),
  ...['totalAmount', 'todayAmount', 'withdrawalAmount'].map((key) =>
    decodeCase(
      `a balance without "${key}" fails`,
      decodeUserIncomeData,
      Object.fromEntries(Object.entries(userIncomeSample).filter(([name]) => name !== key)),
      { fails: true },
    ),
  ),
  ...[null, 'abc', '', '12元', '1e400', true, {}, [12]].map((amount) =>
    decodeCase(
      `a balance whose amount is ${JSON.stringify(amount)} fails`,
      decodeUserIncomeData,
      {
        ...userIncomeSample,
        todayAmount: amount,
      },
      { fails: true },
    ),
  ),
  decodeCase(
    'a balance whose status is a string fails',
    decodeUserIncomeData,
    {
      ...userIncomeSample,
      status: '1',
    },
    { fails: true },
  ),
];

describe('account and money records', () => {
  // Each row carries its own assertion in run, so the title is all that this line adds.
  it.each(cases)('$name', ({ run }) => run());
});

describe('completeness of the withdrawal accounts', () => {
  // A complete Alipay account: name, id and payment code. The rows below blank or drop one of
  // these at a time to show that the account then no longer counts as full.
  const alipay = {
    alipayName: '张三',
    alipayId: 'zhangsan@example.com',
    alipayQrcode: 'https://img.example/a.png',
  };
  // WeChat needs the same three parts, with a nickname in place of the name.
  const wechat = { wechatNickname: '三哥', wechatId: 'zs_wx', wechatQrcode: 'https://img.example/w.png' };
  // The card has no payment code. Going by the values, bankName is the holder's name and bank is
  // the bank with its branch, so the row that blanks bank removes the latter.
  const bankCard = { bankName: '张三', bank: '招商银行深圳分行', bankCardId: '6225880112345678' };

  // The three flags stand for Alipay, WeChat and bank card, in that order. Empty text counts as
  // missing just as undefined does. The "Alipay only" row also carries a lone wechatId and an
  // empty bank, so its [true, false, false] shows that a partly filled account is not full and
  // does not spoil a complete one beside it.
  it.each<{ name: string; bank: BankData; full: [alipay: boolean, wechat: boolean, bank: boolean] }>([
    { name: 'an empty record', bank: emptyBankData(), full: [false, false, false] },
    { name: 'an empty account answer', bank: decodeBankData({}), full: [false, false, false] },
    { name: 'every account bound', bank: decodeBankData(bankSample), full: [true, true, true] },
    { name: 'Alipay only', bank: { ...alipay, wechatId: 'zs_wx', bank: '' }, full: [true, false, false] },
    {
      name: 'Alipay with an empty payment code',
      bank: { ...alipay, alipayQrcode: '' },
      full: [false, false, false],
    },
    {
      name: 'Alipay without its account',
      bank: { ...alipay, alipayId: undefined },
      full: [false, false, false],
    },
    { name: 'WeChat only', bank: wechat, full: [false, true, false] },
    {
      name: 'WeChat with an empty nickname',
      bank: { ...wechat, wechatNickname: '' },
      full: [false, false, false],
    },
    { name: 'the bank card only', bank: bankCard, full: [false, false, true] },
    { name: 'a bank card without its bank', bank: { ...bankCard, bank: '' }, full: [false, false, false] },
  ])('$name', ({ bank, full }) => {
    // The order of the calls must match the order of the flags in full. Checking all three
    // together also catches a predicate that answers for another account's fields.
    expect([isAlipayFull(bank), isWeChatFull(bank), isBankFull(bank)]).toEqual(full);
  });
});
