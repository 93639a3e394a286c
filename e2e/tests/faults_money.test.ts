// The personal centre and the account and money screens against a server that
// fails (the faults of faults.test.ts): the balance, the buyer accounts, the
// withdrawal accounts (their load, the payment code's upload and the save), the
// withdrawal with its two loads, and the two money histories. A failed save or
// withdrawal leaves nothing behind (no record, no day marker); once the fault is
// lifted, the same tap goes through. One row per request.
import type { Page } from '@playwright/test';
import { unique, Operator } from '../api';
import { expect } from '../fault_fixtures';
import { FAULTS, type Fault } from '../fault_proxy';
import { enterFrame, runFaultTable, type FaultScreen, type FaultTable } from '../fault_runner';
import { figure, MoneyMember, openRow, pngOf } from '../money';
import type { StandIn } from '../stand_in';
import { backToFrame, barTab, pullToRefresh, visibleList } from '../screens';

interface World {
  server: StandIn;
  operator: Operator;
  /** The member the row logs in as, unless its cases bring members of their own. */
  member: MoneyMember;
  /** Every API request the page sent, as "POST /api/...". */
  sent: string[];
  /** The member's Alipay account, once bound. */
  alipay?: string;
}

interface MoneyCase {
  world: World;
  fault: Fault;
  /** The member of this case alone, for screens whose success can't be undone. */
  own?: MoneyMember;
  /** The case's own mark on the screen: a title, an amount... */
  label: string;
  /** What the screen shows before the case's change, and after it. */
  before: string;
  after: string;
  /** How many requests had been sent when the case began. */
  mark: number;
  /** The day marker on the device when the case began. */
  marker?: string | null;
}

type MoneyScreen = FaultScreen<MoneyCase, World>;

/** The day of the last withdrawal, as the device keeps it. */
const marker = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_LAST_TIXIAN'));

const screenOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const loadingDialog = (page: Page) => page.locator('.loading-box');
const resultDialog = (page: Page) => page.locator('[data-layer="dialog"]', { hasText: '提现结果提示' });
const saveButton = (page: Page) => page.getByRole('button', { name: '保存', exact: true });
const input = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const amountInput = (page: Page) => page.getByRole('textbox', { name: '提现金额(元)' });
const accountSelect = (page: Page) => page.getByRole('combobox', { name: '提现账户' });
const sentSince = (item: MoneyCase, request: string) =>
  item.world.sent.slice(item.mark).filter((line) => line === request).length;
const markCase = async (item: MoneyCase) => {
  item.mark = item.world.sent.length;
};

/** The personal centre shown, with no screen over the frame. */
async function showCentre(page: Page): Promise<void> {
  await backToFrame(page);
  await barTab(page, '个人中心').click();
  await expect(screenOf(page, 'my')).toBeVisible();
}

/** Opens a screen from the personal centre, closing it first when a failed load left it open. */
async function reopen(page: Page, name: string, open: () => Promise<void>): Promise<void> {
  await showCentre(page);
  await open();
  await expect(screenOf(page, name)).toBeVisible();
}

/** Logs out and in as `member`, unless the app is that member's already. */
async function switchTo(page: Page, member: MoneyMember): Promise<void> {
  await showCentre(page);
  if ((await page.locator('[data-invite-code]').textContent()) === member.code) return;
  await page.getByRole('button', { name: '退出' }).click();
  await page.locator('[data-layer="dialog"]').getByRole('button', { name: '确定' }).click();
  await expect(screenOf(page, 'login')).toBeVisible();
  await enterFrame(page, member.code);
  await showCentre(page);
}

/** Picks a payment-code picture on an account screen; it is set a second after the pick. */
async function pickCode(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加收款码' }).click();
  await (
    await chooser
  ).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: pngOf(60, 80, [20, 120, 220]) });
  await page.clock.fastForward(1000);
  await expect(page.locator('.account-card .asset-image')).toBeVisible();
}

