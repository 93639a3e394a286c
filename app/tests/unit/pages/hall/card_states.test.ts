/*
 * Tests the state tables that turn claim and taking statuses into a button's text, colour and tap
 * action, for hall cards and for my-task cards. The two functions share colours and actions but
 * differ in some states, so a change to one must not be copied blindly to the other. The cancel
 * link depends on the claim status alone.
 */
import { describe, expect, it } from 'vitest';
import type { MyTaskItem } from '../../../../src/datas/MYTaskData';
import type { TaskItem } from '../../../../src/datas/TaskData';
import { Home_Tab } from '../../../../src/EnumDatas/EnumData';
import {
  CARD_COLORS,
  canCancel,
  myTaskButtonState,
  taskButtonState,
  type CardAction,
} from '../../../../src/pages/hall/card_states';

const { redOrange, grey, green, yellow, blue } = CARD_COLORS;

describe('the hall card button', () => {
  // The state table itself: claim status, taking status, open slots → text, colour, tap.
  const table: [Pick<TaskItem, 'myRequest' | 'myTaking' | 'currentCount'>, string, string, CardAction][] = [
    [{ currentCount: 0 }, '已领完', grey, 'none'],
    [{ currentCount: 3 }, '抢此任务', redOrange, 'grab'],
    [{}, '抢此任务', redOrange, 'grab'],
    [{ myRequest: { status: 0 }, currentCount: 0 }, '申请中', redOrange, 'none'],
    [{ myRequest: { status: 1 } }, '开始做任务', green, 'start'],
    [{ myRequest: { status: 2 } }, '提交任务', blue, 'none'],
    [{ myRequest: { status: 2 }, myTaking: { status: 0 } }, '提交任务', blue, 'openWaitTask'],
    [{ myRequest: { status: 2 }, myTaking: { status: 1 } }, '任务审核中', yellow, 'none'],
    [{ myRequest: { status: 2 }, myTaking: { status: 2 } }, '已完成', grey, 'none'],
    [{ myRequest: { status: 2 }, myTaking: { status: 3 } }, '已失效', grey, 'none'],
    [{ myRequest: { status: 2 }, myTaking: { status: 9 } }, '提交任务', blue, 'none'],
    [{ myRequest: { status: 2 }, myTaking: {} }, '提交任务', blue, 'none'],
    [{ myRequest: { status: 3 } }, '已取消', grey, 'none'],
    [{ myRequest: { status: 4 } }, '商家拒绝', grey, 'none'],
    [{ myRequest: { status: 5 }, currentCount: 0 }, '抢此任务', redOrange, 'none'],
    [{ myRequest: {} }, '抢此任务', redOrange, 'none'],
    [{ myRequest: { status: 1 }, myTaking: { status: 2 } }, '开始做任务', green, 'start'],
  ];

  // The taking status counts only once the claim status is 2: claim 1 with taking 2 still reads
  // '开始做任务'. The slot count matters only without a claim, where 0 means all taken and an absent
  // count still allows grabbing. A claim with an unknown or missing status shows the grab text but
  // does nothing when tapped.
  it.each(table)('%j reads %s', (task, text, color, action) => {
    expect(taskButtonState(task)).toEqual({ text, color, action });
  });
});

describe('the my-task card button', () => {
  const { TAB_SHENQING: applied, TAB_COMPLETE: complete } = Home_Tab;
  // The list decides only when status is 2 and taskTaking is absent: finished in the complete
  // list, still to submit in the applied list. With taking status 0 both lists give the same
  // tappable button. Taking statuses 1 and 3 are blue here, unlike the yellow and grey of the hall
  // card. An unknown status is appended to the text, so 7 gives '抢此任务7', while an absent one adds
  // nothing.
  const table: [Pick<MyTaskItem, 'status' | 'taskTaking'>, Home_Tab, string, string, CardAction][] = [
    [{ status: 0 }, applied, '申请中', redOrange, 'none'],
    [{ status: 1 }, applied, '开始做任务', green, 'start'],
    [{ status: 2, taskTaking: { status: 1 } }, applied, '任务审核中', blue, 'none'],
    [{ status: 2, taskTaking: { status: 2 } }, complete, '已完成', grey, 'none'],
    [{ status: 2, taskTaking: { status: 3 } }, applied, '已失效', blue, 'none'],
    [{ status: 2, taskTaking: { status: 0 } }, applied, '提交任务', blue, 'openWaitTask'],
    [{ status: 2, taskTaking: { status: 0 } }, complete, '提交任务', blue, 'openWaitTask'],
    [{ status: 2, taskTaking: { status: 8 } }, applied, '提交任务', blue, 'none'],
    [{ status: 2 }, complete, '已完成', grey, 'none'],
    [{ status: 2 }, applied, '提交任务', blue, 'none'],
    [{ status: 3 }, applied, '已取消', grey, 'none'],
    [{ status: 4 }, complete, '商家拒绝', grey, 'none'],
    [{ status: 7 }, applied, '抢此任务7', redOrange, 'none'],
    [{}, applied, '抢此任务', redOrange, 'none'],
  ];

  it.each(table)('%j in list %s reads %s', (item, tag, text, color, action) => {
    expect(myTaskButtonState(item, tag)).toEqual({ text, color, action });
  });
});

describe('the cancel link', () => {
  // Cancelling is offered only for statuses 0 and 1; a missing status must not be read as 0, which
  // would offer the link.
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
    [4, false],
    [undefined, false],
  ])('status %s: offered %s', (status, offered) => {
    expect(canCancel(status)).toBe(offered);
  });
});
