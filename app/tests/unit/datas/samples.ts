// One complete, valid answer per record kind, written the way the task server writes them. The tests
// decode them as they are, and the property tests mutate them.
export const requestSample = {
  id: 31,
  taskId: 7,
  ownerId: 2,
  applicantId: 15,
  buyerId: 4,
  status: 1,
  updateTime: 1583543100000,
  createTime: 1583540000000,
};

/**
 * Holds fourteen keys and no null, so tests can use it unchanged as the expected record. It is
 * also spread into the claim and income detail samples, so a key added here turns up in those too.
 */
export const takingSample = {
  id: 51,
  taskId: 7,
  userId: 15,
  buyerId: 4,
  status: 0,
  appealStatus: 0,
  requestId: 31,
  cost: 128.5,
  commission: 6.0,
  agent: 1.5,
  beginTime: 1583543100000,
  submitTime: 1583550000000,
  updateTime: 1583550000000,
  createTime: 1583543100000,
};

export const tagsSample = { id: 3, taskId: 7, tag: '需要花呗', createTime: 1583540000000 };

/**
 * Input for the owner, agent and both merchant decoders, which read the same five keys.
 */
export const merchantSample = {
  id: 2,
  name: '小王商贸',
  headPic: 'https://img.example/head/2.png',
  role: 1,
  status: 1,
};

/**
 * `imgs` and `appealStatus` are null because their fields accept nothing else; an empty list or a
 * 0 there fails the whole task. Both are missing from the decoded record.
 */
export const taskItemSample = {
  id: 7,
  title: '连衣裙 收藏加购后下单',
  ownerId: 2,
  count: 20,
  currentCount: 5,
  cost: 128.5,
  commission: 6.0,
  agent: 1.5,
  merchantId: 2,
  type: 2,
  status: 1,
  updateTime: 1583543100000,
  createTime: 1583540000000,
  detail: '<p>搜索关键词 <b>连衣裙</b></p>',
  imgs: null,
  tags: [tagsSample, { id: 4, taskId: 7, tag: '女号', createTime: 1583540000000 }],
  myTaking: takingSample,
  appealStatus: null,
  myRequest: requestSample,
  agentMerchant: { id: 9, name: '代理老李', headPic: 'https://img.example/head/9.png', role: 2, status: 1 },
  owner: merchantSample,
};

/**
 * Wraps items as the first and only page. `totalNum` follows the list, so two items give 2, while
 * the other numbers are fixed whatever the length. The list is used as it is, without copying the
 * items.
 */
export const pageOf = <T>(items: T[]) => ({
  currentPage: 1,
  pageSize: 10,
  totalNum: items.length,
  isMore: 0,
  totalPage: 1,
  startIndex: 0,
  items,
});

/**
 * The second item is a shallow copy with another id and type; its tags and nested records are the
 * same objects as in the first.
 */
export const taskDataSample = pageOf([taskItemSample, { ...taskItemSample, id: 8, type: 3 }]);

/**
 * Differs from the hall task in two ways that the tests rely on: it carries `agentId` instead of
 * `merchantId`, and `detail` must be null, since a description text there fails.
 */
export const nestedTaskSample = {
  id: 7,
  title: '连衣裙 收藏加购后下单',
  ownerId: 2,
  count: 20,
  currentCount: 5,
  cost: 128.5,
  commission: 6.0,
  agent: 1.5,
  agentId: 9,
  type: 2,
  status: 1,
  updateTime: 1583543100000,
  createTime: 1583540000000,
  detail: null,
};

/**
 * The spelling of `lastLogintime` and `createDatetime` is what the decoder reads. With
 * `lastLoginTime` or `createDateTime` the times would be ignored as unknown keys and stay absent.
 */
export const userSample = {
  id: 15,
  code: 'INV-2048',
  status: 1,
  merchantId: 2,
  lastLogintime: 1583543100000,
  createDatetime: 1580000000000,
};

/**
 * The same keys and values as `buyerSample`, but read by a different decoder.
 */
export const userBuyerSample = {
  id: 4,
  userId: 15,
  type: 2,
  account: 'tb_buyer_01',
  nickname: '阿花',
  gender: 2,
  grade: '三心',
  gradeImg: 'https://img.example/grade/3.png',
  profileImg: 'https://img.example/profile/4.png',
  mark: '常用号',
  status: 1,
  createTime: 1580000000000,
};

export const taskImgSample = {
  id: 61,
  taskTakingId: 51,
  imgUrl: 'https://img.example/proof/61.png',
  createTime: 1583550000000,
};

/**
 * The order matters: `id` and `status` come after the spread and replace 51 and 0 with 31 and 2.
 * The nested `taskTaking` is the untouched taking, so it still has 51 and 0, and a decoder that
 * mixed up the two levels would give visibly different numbers.
 */
