/*
 * Tests the rules of the withdrawal screen, from choosing an account to judging the server's
 * answer. The decoded bank record yields the selectable accounts and the notices about incomplete
 * ones. The selected type, the typed amount, the balance and two day markers then go through
 * tixianCheck, which returns the first failing toast or undefined. The markers have the number
 * form that localDateMarker produces, so one withdrawal a day comes down to comparing two numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBankData } from '../../../../src/datas/BankData';
import {
  accountChoices,
  amountHint,
  BALANCE_NOT_LOADED,
  buQuanLines,
  isAccepted,
  lastFour,
  localDateMarker,
  NO_ACCOUNT,
  tixianCheck,
  type TixianInput,
} from '../../../../src/pages/tixian/tixian_rules';

/**
 * All three accounts are complete here; each case below drops or empties one field, so a changed
 * result has a single cause.
 */
const FULL = {
  wechatId: 'wx_li',
  wechatNickname: '小李',
  wechatQrcode: 'http://x/wx.png',
  alipayName: '李四',
  alipayId: 'li@example.com',
  alipayQrcode: 'http://x/ali.png',
  bankName: '李四',
  bank: 'ABC',
  bankCardId: '1234567812347890',
};

describe('the account choices', () => {
  it('offers the complete accounts, WeChat, then Alipay, then the bank card', () => {
    expect(accountChoices(decodeBankData(FULL))).toEqual([
      { type: 2, text: '微信【wx_li】' },
      { type: 1, text: '支付宝【li@example.com】' },
      { type: 0, text: '银行卡【ABC7890】' },
    ]);
  });

  // One missing or empty field removes the whole account, and the others keep their order. Without
  // the WeChat code, types 1 and 0 remain.
  it.each([
    ['no payment code for WeChat', { ...FULL, wechatQrcode: '' }, [1, 0]],
    ['no Alipay name', { ...FULL, alipayName: undefined }, [2, 0]],
    ['an empty bank', { ...FULL, bank: '' }, [2, 1]],
    ['nothing bound', {}, []],
  ])('leaves out an incomplete account: %s', (_case, json, types) => {
    expect(accountChoices(decodeBankData(json)).map((choice) => choice.type)).toEqual(types);
  });

  it.each([
    ['1234567812347890', '7890'],
    ['123', '123'],
    ['1234', '1234'],
    ['12345', '2345'],
    [undefined, ''],
  ])('the last four characters of %s are %s', (card, four) => {
    expect(lastFour(card)).toBe(four);
  });

  it('writes a three-character card number whole', () => {
    const choices = accountChoices(decodeBankData({ bankName: '王', bank: '工行', bankCardId: '123' }));
    expect(choices).toEqual([{ type: 0, text: '银行卡【工行123】' }]);
  });
});

describe('the incomplete-account notices', () => {
  // A notice appears when an account's two texts are present and only its payment code is missing.
  // A lone id or name gives none, and neither does an account with nothing bound. The result has
  // two fixed places, WeChat first and Alipay second, each '' when there is nothing to say.
  it.each([
    ['all complete', FULL, ['', '']],
    [
      'WeChat without its code',
      { ...FULL, wechatQrcode: undefined },
      ['微信账号信息不全，请补全相关信息', ''],
    ],
    ['Alipay without its code', { ...FULL, alipayQrcode: '' }, ['', '支付宝账号信息不全，请补全相关信息']],
    ['WeChat without its nickname', { wechatId: 'w' }, ['', '']],
    ['Alipay with the name only', { alipayName: '李' }, ['', '']],
    ['nothing bound', {}, ['', '']],
  ])('%s', (_case, json, lines) => {
    expect(buQuanLines(decodeBankData(json))).toEqual(lines);
  });
});

describe('the amount hint', () => {
  // A balance of 0 is a known amount and reads '0.0元'; only an absent balance gives an empty hint.
  it.each([
    [100, '100.0元'],
    [12.5, '12.5元'],
    [0, '0.0元'],
    [undefined, ''],
  ])('%s → %j', (amount, hint) => {
    expect(amountHint(amount)).toBe(hint);
  });
});