/** A case with its own member, whose account screen is opened and filled in before the tap on "保存". */
function accountCase(screen: 'alipay' | 'wechat') {
  return {
    prepare: async (fault: Fault, world: World): Promise<MoneyCase> => ({
      world,
      fault,
      own: await MoneyMember.create(world.server, world.operator),
      label: unique(screen),
      before: '',
      after: '',
      mark: 0,
    }),
    enter: async (page: Page, item: MoneyCase) => {
      await switchTo(page, item.own!);
      await openRow(page, '提现绑定');
      await page
        .locator('[data-page="bind"] .menu-row', { hasText: screen === 'alipay' ? '支付宝绑定' : '微信绑定' })
        .click();
      await expect(screenOf(page, `account-${screen}`)).toHaveAttribute('data-state', 'editable');
      const [first, value, second] =
        screen === 'alipay' ? ['支付宝姓名', '李四', '支付宝账号'] : ['微信号', 'lisi_wx', '微信昵称'];
      await input(page, first).fill(value);
      await input(page, second).fill(item.label);
      await pickCode(page);
    },
    arrange: markCase,
    act: (page: Page) => saveButton(page).click(),
    /** Nothing saved: the screen still editable with what was typed and picked, the server's record empty. */
    unsaved: async (page: Page, item: MoneyCase) => {
      await expect(loadingDialog(page)).toHaveCount(0);
      await expect(screenOf(page, `account-${screen}`)).toHaveAttribute('data-state', 'editable');
      await expect(saveButton(page)).toBeVisible();
      await expect(input(page, screen === 'alipay' ? '支付宝账号' : '微信昵称')).toHaveValue(item.label);
      await expect(page.locator('.account-card .asset-image')).toBeVisible();
      expect(await item.own!.card()).toBe('');
    },
    done: async (page: Page, item: MoneyCase) => {
      await expect(screenOf(page, `account-${screen}`)).toHaveAttribute('data-state', 'readonly');
      await expect(saveButton(page)).toHaveCount(0);
      expect(await item.own!.card()).toContain(item.label);
    },
  };
}

/** A case whose screen shows `before` until a load that works shows `after`; `index` counts the cases. */
const countedCase =
  (show: (index: number) => [string, string]) =>
  async (fault: Fault, world: World): Promise<MoneyCase> => {
    const [before, after] = show(FAULTS.indexOf(fault));
    return { world, fault, label: unique(fault), before, after, mark: 0 };
  };

const alipayAccount = async (world: World) => {
  world.alipay = await world.member.bindAlipay();
};

const ALIPAY = accountCase('alipay');
const WECHAT = accountCase('wechat');

