// Reading the operator's JSON bodies into the services' inputs.
import {
  cleanLine,
  optionalScalar,
  optionalText,
  requiredChoice,
  requiredId,
  requiredInteger,
  requiredText,
  type Fields,
  type LineKind,
} from '../http/body_fields.js';
import { refuse } from '../services/refusal.js';
import { parseAmountToCents } from '../money/parse_amount.js';
import { PLATFORMS } from '../services/rows.js';
import type { NewTask } from '../services/tasks.js';
import type { NewBuyer } from '../services/buyers.js';
import type { NewMember } from '../services/members.js';
import { VERSION_TYPES, type NewVersion } from '../services/versions.js';

/** An amount in yuan, as a JSON number or text, with at most two decimals. */
export function amountCents(fields: Fields, key: string, label: string, required: boolean): number {
  // Missing and blank text are treated alike: refused when the amount is required, otherwise read
  // as 0 cents. refuse does not return, so the 0 is reached only for an optional amount.
  const text = optionalScalar(fields, key, label);
  if (text === undefined || text.trim() === '') {
    if (required) refuse(`缺少${label}`);
    return 0;
  }
  // A reading of kind cents below zero, say -500, fails the first test, is not too-precise either,
  // and so ends in the general refusal. Zero is accepted.
  const reading = parseAmountToCents(text);
  if (reading.kind === 'cents' && reading.cents >= 0) return reading.cents;
  if (reading.kind === 'too-precise') return refuse(`${label}最多两位小数`);
  return refuse(`${label}不正确`);
}

function optionalLine(
  fields: Fields,
  key: string,
  label: string,
  maxLength: number,
  kind: LineKind = 'line',
): string | undefined {
  // Text that cleanLine leaves empty counts as absent, so callers have one case to test,
  // undefined, and never get an empty string.
  const text = optionalText(fields, key, label);
  if (text === undefined) return undefined;
  const line = cleanLine(text, label, maxLength, kind);
  return line === '' ? undefined : line;
}

function requiredLine(
  fields: Fields,
  key: string,
  label: string,
  maxLength: number,
  kind: LineKind = 'line',
): string {
  // optionalLine turns an empty line into undefined, so this one fallback refuses both a missing
  // field and one with nothing in it.
  return optionalLine(fields, key, label, maxLength, kind) ?? refuse(`${label}不能为空`);
}

const MAX_TAGS = 10;
const MAX_DETAIL_LENGTH = 100_000;

function tagsOf(fields: Fields): string[] {
  // Only the body's own key is read, never an inherited one, and null counts as absent.
  const value = Object.hasOwn(fields, 'tags') ? fields.tags : undefined;
  if (value === undefined || value === null) return [];
  // A string is split at its commas, so "a,b" gives two tags. A single value of another type is
  // wrapped in a list so that it meets the same type refusal below.
  const items: unknown[] = Array.isArray(value)
    ? value
    : typeof value === 'string'
      ? value.split(',')
      : [value];
  const tags = items.map((item) => {
    if (typeof item !== 'string') refuse('任务要求格式不正确');
    return cleanLine(item, '任务要求', 20);
  });
  // Empty items go before the count, so they don't use up the limit of ten. Duplicates are kept
  // and do count.
  const kept = tags.filter((tag) => tag !== '');
  if (kept.length > MAX_TAGS) refuse(`任务要求最多${MAX_TAGS}条`);
  return kept;
}

