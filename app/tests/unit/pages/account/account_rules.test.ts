/*
 * Tests the rules the bank, Alipay and WeChat account screens share, with the differences between
 * the screens held in the table each rule is given. A stored record passes through decodeBankData
 * and then decides whether the screen can be edited, which inputs are open and what the image area
 * shows. Typed texts go through trimInputs first, and that trimmed result feeds both the check
 * before saving and the body that is sent.
 */
import { describe, expect, it } from 'vitest';
import { decodeBankData, type BankData } from '../../../../src/datas/BankData';
import type { PickedImage } from '../../../../src/datas/PickedImage';
import {
  accountBody,
  accountCheck,
  accountScreenState,
  imageArea,
  inputEditable,
  trimInputs,
} from '../../../../src/pages/account/account_rules';
import { ALIPAY_ACCOUNT, BANK_ACCOUNT, WECHAT_ACCOUNT } from '../../../../src/pages/account/account_tables';

const picked: PickedImage = { identifier: 'img-1', name: 'code.jpg', width: 600, height: 800 };
/**
 * The picked image is laid over the record after decoding, so these tests do not depend on the
 * decoder carrying it through.
 */
const withPicked = (json: object, key: 'alipayPicked' | 'wechatPicked'): BankData => ({
  ...decodeBankData(json),
  [key]: picked,
});

describe('the three account screens', () => {
  it('have their own labels, hints and toasts, the card label with three blanks', () => {
    expect(BANK_ACCOUNT.inputs.map(({ label, hint }) => [label, hint])).toEqual([
      ['持卡人', '持卡人姓名'],
      ['卡   号', '银行卡号'],
      ['开户行', '银行开户行'],
    ]);
    expect(ALIPAY_ACCOUNT.inputs.map(({ label, hint }) => [label, hint])).toEqual([
      ['支付宝姓名', '支付宝姓名'],
      ['支付宝账号', '支付宝账号'],
    ]);
    expect(WECHAT_ACCOUNT.inputs.map(({ label, hint }) => [label, hint])).toEqual([
      ['微信号', '微信号'],
      ['微信昵称', '微信昵称'],
    ]);
    // Without an image entry the bank screen asks for no payment code: three filled texts are
    // enough to make it readonly and to pass the check.
    expect(BANK_ACCOUNT.image).toBeUndefined();
  });

  // An undefined record means loading, while an empty one is already editable. The screen turns
  // readonly only when each value of its own table is filled: Alipay name and id without the code
  // stay editable, and so does a bank record whose card number is ''. A full set of Alipay values
  // leaves the WeChat screen editable.
  it.each([
    [ALIPAY_ACCOUNT, undefined, 'loading'],
    [ALIPAY_ACCOUNT, {}, 'editable'],
    [ALIPAY_ACCOUNT, { alipayName: 'a', alipayId: 'b' }, 'editable'],
    [ALIPAY_ACCOUNT, { alipayName: 'a', alipayId: 'b', alipayQrcode: 'u' }, 'readonly'],
    [WECHAT_ACCOUNT, { alipayName: 'a', alipayId: 'b', alipayQrcode: 'u' }, 'editable'],
    [WECHAT_ACCOUNT, { wechatId: 'a', wechatNickname: 'b', wechatQrcode: 'u' }, 'readonly'],
    [BANK_ACCOUNT, { bankName: 'a', bankCardId: '', bank: 'c' }, 'editable'],
    [BANK_ACCOUNT, { bankName: 'a', bankCardId: '1', bank: 'c' }, 'readonly'],
  ])('%#: %j is %s', (table, json, state) => {
    expect(accountScreenState(table, json === undefined ? undefined : decodeBankData(json))).toBe(state);
  });

  it('enable an input only while its stored value is absent or empty', () => {
    // One record covers three cases: a filled value locks its input, an empty string counts as
    // nothing stored, and a key missing from the JSON leaves its input open.
    const record = decodeBankData({ alipayName: '李四', alipayId: '' });
    expect(inputEditable(record, 'alipayName')).toBe(false);
    expect(inputEditable(record, 'alipayId')).toBe(true);
    expect(inputEditable(record, 'wechatId')).toBe(true);
  });

  it('show the add card, then the picked image, and a stored code over a picked one', () => {
    expect(imageArea(ALIPAY_ACCOUNT, decodeBankData({}))).toEqual({ show: 'add' });
    // An empty stored address counts as no code, so the add card is shown rather than an image
    // with an empty address.
    expect(imageArea(ALIPAY_ACCOUNT, decodeBankData({ alipayQrcode: '' }))).toEqual({ show: 'add' });
    expect(imageArea(ALIPAY_ACCOUNT, withPicked({}, 'alipayPicked'))).toEqual({
      show: 'picked',
      image: picked,
    });
    expect(imageArea(WECHAT_ACCOUNT, withPicked({ wechatQrcode: 'http://x/1.png' }, 'wechatPicked'))).toEqual(
      {
        show: 'stored',
        url: 'http://x/1.png',
      },
    );
    // Alipay's picked image is not WeChat's.
    expect(imageArea(WECHAT_ACCOUNT, withPicked({}, 'alipayPicked'))).toEqual({ show: 'add' });
  });
});

