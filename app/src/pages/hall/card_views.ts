// What the two task cards write in each of their rows, decided from the record.
import type { MyTaskItem } from '../../datas/MYTaskData';
import type { TaskItem } from '../../datas/TaskData';
import type { Home_Tab } from '../../EnumDatas/EnumData';
import { formatTime, money2, taskTitle } from '../../utils/formats';
import { canCancel, myTaskButtonState, taskButtonState, type ButtonState } from './card_states';

/**
 * Holds finished display values, not the record. A field added here must also be compared in
 * sameCardView, or a change in that field alone goes unnoticed.
 */
export interface CardView {
  title: string;
  /** Widest the title may grow, in design units. */
  titleMaxWidth: number;
  principal: string;
  /** The agent's name on a hall card, the merchant's on a my-task card. */
  agent: string;
  showCancel: boolean;
  commission: string;
  /**
   * The hall card writes the task's currentCount here, the my-task card the nested task's count.
   */
  count: string;
  chips: string[];
  time: string;
  button: ButtonState;
}

/**
 * Only undefined becomes empty: 0 is written "0", which a plain truthiness test would blank.
 */
const count = (value: number | undefined): string => (value === undefined ? '' : String(value));

/**
 * Missing and empty tags both give the single chip "暂无要求", while a tag without text keeps an empty
 * chip.
 */
export function taskCardView(task: TaskItem): CardView {
  const tags = task.tags ?? [];
  return {
    title: taskTitle(task.type, task.title),
    titleMaxWidth: 650,
    principal: `本金￥${money2(task.cost)}`,
    agent: task.agentMerchant?.name ?? '',
    showCancel: task.myRequest !== undefined && canCancel(task.myRequest.status),
    commission: `￥${money2(task.commission)}`,
    count: count(task.currentCount),
    chips: tags.length > 0 ? tags.map((tag) => tag.tag ?? '') : ['暂无要求'],
    time: formatTime(task.createTime),
    button: taskButtonState(task),
  };
}

/**
 * The tag reaches only the button: status 2 without a taking reads "已完成" under TAB_COMPLETE,
 * otherwise "提交任务".
 */
export function myTaskCardView(item: MyTaskItem, tag: Home_Tab): CardView {
  const task = item.task;
  return {
    title: taskTitle(task?.type, task?.title),
    titleMaxWidth: 600,
    principal: `本金￥${money2(task?.cost)}`,
    agent: item.merchant?.name ?? '',
    showCancel: canCancel(item.status),
    commission: `￥${money2(task?.commission)}`,
    count: count(task?.count),
    chips: [`买号:${item.userBuyer?.account ?? ''}`],
    time: `状态更新时间: ${formatTime(item.updateTime)}`,
    button: myTaskButtonState(item, tag),
  };
}

/**
 * The length test comes first because every walks only a: without it ['x'] would equal ['x', 'y'].
 */
const sameList = (a: string[], b: string[]) =>
  a.length === b.length && a.every((text, index) => text === b[index]);

/**
 * Compares contents, since each build makes a new chips array and button object, which === would
 * call different.
 */
export function sameCardView(a: CardView, b: CardView): boolean {
  return (
    a.title === b.title &&
    a.titleMaxWidth === b.titleMaxWidth &&
    a.principal === b.principal &&
    a.agent === b.agent &&
    a.showCancel === b.showCancel &&
    a.commission === b.commission &&
    a.count === b.count &&
    a.time === b.time &&
    sameList(a.chips, b.chips) &&
    a.button.text === b.button.text &&
    a.button.color === b.button.color &&
    a.button.action === b.button.action
  );
}