export const myTaskItemSample = {
  ...takingSample,
  id: 31,
  status: 2,
  task: nestedTaskSample,
  merchant: merchantSample,
  appealHistory: null,
  user: userSample,
  userBuyer: userBuyerSample,
  taskTakingImgs: [taskImgSample, { ...taskImgSample, id: 62, imgUrl: 'https://img.example/proof/62.png' }],
  taskTaking: takingSample,
};

export const myTaskDataSample = pageOf([myTaskItemSample]);

/**
 * Only `status` is replaced here; the id stays 51, the number that `taskTakingId` holds in the
 * income item below.
 */
export const taskTakingSimpleDetailSample = {
  ...takingSample,
  status: 2,
  task: nestedTaskSample,
  taskRequest: null,
  merchant: merchantSample,
};

/**
 * `happendTime` is spelled as the decoder reads it; a corrected spelling would make the sample
 * test fail.
 */
export const incomeItemSample = {
  id: 81,
  userId: 15,
  amount: 6.0,
  principalAmount: 128.5,
  description: '任务佣金',
  taskTakingId: 51,
  taskType: 2,
  operatorId: 1,
  happendTime: 1583560000000,
  taskTakingSimpleDetail: taskTakingSimpleDetailSample,
};

/**
 * The second entry has a negative amount and lacks the keys that refer to a task, so the page
 * shows that an item decodes without them.
 */
export const incomeDataSample = pageOf([
  incomeItemSample,
  { id: 82, userId: 15, amount: -100.0, description: '提现', happendTime: 1583600000000 },
]);

export const bankSample = {
  id: 5,
  userId: 15,
  bankName: '张三',
  bank: '招商银行深圳分行',
  bankCardId: '6225880112345678',
  alipayName: '张三',
  alipayId: 'zhangsan@example.com',
  alipayQrcode: 'https://img.example/qr/alipay.png',
  wechatNickname: '三哥',
  wechatId: 'zs_wx',
  wechatQrcode: 'https://img.example/qr/wechat.png',
  bindTime: 1580000000000,
  createTime: 1580000000000,
};

/**
 * The keys of `bankSample` without the two QR code addresses.
 */
export const cardBindingSample = {
  id: 5,
  userId: 15,
  bankName: '张三',
  bank: '招商银行深圳分行',
  bankCardId: '6225880112345678',
  alipayName: '张三',
  alipayId: 'zhangsan@example.com',
  wechatNickname: '三哥',
  wechatId: 'zs_wx',
  bindTime: 1580000000000,
  createTime: 1580000000000,
};

/**
 * `user` is null, so the decoded record need not show it, while the nested card binding is decoded
 * in full.
 */
export const shenQingItemSample = {
  id: 91,
  requesterId: 15,
  amount: 100.0,
  cardBindingType: 1,
  balanceLogId: 82,
  status: 0,
  updateTime: 1583600000000,
  createTime: 1583600000000,
  cardBinding: cardBindingSample,
  user: null,
};

export const shenQingDataSample = pageOf([shenQingItemSample]);

export const buyerSample = {
  id: 4,
  userId: 15,
  type: 2,
  account: 'tb_buyer_01',
  nickname: '阿花',
  gender: 2,
  grade: '三心',
  gradeImg: 'https://img.example/grade/3.png',
  profileImg: 'https://img.example/profile/4.png',
  status: 1,
  createTime: 1580000000000,
  mark: '常用号',
};

export const buyerListSample = [buyerSample, { ...buyerSample, id: 6, type: 3, account: 'jd_buyer_02' }];

/**
 * `balanceLogId` is null here, whereas the item sample above holds the number 82 under the same
 * key.
 */
export const tiXianSample = {
  id: 92,
  requesterId: 15,
  amount: 100.0,
  cardBindingType: 0,
  balanceLogId: null,
  status: 0,
  updateTime: 1583600000000,
  createTime: 1583600000000,
};

/**
 * The keys of `userSample` plus three amounts. `todayAmount` is text and the other two are
 * numbers; the decoder has to accept this mix for the sample to pass.
 */
export const userIncomeSample = {
  id: 15,
  code: 'INV-2048',
  status: 1,
  merchantId: 2,
  lastLogintime: 1583543100000,
  createDatetime: 1580000000000,
  totalAmount: 12,
  todayAmount: '3.5',
  withdrawalAmount: 0.5,
};

/**
 * `version` has to be text; a number such as 1.2 is rejected.
 */
export const versionSample = {
  id: 3,
  version: '1.2.0',
  title: '发现新版本',
  url: 'https://download.example/app-1.2.0.apk',
  content: '修复了若干问题\n优化了提现流程',
  insertTime: 1583000000000,
  status: 1,
};

/**
 * `msg` may only be null, and the decoded record leaves it out.
 */
export const uploadSample = { code: 0, msg: null, data: 'https://img.example/upload/abc.png' };