describe('the checks before saving, first failing wins, on trimmed inputs', () => {
  // Inputs are checked in table order and the image last, so a row with several faults expects
  // only the first toast. Blanks and tabs count as empty: '   ' as Alipay name gives the name
  // toast although the id is filled. The record is empty here, so filled Alipay and WeChat texts
  // still end at the image toast, while the bank row passes.
  it.each([
    [ALIPAY_ACCOUNT, { alipayName: '', alipayId: '' }, '姓名不能为空'],
    [ALIPAY_ACCOUNT, { alipayName: '   ', alipayId: 'x' }, '姓名不能为空'],
    [ALIPAY_ACCOUNT, { alipayName: '李', alipayId: ' \t' }, '账号不能为空'],
    [ALIPAY_ACCOUNT, { alipayName: '李', alipayId: 'x' }, '请上传支付宝收款码图片'],
    [WECHAT_ACCOUNT, { wechatId: '', wechatNickname: '' }, '微信号不能为空'],
    [WECHAT_ACCOUNT, { wechatId: 'w', wechatNickname: ' ' }, '微信昵称不能为空'],
    [WECHAT_ACCOUNT, { wechatId: 'w', wechatNickname: 'n' }, '请上传微信收款码图片'],
    [BANK_ACCOUNT, { bankName: ' ', bankCardId: '', bank: '' }, '姓名不能为空'],
    [BANK_ACCOUNT, { bankName: '李', bankCardId: '  ', bank: '' }, '卡号不能为空'],
    [BANK_ACCOUNT, { bankName: '李', bankCardId: '1', bank: '   ' }, '开户行不能为空'],
    [BANK_ACCOUNT, { bankName: '李', bankCardId: '1', bank: 'ABC' }, undefined],
  ])('%#: %j → %s', (table, texts, toast) => {
    expect(accountCheck(table, trimInputs(table, texts), decodeBankData({}))).toBe(toast);
  });

  it('demand a newly picked image even when a code is already stored', () => {
    const trimmed = trimInputs(ALIPAY_ACCOUNT, { alipayName: '李', alipayId: 'x' });
    // Only a picked image satisfies the check. A stored code does not replace it, although
    // imageArea would show that stored code.
    expect(accountCheck(ALIPAY_ACCOUNT, trimmed, decodeBankData({ alipayQrcode: 'http://x/1.png' }))).toBe(
      '请上传支付宝收款码图片',
    );
    expect(accountCheck(ALIPAY_ACCOUNT, trimmed, withPicked({}, 'alipayPicked'))).toBeUndefined();
  });
});

describe('the saved body', () => {
  // The texts are written in a different key order from the expected one, so a body that merely
  // copied its input would fail. The bank body puts bank before bankCardId, the reverse of the
  // order in which the screen lists and checks them, and it has no image key although an address
  // is passed in.
  it.each([
    [
      ALIPAY_ACCOUNT,
      { alipayId: ' li@x.cn ', alipayName: ' 李四 ' },
      ['alipayName', 'alipayId', 'alipayQrcode'],
    ],
    [
      WECHAT_ACCOUNT,
      { wechatNickname: '小李', wechatId: 'wx' },
      ['wechatId', 'wechatNickname', 'wechatQrcode'],
    ],
    [BANK_ACCOUNT, { bank: 'ABC', bankCardId: '6222', bankName: '李' }, ['bankName', 'bank', 'bankCardId']],
  ])('%#: sends its keys in order', (table, texts, keys) => {
    const body = accountBody(table, trimInputs(table, texts), 'http://x/code.png');
    expect(Object.keys(body)).toEqual(keys);
    // Position 2 is right after the opening brace and quote, so the first key must also come first
    // in the serialised text.
    expect(JSON.stringify(body).indexOf(keys[0] ?? '')).toBe(2);
  });

  it('sends trimmed texts and the uploaded address', () => {
    const body = accountBody(
      ALIPAY_ACCOUNT,
      trimInputs(ALIPAY_ACCOUNT, { alipayName: ' 李四 ', alipayId: ' li@x.cn ' }),
      'http://x/code.png',
    );
    // The serialised string is compared because toEqual on objects ignores key order and would let
    // a reordered body pass.
    expect(JSON.stringify(body)).toBe(
      '{"alipayName":"李四","alipayId":"li@x.cn","alipayQrcode":"http://x/code.png"}',
    );
  });
});
