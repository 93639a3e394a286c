// The action button of the task cards: text, colour and what a tap does, from the
// state of the member's claim and taking. First matching row wins.
import type { MyTaskItem } from '../../datas/MYTaskData';
import type { TaskItem } from '../../datas/TaskData';
import { Home_Tab } from '../../EnumDatas/EnumData';

export const CARD_COLORS = {
  redOrange: '#E25024',
  grey: '#9E9E9E',
  green: '#4CAF50',
  yellow: '#FFFF00',
  blue: '#2196F3',
} as const;

export type CardColor = (typeof CARD_COLORS)[keyof typeof CARD_COLORS];

/** grab: choose a buyer account; start: confirm, then start; openWaitTask: the member's task page. */
export type CardAction = 'none' | 'grab' | 'start' | 'openWaitTask';

export interface ButtonState {
  text: string;
  color: CardColor;
  action: CardAction;
}

const state = (text: string, color: CardColor, action: CardAction = 'none'): ButtonState => ({
  text,
  color,
  action,
});
const { redOrange, grey, green, yellow, blue } = CARD_COLORS;

/** The hall card's button. The open slot count matters only while there is no claim. */
export function taskButtonState(
  task: Pick<TaskItem, 'myRequest' | 'myTaking' | 'currentCount'>,
): ButtonState {
  const request = task.myRequest;
  if (!request) return task.currentCount === 0 ? state('已领完', grey) : state('抢此任务', redOrange, 'grab');
  switch (request.status) {
    case 0:
      return state('申请中', redOrange);
    case 1:
      return state('开始做任务', green, 'start');
    case 2:
      switch (task.myTaking?.status) {
        case undefined:
          return state('提交任务', blue);
        case 0:
          return state('提交任务', blue, 'openWaitTask');
        case 1:
          return state('任务审核中', yellow);
        case 2:
          return state('已完成', grey);
        case 3:
          return state('已失效', grey);
        default:
          return state('提交任务', blue);
      }
    case 3:
      return state('已取消', grey);
    case 4:
      return state('商家拒绝', grey);
    default:
      return state('抢此任务', redOrange);
  }
}

/** The my-task card's button: by the claim's own status, and for a started claim by its taking. */
export function myTaskButtonState(
  item: Pick<MyTaskItem, 'status' | 'taskTaking'>,
  tag: Home_Tab,
): ButtonState {
  switch (item.status) {
    case 0:
      return state('申请中', redOrange);
    case 1:
      return state('开始做任务', green, 'start');
    case 2:
      if (!item.taskTaking)
        return tag === Home_Tab.TAB_COMPLETE ? state('已完成', grey) : state('提交任务', blue);
      switch (item.taskTaking.status) {
        case 0:
          return state('提交任务', blue, 'openWaitTask');
        case 1:
          return state('任务审核中', blue);
        case 2:
          return state('已完成', grey);
        case 3:
          return state('已失效', blue);
        default:
          return state('提交任务', blue);
      }
    case 3:
      return state('已取消', grey);
    case 4:
      return state('商家拒绝', grey);
    default:
      return state(`抢此任务${item.status ?? ''}`, redOrange);
  }
}

/** "取消申请" is offered while the claim is applied or approved. */
export const canCancel = (status: number | undefined): boolean => status !== undefined && status < 2;
