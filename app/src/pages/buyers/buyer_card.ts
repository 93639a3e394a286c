// What a buyer account's card says, line by line.
import type { BuyerData } from '../../datas/BuyerData';
import { platformWord } from '../../utils/formats';

/** The review state: 0 "已提交", 1 "审核通过", 2 "审核不通过"; nothing for any other. */
export function reviewStateLabel(status: number | undefined): string {
  switch (status) {
    case 0:
      return '已提交';
    case 1:
      return '审核通过';
    case 2:
      return '审核不通过';
    default:
      return '';
  }
}

/** 0 "保密", 1 "男", 2 "女"; nothing for any other. */
export function genderLabel(gender: number | undefined): string {
  switch (gender) {
    case 0:
      return '保密';
    case 1:
      return '男';
    case 2:
      return '女';
    default:
      return '';
  }
}

export interface BuyerCard {
  /** Shown small and pink at the right end of the first line. */
  review: string;
  /** Six lines of a bold label and its value; an absent value is the empty text. */
  lines: readonly (readonly [label: string, value: string])[];
}

export function buyerCard(buyer: BuyerData): BuyerCard {
  return {
    review: reviewStateLabel(buyer.status),
    lines: [
      ['账号类型:', platformWord(buyer.type)],
      ['买号账号:', buyer.account ?? ''],
      ['买号昵称:', buyer.nickname ?? ''],
      ['性别:', genderLabel(buyer.gender)],
      ['等级:', buyer.grade ?? ''],
      ['备注:', buyer.mark ?? ''],
    ],
  };
}