describe('the checks before a withdrawal, first failing wins', () => {
  // This input passes each check, with the amount equal to the limit and the last withdrawal one
  // day earlier. A case states only the fields it changes.
  const ready: TixianInput = {
    selectedType: 1,
    amountText: '50',
    withdrawalAmount: 50,
    today: 20261220,
    lastTixian: 20261219,
  };

  // The order is account, empty amount, zero, balance not loaded or exceeded, then the daily
  // limit. Rows that break two rules fix that order: 0 over an unloaded balance reports the zero,
  // and 51 on a day already used reports the limit of 50. Type 0 is a valid account, so the
  // missing choice is tested against NO_ACCOUNT and not by falsiness.
  it.each<[string, Partial<TixianInput>, string | undefined]>([
    ['all pass at exactly the withdrawable amount', {}, undefined],
    [
      'no account, even with nothing else filled',
      { selectedType: NO_ACCOUNT, amountText: '' },
      '请选择提现账户',
    ],
    ['no amount', { amountText: '' }, '请输入金额'],
    ['0', { amountText: '0' }, '输入金额不能为0'],
    ['0.', { amountText: '0.' }, '输入金额不能为0'],
    ['0.00', { amountText: '0.00' }, '输入金额不能为0'],
    ['zero over an unloaded balance', { amountText: '0', withdrawalAmount: undefined }, '输入金额不能为0'],
    ['over the limit', { amountText: '50.01' }, '金额超限'],
    ['over the limit on the marker day', { amountText: '51', lastTixian: 20261220 }, '金额超限'],
    ['the balance not loaded yet', { withdrawalAmount: undefined }, BALANCE_NOT_LOADED],
    ['already one today', { lastTixian: 20261220 }, '每日限提款一次'],
    ['no marker stored', { lastTixian: undefined }, undefined],
    ['a negative amount passes the client', { amountText: '-5' }, undefined],
    ['bank card type 0 is an account', { selectedType: 0 }, undefined],
    ['blanks around the amount', { amountText: ' 20 ' }, undefined],
  ])('%s', (_case, change, toast) => {
    // The change is spread last, so a field given as undefined overrides the ready value and
    // stands for something not loaded or not stored.
    expect(tixianCheck({ ...ready, ...change })).toBe(toast);
  });
});

describe('the accepted answer', () => {
  // Only a positive id means success; zero, negative and missing ids are refusals.
  it.each([
    [1, true],
    [42, true],
    [0, false],
    [-3, false],
    [undefined, false],
  ])('id %s → %s', (id, accepted) => {
    expect(isAccepted(id)).toBe(accepted);
  });
});

describe('the daily marker', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // The fake clock has to go after each test, or the fixed time would leak into later ones.
    vi.useRealTimers();
    process.env.TZ = zone;
  });

  it('is the local calendar date, changing at local midnight and not at UTC midnight', () => {
    // The zone is set before any date is read, since the marker takes its year, month and day from
    // local time. The instants below carry their own offset or Z, so they do not depend on it.
    process.env.TZ = 'Asia/Shanghai';
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-20T23:59:59.999+08:00'));
    expect(localDateMarker(new Date())).toBe(20261220);
    vi.setSystemTime(new Date('2026-12-21T00:00:00.000+08:00'));
    expect(localDateMarker(new Date())).toBe(20261221);
    // 16:00 UTC is already the next day in Shanghai; 15:59 is not.
    vi.setSystemTime(new Date('2026-12-21T15:59:00Z'));
    expect(localDateMarker(new Date())).toBe(20261221);
    vi.setSystemTime(new Date('2026-12-21T16:00:00Z'));
    // Both instants fall on 21 December in UTC, so a marker built from UTC fields would stay at
    // 20261221 and fail here.
    expect(localDateMarker(new Date())).toBe(20261222);
  });

  it('tells months and years apart', () => {
    // The marker is year * 10000 + month * 100 + day with months counted from 1. Date counts them
    // from 0, so new Date(2026, 0, 1) gives 20260000 + 100 + 1 = 20260101.
    expect(localDateMarker(new Date(2026, 0, 1))).toBe(20260101);
    expect(localDateMarker(new Date(2025, 11, 31))).toBe(20251231);
    expect(localDateMarker(new Date(2026, 9, 5))).toBe(20261005);
  });
});
