// The three withdrawal account screens differ only in what these tables say:
// the title, the inputs with their labels, hints and empty-check toasts, the
// payment-code image (Alipay and WeChat), the endpoint and the body's keys.
import { isAlipayFull, isBankFull, isWeChatFull, type BankData } from '../../datas/BankData';

export type AccountTextKey =
  'alipayName' | 'alipayId' | 'wechatId' | 'wechatNickname' | 'bankName' | 'bankCardId' | 'bank';

export interface AccountInput {
  key: AccountTextKey;
  label: string;
  hint: string;
  /** Shown when the trimmed input is empty. */
  emptyToast: string;
}

export interface AccountImage {
  /** The stored payment-code address. */
  key: 'alipayQrcode' | 'wechatQrcode';
  /** The record's slot for the image picked on the device and not yet uploaded. */
  pickedKey: 'alipayPicked' | 'wechatPicked';
  heading: string;
  missingToast: string;
}

export interface AccountTable {
  /** The screen's name, for finding it on screen. */
  name: 'alipay' | 'wechat' | 'bank';
  title: string;
  /** In screen order, which is also the order of the checks. */
  inputs: AccountInput[];
  image?: AccountImage;
  endpoint: string;
  /** The JSON body's keys in the order they are sent. */
  bodyKeys: (AccountTextKey | AccountImage['key'])[];
  isFull: (record: BankData) => boolean;
}

export const ALIPAY_ACCOUNT: AccountTable = {
  name: 'alipay',
  title: '支付宝账号绑定',
  inputs: [
    { key: 'alipayName', label: '支付宝姓名', hint: '支付宝姓名', emptyToast: '姓名不能为空' },
    { key: 'alipayId', label: '支付宝账号', hint: '支付宝账号', emptyToast: '账号不能为空' },
  ],
  image: {
    key: 'alipayQrcode',
    pickedKey: 'alipayPicked',
    heading: '支付宝收款码',
    missingToast: '请上传支付宝收款码图片',
  },
  endpoint: '/user/card/alipay',
  bodyKeys: ['alipayName', 'alipayId', 'alipayQrcode'],
  isFull: isAlipayFull,
};

export const WECHAT_ACCOUNT: AccountTable = {
  name: 'wechat',
  title: '微信账号绑定',
  inputs: [
    { key: 'wechatId', label: '微信号', hint: '微信号', emptyToast: '微信号不能为空' },
    { key: 'wechatNickname', label: '微信昵称', hint: '微信昵称', emptyToast: '微信昵称不能为空' },
  ],
  image: {
    key: 'wechatQrcode',
    pickedKey: 'wechatPicked',
    heading: '微信收款码',
    missingToast: '请上传微信收款码图片',
  },
  endpoint: '/user/card/wechat',
  bodyKeys: ['wechatId', 'wechatNickname', 'wechatQrcode'],
  isFull: isWeChatFull,
};

export const BANK_ACCOUNT: AccountTable = {
  name: 'bank',
  title: '银行账号绑定',
  inputs: [
    { key: 'bankName', label: '持卡人', hint: '持卡人姓名', emptyToast: '姓名不能为空' },
    // Three blanks between the two characters line the label up with the others.
    { key: 'bankCardId', label: '卡   号', hint: '银行卡号', emptyToast: '卡号不能为空' },
    { key: 'bank', label: '开户行', hint: '银行开户行', emptyToast: '开户行不能为空' },
  ],
  endpoint: '/user/card/bank',
  bodyKeys: ['bankName', 'bank', 'bankCardId'],
  isFull: isBankFull,
};