const SCREENS: MoneyScreen[] = [
  {
    name: "the personal centre's balance",
    route: { method: 'GET', path: '/api/user/my/balance/info' },
    prepare: countedCase((index) => [`${index}.00`, `${index + 1}.00`]),
    enter: showCentre,
    // One more yuan earned while the centre is open: only a reload that works shows it.
    arrange: (item) => item.world.member.earn(0, 1),
    act: (page) => pullToRefresh(page, page.locator('[data-my-scroll]')),
    unchanged: async (page, item) => {
      await expect(figure(page, '可提现')).toHaveText(item.before);
    },
    done: async (page, item) => {
      await expect(figure(page, '可提现')).toHaveText(item.after);
    },
  },
  {
    name: 'the buyer accounts',
    route: { method: 'GET', path: '/api/buyer' },
    prepare: countedCase((index) => ['0', String(index + 1)]),
    enter: showCentre,
    arrange: async (item) => {
      await item.world.operator.addBuyer(item.world.member.id, 2, unique('tb'));
    },
    act: (page) => reopen(page, 'sub-account', () => openRow(page, '我的账号')),
    unchanged: async (page) => {
      await expect(screenOf(page, 'sub-account').getByText('暂无数据')).toBeVisible();
      await expect(page.locator('.sub-account-card')).toHaveCount(0);
    },
    done: async (page, item) => {
      await expect(page.locator('.sub-account-card')).toHaveCount(Number(item.after));
    },
  },
  {
    name: "an account screen's load",
    route: { method: 'GET', path: '/api/user/card' },
    prepare: countedCase(() => ['loading', 'editable']),
    enter: showCentre,
    act: (page) =>
      reopen(page, 'account-alipay', async () => {
        await openRow(page, '提现绑定');
        await page.locator('[data-page="bind"] .menu-row', { hasText: '支付宝绑定' }).click();
      }),
    unchanged: async (page, item) => {
      const screen = screenOf(page, 'account-alipay');
      await expect(screen).toHaveAttribute('data-state', item.before);
      await expect(screen.getByText('加载中')).toBeVisible();
      await expect(saveButton(page)).toHaveCount(0);
    },
    done: async (page, item) => {
      await expect(screenOf(page, 'account-alipay')).toHaveAttribute('data-state', item.after);
      await expect(saveButton(page)).toBeVisible();
    },
  },
  {
    name: "the payment code's upload",
    route: { method: 'POST', path: '/api/file/img/upload' },
    ownMessage: '图片上传失败',
    ...WECHAT,
    unchanged: async (page, item) => {
      await WECHAT.unsaved(page, item);
      expect(sentSince(item, 'POST /api/user/card/wechat')).toBe(0);
    },
  },
  {
    name: 'an account save',
    route: { method: 'POST', path: '/api/user/card/alipay' },
    ...ALIPAY,
    unchanged: async (page, item) => {
      await ALIPAY.unsaved(page, item);
      expect(sentSince(item, 'POST /api/file/img/upload')).toBe(1);
    },
  },
  {
    name: 'the withdrawal',
    route: { method: 'POST', path: '/api/user/my/withdraw/request' },
    setUp: async (world) => {
      await world.member.earn(10, 0);
      await alipayAccount(world);
    },
    prepare: countedCase((index) => [String(10 - index), String(9 - index)]),
    enter: async (page) => {
      if ((await screenOf(page, 'tixian').count()) > 0) return;
      await reopen(page, 'tixian', () => page.getByRole('button', { name: '我要提现' }).click());
      await expect(accountSelect(page).locator('option')).toHaveCount(1);
      await expect(amountInput(page)).not.toHaveAttribute('placeholder', '');
    },
    arrange: async (item, page) => {
      item.marker = await marker(page);
    },
    act: async (page) => {
      await amountInput(page).fill('1');
      await page.getByRole('button', { name: '点击提现' }).click();
    },
    unchanged: async (page, item) => {
      await expect(loadingDialog(page)).toHaveCount(0);
      // An answer that is no record is no accepted request: the failure dialog, which a tap outside closes.
      if (item.fault === 'badJson') {
        await expect(resultDialog(page)).toContainText('提示失败');
        await page.mouse.click(20, 600);
      }
      await expect(resultDialog(page)).toHaveCount(0);
      await expect(screenOf(page, 'tixian')).toBeVisible();
      expect(await marker(page)).toBe(item.marker);
      expect(await item.world.member.withdrawable()).toBe(Number(item.before));
    },
    done: async (page, item) => {
      await expect(resultDialog(page)).toContainText('提现成功');
      await resultDialog(page).getByRole('button', { name: '确定' }).click();
      await expect(screenOf(page, 'tixian')).toHaveCount(0);
      expect(await item.world.member.withdrawable()).toBe(Number(item.after));
      const today = await page.evaluate(() => {
        const now = new Date();
        return String(now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate());
      });
      await expect.poll(() => marker(page)).toBe(today);
      // One a day, on the phone and on the server: the next case withdraws on the next day.
      const now = await page.evaluate(() => Date.now());
      await page.clock.setSystemTime(now + 24 * 60 * 60 * 1000);
      await item.world.member.dayPassed();
    },
  },
  {
    name: "the withdrawal's account load",
    route: { method: 'GET', path: '/api/user/card' },
    setUp: alipayAccount,
    prepare: countedCase(() => ['', '']),
    enter: showCentre,
    act: (page) => reopen(page, 'tixian', () => page.getByRole('button', { name: '我要提现' }).click()),
    unchanged: async (page) => {
      await expect(accountSelect(page)).toBeDisabled();
      await expect(accountSelect(page).locator('option')).toHaveCount(0);
      await expect(page.locator('[data-tixian-notices]')).toHaveCount(0);
    },
    done: async (page, item) => {
      await expect(accountSelect(page).locator('option')).toHaveText([`支付宝【${item.world.alipay}】`]);
    },
  },
  {
    name: "the withdrawal's balance load",
    route: { method: 'GET', path: '/api/user/my/balance/info' },
    setUp: (world) => world.member.earn(5, 0),
    prepare: countedCase(() => ['', '5.0元']),
    enter: showCentre,
    // The personal centre asks too as the screen covers it; both answers fail alike.
    act: (page) => reopen(page, 'tixian', () => page.getByRole('button', { name: '我要提现' }).click()),
    unchanged: async (page, item) => {
      await expect(amountInput(page)).toHaveAttribute('placeholder', item.before);
    },
    done: async (page, item) => {
      await expect(amountInput(page)).toHaveAttribute('placeholder', item.after);
    },
  },
  {
    name: 'the income details',
    route: { method: 'GET', path: '/api/user/my/balance' },
    // More entries than the screen holds, so the list can be pulled.
    setUp: async (world) => {
      for (let index = 0; index < 11; index += 1) await world.member.earn(1, 1);
    },
    prepare: countedCase(() => ['', '']),
    enter: async (page) => {
      if ((await screenOf(page, 'income').count()) > 0) return;
      await reopen(page, 'income', () => openRow(page, '收入详情'));
      await expect(page.locator('[data-list="income"]')).toHaveAttribute('data-length', '10');
    },
    // A credit booked while the page is open: only a reload that works shows it.
    arrange: (item) => item.world.member.earn(0, 1, item.label),
    act: async (page) => {
      await visibleList(page).evaluate((element) => (element.scrollTop = 0));
      await pullToRefresh(page);
    },
    unchanged: async (page, item) => {
      await expect(page.locator('.income-item').first()).toBeVisible();
      await expect(page.locator('.income-item', { hasText: item.label })).toHaveCount(0);
    },
    done: async (page, item) => {
      await expect(page.locator('.income-item').first()).toContainText(item.label);
    },
  },
  {
    name: "the withdrawal records' first page",
    route: { method: 'GET', path: '/api/user/my/withdraw' },
    ownMessage: '网络连接错误',
    setUp: async (world) => {
      await world.member.earn(10, 0);
      await world.member.bindBank('6222020200001234');
      // One a day: each earlier than the next.
      for (const amount of ['1', '2']) {
        await world.member.dayPassed();
        await world.member.withdraw(0, amount);
      }
    },
    prepare: countedCase(() => ['', '2']),
    enter: showCentre,
    act: (page) => reopen(page, 'shen-qing', () => openRow(page, '提现记录')),
    unchanged: async (page) => {
      await expect(screenOf(page, 'shen-qing').getByText('暂无数据')).toBeVisible();
      await expect(page.locator('.shen-qing-item')).toHaveCount(0);
    },
    done: async (page, item) => {
      await expect(page.locator('.shen-qing-item')).toHaveCount(Number(item.after));
    },
  },
  {
    name: 'the withdrawal records pulled',
    route: { method: 'GET', path: '/api/user/my/withdraw' },
    ownMessage: '网络连接错误',
    // More requests than the screen holds, so the list can be pulled.
    setUp: async (world) => {
      await world.member.earn(20, 0);
      await world.member.bindBank('6222020200001234');
      for (let index = 0; index < 11; index += 1) {
        await world.member.dayPassed();
        await world.member.withdraw(0, '1');
      }
    },
    prepare: countedCase((index) => ['', `申请提现1.0${index + 1} 元`]),
    enter: async (page) => {
      if ((await screenOf(page, 'shen-qing').count()) > 0) return;
      await reopen(page, 'shen-qing', () => openRow(page, '提现记录'));
      await expect(page.locator('[data-list="withdrawals"]')).toHaveAttribute('data-length', '10');
    },
    // A request made on another phone while the page is open: only a reload that works shows it.
    arrange: async (item) => {
      await item.world.member.dayPassed();
      await item.world.member.withdraw(0, `1.0${FAULTS.indexOf(item.fault) + 1}`);
    },
    act: async (page) => {
      await visibleList(page).evaluate((element) => (element.scrollTop = 0));
      await pullToRefresh(page);
    },
    unchanged: async (page, item) => {
      await expect(page.locator('.shen-qing-item').first()).toBeVisible();
      await expect(page.locator('.shen-qing-item', { hasText: item.after })).toHaveCount(0);
    },
    done: async (page, item) => {
      await expect(page.locator('.shen-qing-item').first()).toContainText(item.after);
    },
  },
];

const TABLE: FaultTable<World> = {
  promise: 'toasts as promised, nothing left up or half done, and it works once the fault is lifted',
  makeWorld: async (server): Promise<World> => {
    const operator = new Operator(server);
    return { server, operator, member: await MoneyMember.create(server, operator), sent: [] };
  },
};

runFaultTable(SCREENS, TABLE);
