// The names the console shows for the server's numbers and codes.

export const PLATFORM_NAMES: Record<number, string> = { 1: '自定义', 2: '淘宝', 3: '京东' };
export const CLAIM_STATUS: Record<number, string> = {
  0: '待审核',
  1: '已通过',
  2: '已开始',
  3: '已取消',
  4: '已拒绝',
};
export const TAKING_STATUS: Record<number, string> = { 0: '进行中', 1: '待审核', 2: '已完成', 3: '已失效' };
export const WITHDRAWAL_STATUS: Record<number, string> = { 0: '申请中', 1: '已通过', 2: '已拒绝' };
export const BUYER_STATUS: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '未通过' };
export const TASK_STATUS: Record<number, string> = { 0: '已下架', 1: '已发布' };
export const MEMBER_STATUS: Record<number, string> = { 0: '已停用', 1: '正常' };
export const VERSION_TYPES: Record<number, string> = { 1: 'Android', 2: 'iOS 等其他系统' };
export const ACCOUNT_KINDS: Record<number, string> = { 0: '银行卡', 1: '支付宝', 2: '微信' };
export const GENDERS: Record<number, string> = { 0: '未知', 1: '男', 2: '女' };

export const AUDIT_ACTIONS: Record<string, string> = {
  'member.add': '添加会员',
  'member.disable': '停用会员',
  'member.enable': '启用会员',
  'buyer.add': '添加买号',
  'buyer.approve': '买号审核通过',
  'buyer.refuse': '买号审核拒绝',
  'task.publish': '发布任务',
  'task.close': '下架任务',
  'task.open': '上架任务',
  'claim.approve': '通过申请',
  'claim.refuse': '拒绝申请',
  'taking.submitted': '标记待审核',
  'taking.complete': '完成任务',
  'taking.expire': '标记失效',
  'taking.appeal': '发起申诉',
  'taking.appeal-clear': '撤销申诉',
  'taking.reopen': '退回重新提交',
  'withdrawal.approve': '通过提现',
  'withdrawal.refuse': '拒绝提现',
  'withdrawal.export': '导出提现',
  'version.publish': '发布版本',
  'operator.add': '添加操作员',
};

export const RECORD_KINDS: Record<string, string> = {
  member: '会员',
  buyer: '买号',
  task: '任务',
  claim: '申请',
  taking: '任务记录',
  withdrawal: '提现',
  export: '导出批次',
  version: '版本',
  operator: '操作员',
};

/** The name for a value, or the value itself when the console doesn't know it yet. */
export const nameOf = (names: Record<string | number, string>, value: string | number): string =>
  names[value] ?? String(value);

/** Choices for a select, in the order of their values. */
export const choicesOf = (names: Record<number, string>): { value: number; label: string }[] =>
  Object.entries(names).map(([value, label]) => ({ value: Number(value), label }));

/** A filter's chosen value: a number, or '' or nothing when a clearable select is cleared. */
export type Choice = number | '';
