/*
 * Tests the display values of hall and my-task cards, starting from raw JSON that goes through the
 * item decoders and then through a view function. Both views write titles, money and times alike,
 * but take agent, count and chips from different places in the record. Missing parts give fallback
 * texts, so a sparse answer still yields a drawable card.
 */
import { describe, expect, it } from 'vitest';
import { decodeMyTaskItem } from '../../../../src/datas/MYTaskData';
import { decodeTaskItem } from '../../../../src/datas/TaskData';
import { Home_Tab } from '../../../../src/EnumDatas/EnumData';
import { myTaskCardView, taskCardView } from '../../../../src/pages/hall/card_views';

// Built from local time, so the expected text holds in any time zone.
const march7At0905 = new Date(2020, 2, 7, 9, 5).getTime();

describe('the hall card rows', () => {
  // An unknown or missing type falls back to the plain '[任务]' prefix, and a missing title adds
  // nothing after it.
  it.each([
    [{ type: 2, title: 'X' }, '[淘宝任务]X'],
    [{ type: 3, title: 'Y' }, '[京东任务]Y'],
    [{ type: 1, title: 'Z' }, '[自定义任务]Z'],
    [{ type: 5, title: 'X' }, '[任务]X'],
    [{}, '[任务]'],
  ])('title of %j is %s', (json, title) => {
    expect(taskCardView(decodeTaskItem(json)).title).toBe(title);
  });

  it('writes money with two decimals, "??" when absent', () => {
    expect(taskCardView(decodeTaskItem({ cost: 12.5, commission: 3 }))).toMatchObject({
      principal: '本金￥12.50',
      commission: '￥3.00',
    });
    // Absent money reads '??' rather than 0.00, so an unknown amount is not mistaken for zero.
    expect(taskCardView(decodeTaskItem({}))).toMatchObject({ principal: '本金￥??', commission: '￥??' });
  });

  // An empty tag list is treated like an absent one: both give the single placeholder chip, not an
  // empty row.
  it.each([
    [{}, ['暂无要求']],
    [{ tags: [] }, ['暂无要求']],
    [{ tags: [{ tag: '女号' }, { tag: '信誉3心' }] }, ['女号', '信誉3心']],
  ])('chips of %j', (json, chips) => {
    expect(taskCardView(decodeTaskItem(json)).chips).toEqual(chips);
  });

  it('shows the creation time, the agent and the open slots', () => {
    const view = taskCardView(
      decodeTaskItem({ createTime: march7At0905, agentMerchant: { name: '王代理' }, currentCount: 4 }),
    );
    expect(view).toMatchObject({ time: '2020-03-07 09:05', agent: '王代理', count: '4' });
  });

  // On a hall card the link follows the status inside myRequest, so a task without a claim offers
  // none.
  it.each([
    [{ myRequest: { status: 0 } }, true],
    [{ myRequest: { status: 1 } }, true],
    [{ myRequest: { status: 2 } }, false],
    [{ myRequest: { status: 3 } }, false],
    [{}, false],
  ])('cancel link for %j: %s', (json, shown) => {
    expect(taskCardView(decodeTaskItem(json)).showCancel).toBe(shown);
  });
});

describe('the my-task card rows', () => {
  // count is 20 and currentCount is 1 on purpose: the expected '20' shows that this card takes the
  // total, while the hall card shows the open slots.
  const item = decodeMyTaskItem({
    id: 31,
    status: 1,
    updateTime: march7At0905,
    task: { id: 9, title: '买衣服', type: 3, cost: 50.5, commission: 2, count: 20, currentCount: 1 },
    merchant: { name: '优选店' },
    userBuyer: { account: 'buyer_jd_1' },
  });

  it('takes its values from the task, the merchant and the buyer account', () => {
    // The link follows the item's own status here, and status 1 is one that can still be
    // cancelled.
    expect(myTaskCardView(item, Home_Tab.TAB_SHENQING)).toMatchObject({
      title: '[京东任务]买衣服',
      titleMaxWidth: 600,
      principal: '本金￥50.50',
      commission: '￥2.00',
      agent: '优选店',
      count: '20',
      chips: ['买号:buyer_jd_1'],
      time: '状态更新时间: 2020-03-07 09:05',
      showCancel: true,
    });
  });

  it('still draws a card without its task, merchant or buyer account', () => {
    // The fixed prefixes of the chip and the time stay when their values are missing. Absent money
    // again gives '??', but an absent count becomes empty text.
    expect(myTaskCardView(decodeMyTaskItem({ status: 3 }), Home_Tab.TAB_COMPLETE)).toMatchObject({
      title: '[任务]',
      principal: '本金￥??',
      commission: '￥??',
      agent: '',
      count: '',
      chips: ['买号:'],
      time: '状态更新时间: ',
      showCancel: false,
    });
  });
});