export function newTaskFrom(fields: Fields): NewTask {
  const detail = optionalText(fields, 'detail', '任务说明') ?? '';
  // The length is counted in UTF-16 units, and the text is not put through cleanLine as the title
  // and names are.
  if (detail.length > MAX_DETAIL_LENGTH) refuse('任务说明过长');
  const agentName = optionalLine(fields, 'agentName', '代理名称', 50, 'name');
  // The fields are read in the order written, so with several wrong ones the first decides the
  // message. agentName is left out altogether when absent, not set to undefined.
  return {
    type: requiredChoice(fields, 'type', PLATFORMS, '任务平台'),
    title: requiredLine(fields, 'title', '任务标题', 100),
    count: requiredInteger(fields, 'count', '任务数', 1, 100_000),
    costCents: amountCents(fields, 'cost', '本金', true),
    commissionCents: amountCents(fields, 'commission', '佣金', true),
    agentCents: amountCents(fields, 'agent', '代理金额', false),
    tags: tagsOf(fields),
    detail,
    merchantName: requiredLine(fields, 'merchantName', '商家名称', 50, 'name'),
    ...(agentName ? { agentName } : {}),
  };
}

export function newBuyerFrom(fields: Fields): NewBuyer {
  // Gives an object of one key, or an empty one, to be spread into the result: an absent field
  // then leaves no key behind.
  const optional = (key: string, label: string, max: number, kind: LineKind = 'line') => {
    const line = optionalLine(fields, key, label, max, kind);
    return line === undefined ? {} : { [key]: line };
  };
  // These two reads only tell whether the field was sent; requiredChoice below reads it again and
  // checks it. Comparing with undefined keeps a sent 0.
  const gender = optionalScalar(fields, 'gender', '性别');
  const status = optionalScalar(fields, 'status', '审核状态');
  return {
    memberId: requiredId(fields, 'memberId', '会员编号'),
    type: requiredChoice(fields, 'type', PLATFORMS, '买号平台'),
    account: requiredLine(fields, 'account', '买号账号', 64, 'name'),
    ...optional('nickname', '买号昵称', 64, 'name'),
    ...optional('grade', '等级', 30),
    ...optional('gradeImg', '等级图片', 500),
    ...optional('profileImg', '头像', 500),
    ...optional('mark', '备注', 100),
    ...(gender === undefined ? {} : { gender: requiredChoice(fields, 'gender', [0, 1, 2] as const, '性别') }),
    ...(status === undefined
      ? {}
      : { status: requiredChoice(fields, 'status', [0, 1, 2] as const, '审核状态') }),
  };
}

export function newMemberFrom(fields: Fields): NewMember {
  // The code is only trimmed, while the two names also go through cleanLine. A code that trims to
  // nothing is left out.
  const code = optionalText(fields, 'code', '邀请码')?.trim();
  const label = optionalLine(fields, 'label', '备注名', 50, 'name');
  const agentName = optionalLine(fields, 'agentName', '代理名称', 50, 'name');
  return {
    ...(code ? { code } : {}),
    ...(label ? { label } : {}),
    ...(agentName ? { agentName } : {}),
  };
}

const MAX_CONTENT_LENGTH = 5000;

/** The release notes, several lines; refused rather than cut, which could split a character in two. */
function versionContent(fields: Fields): string {
  const content = requiredText(fields, 'content', '更新内容');
  // The limit counts code points, and one takes at most two UTF-16 units. Over 10,000 units is
  // therefore surely too long, and the first test spares spreading a huge text into an array. 5000
  // emoji of two units each pass both tests; 5001 letters fail the second.
  if (content.length > MAX_CONTENT_LENGTH * 2 || [...content].length > MAX_CONTENT_LENGTH) {
    refuse(`更新内容不能超过${MAX_CONTENT_LENGTH}个字`);
  }
  return content;
}

export function newVersionFrom(fields: Fields): NewVersion {
  const url = requiredLine(fields, 'url', '下载地址', 500);
  if (!/^https?:\/\/\S+$/i.test(url)) refuse('下载地址须以http://或https://开头');
  return {
    type: requiredChoice(fields, 'type', VERSION_TYPES, '系统类型'),
    version: requiredLine(fields, 'version', '版本号', 30),
    title: requiredLine(fields, 'title', '标题', 100),
    url,
    content: versionContent(fields),
  };
}
