// Long names and big amounts on small and large phones: the figures a member decides by and what
// identifies an account always show whole; titles, names and remarks give way around them.
import type { Locator } from '@playwright/test';
import { unique } from '../api';
import { expect, test } from '../fixtures';
import { expectApart, expectInside, expectWhole, PHONE_SIZES } from '../layout';
import { MoneyMember, openPersonalCentre, openRow, shot } from '../money';
import { cardButton, findCard, selectHallTab } from '../screens';

/** `length` characters made of `piece`, ending in a mark of the test so the text is its own. */
const longText = (piece: string, length: number): string => {
  const mark = unique('');
  // The repeated piece is far longer than needed and the cut is made from the front, so the mark
  // at the end survives. With a piece of 7 characters and a length of 40, 280 characters plus the
  // mark are cut down to the last 40.
  return (piece.repeat(length) + mark).slice(-length);
};

/** A card's texts as cases: the longest of the demo data and the longest the fixture allows. */
const CARD_CASES = [
  {
    name: 'a 23-character title and the demo agent',
    // Titles and merchants are functions so that a long text gets a new mark in each test, not one
    // shared by all sizes.
    title: () => '2026新款加厚保暖羽绒服男女同款冬季外套中长款',
    agent: '金牌代理小王',
    merchant: () => '优选服饰旗舰店',
    cost: 259.9,
    commission: 12,
    principal: '本金￥259.90',
    commissionText: '佣金￥12.00',
  },
  {
    name: '40-character names and amounts of 99999.99',
    title: () => longText('加厚保暖羽绒服', 40),
    agent: '金牌代理'.repeat(10),
    merchant: () => longText('优选服饰旗舰店', 40),
    cost: 99999.99,
    commission: 99999.99,
    principal: '本金￥99999.99',
    commissionText: '佣金￥99999.99',
  },
];

/**
 * Checks the top row from left to right: title, principal, agent and, where there is one, the
 * cancel link. Neighbours are compared in pairs, so the principal may not be overlapped by either
 * name however long they are.
 */
async function expectTopRow(card: Locator, principalText: string, what: string): Promise<void> {
  const principal = card.locator('.task-card-principal');
  // This waits for the card's text, so the measurements below are taken on a drawn card.
  await expect(principal).toHaveText(principalText);
  await expectWhole(principal, `${what}: the principal`);
  await expectInside(principal, card.locator('.task-card-top'), `${what}: the principal`);
  await expectApart(card.locator('.task-card-title'), principal, `${what}: title before principal`);
  await expectApart(principal, card.locator('.task-card-agent'), `${what}: principal before agent`);
  const cancel = card.getByRole('button', { name: '取消申请' });
  // The count is read at once without waiting; a card without the link simply skips these two
  // checks.
  if ((await cancel.count()) > 0) {
    await expectWhole(cancel, `${what}: the cancel link`);
    await expectApart(card.locator('.task-card-agent'), cancel, `${what}: agent before the cancel link`);
  }
  await expectWhole(card.locator('.task-card-commission'), `${what}: the commission`);
}

for (const size of PHONE_SIZES) {
  test.describe(`${size.width} × ${size.height}`, () => {
    // Applies to the tests of this describe block alone, so each size gets its own viewport.
    test.use({ viewport: size });

    for (const wanted of CARD_CASES) {
      test(`cards with ${wanted.name}: the principal shows whole, names give way`, async ({
        page,
        operator,
        member,
        enterApp,
      }) => {
        test.setTimeout(90_000);
        const buyer = await operator.addBuyer(member.id, 3, unique('jd'));
        // Called once and kept: a second call would give another mark, and the card could not be
        // found by it.
        const title = wanted.title();
        const taskId = await operator.publishTask({
          type: 3,
          title,
          cost: wanted.cost,
          commission: wanted.commission,
          merchantName: wanted.merchant(),
          agentName: wanted.agent,
        });
        // Claimed before the app is opened, so the hall card already shows the applied state when
        // it is first looked at.
        const claimId = await member.claim(taskId, buyer);

        await enterApp();
        await selectHallTab(page, '京东任务');
        const hallCard = await findCard(page, title);
        // Applied: the top row holds the cancel link as well, the least room there is.
        await expect(cardButton(hallCard)).toHaveText('申请中');
        await expectTopRow(hallCard, wanted.principal, 'hall card');
        // Size and cost in the name keep the pictures of the different cases apart.
        await shot(page, `card-hall-${size.width}-${wanted.cost}`);

        await selectHallTab(page, '申请列表');
        const ownCard = await findCard(page, title);
        await expectTopRow(ownCard, wanted.principal, 'my-task card');
        await shot(page, `card-own-${size.width}-${wanted.cost}`);

        // Started: the card of the member's task page, with both amounts in its top row.
        await operator.decideClaim(claimId, true);
        // The order matters: the claim is approved first and started after that, which brings it
        // to the member's task page.
        await member.start(claimId);
        await page.getByText('个人中心', { exact: true }).click();
        await openRow(page, '我的任务');
        // Eight leading characters are enough to find the item. They must match one item only, as
        // the checks below use the locator as a single element.
        const item = page.locator('.tijiao-item', { hasText: title.slice(0, 8) });
        const top = item.locator('.tijiao-top');
        await expect(item.locator('.tijiao-principal')).toHaveText(wanted.principal);
        await expect(item.locator('.tijiao-commission')).toHaveText(wanted.commissionText);
        for (const figure of ['.tijiao-principal', '.tijiao-commission']) {
          await expectWhole(item.locator(figure), `submission card: ${figure}`);
          await expectInside(item.locator(figure), top, `submission card: ${figure}`);
        }
        // This card is laid out in two pairs: the title stands before the commission, and the
        // principal before the merchant.
        await expectApart(item.locator('.tijiao-title'), item.locator('.tijiao-commission'), 'title first');
        await expectApart(
          item.locator('.tijiao-principal'),
          item.locator('.tijiao-merchant'),
          'merchant last',
        );
        await shot(page, `card-submission-${size.width}-${wanted.cost}`);
      });
    }

    test('withdrawal accounts: the card digits and the account ends stay in the drop-down and the records', async ({
      page,
      server,
      operator,
    }) => {
      test.setTimeout(90_000);
      const member = await MoneyMember.create(server, operator);
      await member.earn(500, 20);
      const cases = [
        { bank: '工商银行杭州西湖支行', alipay: 'zhangsan.shopping.account@163.com' },
        { bank: longText('中国工商银行浙江省杭州市西湖区支行', 40), alipay: `${'z'.repeat(32)}@163.com` },
      ];
      // Each round is one pair of accounts with a member of its own, so the second round's records
      // are not mixed with the first's.
      for (const [round, { bank, alipay }] of cases.entries()) {
        const fresh = round === 0 ? member : await MoneyMember.create(server, operator);
        if (round > 0) await fresh.earn(500, 20);
        await fresh.bindAlipay('张三', alipay);
        await fresh.bindBank('6222020212347890', bank);
        // Alipay is used first and the card a day later. The records list the newest first, so row
        // 0 is the card and row 1 is Alipay.
        await fresh.withdraw(1, '12.5');
        // One a day: the first one was yesterday.
        await fresh.dayPassed();
        await fresh.withdraw(0, '100');
        await openPersonalCentre(page, server, fresh.code);

        await page.getByRole('button', { name: '我要提现' }).click();
        const select = page.getByRole('combobox', { name: '提现账户' });
        // The options keep the full account in their text, Alipay first; how the label is
        // shortened for drawing is checked separately below.
        await expect(select.locator('option')).toHaveText([`支付宝【${alipay}】`, `银行卡【${bank}7890】`]);
        await expectApart(page.locator('.tixian-row-title').first(), select, 'title before the drop-down');
        await expectInside(select, page.locator('.tixian-row').first(), 'the drop-down');
        // The shortened label has to keep both ends. For the first Alipay account that is 支付宝【zhan
        // at the start and .com】 at the end; for a card, two characters of the bank and the last
        // four digits.
        for (const [value, start, end] of [
          ['1', `支付宝【${alipay.slice(0, 4)}`, `${alipay.slice(-4)}】`],
          ['0', `银行卡【${bank.slice(0, 2)}`, '7890】'],
        ] as const) {
          await select.selectOption(value);
          // Measured after the choice, because the label of the selected option is the one that is
          // read.
          const drawn = await drawnLabel(select);
          expect(drawn.text.startsWith(start), `${drawn.text} starts with ${start}`).toBe(true);
          expect(drawn.text.endsWith(end), `${drawn.text} ends with ${end}`).toBe(true);
          // The text may be as wide as the room but no wider, or the drop-down would cut off the
          // very end that identifies the account.
          expect(drawn.width, `${drawn.text} fits its drop-down`).toBeLessThanOrEqual(drawn.room);
          await shot(page, `tixian-${size.width}-${round}-${value}`);
        }
        await page.getByRole('button', { name: '返回' }).click();

        await openRow(page, '提现记录');
        const rows = page.locator('.shen-qing-item');
        await expect(rows).toHaveCount(2);
        // A card is recorded by its last four digits only, while Alipay is recorded with the whole
        // account.
        for (const [index, account] of [
          [0, '7890'],
          [1, alipay],
        ] as const) {
          const row = rows.nth(index);
          const accountBox = row.locator('.shen-qing-account');
          await expect(accountBox).toHaveText(`${index === 0 ? '银行卡' : '支付宝'}[${account}] 申请提现`);
          // The box has fixed words around the account; the last of them are those that follow it.
          const after = accountBox.locator('.shen-qing-account-fixed').last();
          await expectWhole(after, 'the words after the account');
          await expectInside(after, accountBox, 'the words after the account');
          // The account is split into a head that may shrink and a tail; the tail has to stay
          // within the box.
          await expectInside(accountBox.locator('.middle-ellipsis-tail'), accountBox, "the account's end");
          await expectApart(accountBox, row.locator('.shen-qing-amount'), 'account before amount');
          await expectWhole(row.locator('.shen-qing-amount'), 'the amount');
        }
        await shot(page, `records-${size.width}-${round}`);
        await page.getByRole('button', { name: '返回' }).click();
        // Logging out and waiting for the login page lets the next round enter with another
        // member's code.
        await page.getByRole('button', { name: '退出' }).click();
        await page.getByRole('button', { name: '确定' }).click();
        await expect(page.locator('[data-page="login"]')).toBeVisible();
      }
    });

    test('income details: the amounts show whole beside a long description', async ({
      page,
      server,
      operator,
    }) => {
      const member = await MoneyMember.create(server, operator);
      // Earned first, so it is the older entry and shows at index 1 below.
      await member.earn(99999.99, 99999.99, longText('加厚保暖羽绒服', 40));
      await member.earn(259.9, 12, '2026新款加厚保暖羽绒服男女同款冬季外套中长款');
      await openPersonalCentre(page, server, member.code);
      await openRow(page, '收入详情');
      const items = page.locator('.income-item');
      await expect(items).toHaveCount(2);
      // Amounts show at least one decimal and keep a second when there is one: 12 reads 12.0,
      // while 99999.99 stays as it is.
      for (const [index, figures] of [
        [0, '本金￥259.9 佣金￥12.0'],
        [1, '本金￥99999.99 佣金￥99999.99'],
      ] as const) {
        const line = items.nth(index).locator('.income-line');
        await expect(line.locator('.income-benji')).toHaveText(figures);
        // Only the description may give way; the amounts, the credit and the chip must each be
        // whole and within the line.
        for (const part of ['.income-benji', '.income-credit', '.income-chip']) {
          await expectWhole(line.locator(part), `entry ${index}: ${part}`);
          await expectInside(line.locator(part), line, `entry ${index}: ${part}`);
        }
        await expectApart(
          line.locator('.income-description'),
          line.locator('.income-benji'),
          'description first',
        );
      }
      await shot(page, `income-${size.width}`);
    });

    test('the buyer chooser: account and platform label side by side, a long account gives way in its middle', async ({
      page,
      operator,
      member,
      enterApp,
    }) => {
      // Accounts are unique on the server, which every size of this test shares: each ends in random
      // characters of this run, keeping its length. The short one has four letters or digits (two
      // digits alone met an earlier size's account now and then).
      const digits = (length: number) =>
        String(Math.random())
          .slice(2, 2 + length)
          .padEnd(length, '0');
      // Base 36 gives digits and small letters; the cut drops the leading "0.", and the padding
      // keeps the length when the random number is short.
      const characters = (length: number) =>
        Math.random()
          .toString(36)
          .slice(2, 2 + length)
          .padEnd(length, '0');
      // The accounts are 30, 8 and 40 characters long. Only the 8-character one is expected to
      // show without being shortened.
      const accounts = [
        { account: `zhangsan_taobao_buyer_${digits(8)}`, mark: '闲鱼', label: '自定义[闲鱼]', whole: false },
        { account: `lisi${characters(4)}`, mark: '拼多多', label: '自定义[拼多多]', whole: true },
        {
          account: `${'w'.repeat(32)}${digits(8)}`,
          mark: '备'.repeat(40),
          label: `自定义[${'备'.repeat(40)}]`,
          whole: false,
        },
      ];
      // Added one after another, since the rows below are compared by index in this same order.
      // Their type 1 matches the task published next.
      for (const { account, mark } of accounts) await operator.addBuyer(member.id, 1, account, { mark });
      const title = unique('买号');
      await operator.publishTask({ type: 1, title });
      await enterApp();
      await selectHallTab(page, '其他任务');
      await cardButton(await findCard(page, title)).click();
      const rows = page.locator('.buyer-row');
      await expect(rows).toHaveCount(accounts.length);
      for (const [index, { account, label, whole }] of accounts.entries()) {
        const row = rows.nth(index);
        const accountText = row.locator('.buyer-account');
        const labelText = row.locator('.buyer-platform');
        // The row's text still holds the full account even where it is drawn shortened, so this
        // checks the content and the lines below check the layout.
        await expect(accountText).toHaveText(account);
        await expect(labelText).toHaveText(label);
        await expectApart(accountText, labelText, `row ${index}: account before label`);
        await expectInside(labelText, row, `row ${index}: the label`);
        await expectInside(
          accountText.locator('.middle-ellipsis-tail'),
          row,
          `row ${index}: the account's end`,
        );
        // A head that shows whole means that nothing was cut from the middle.
        if (whole)
          await expectWhole(accountText.locator('.middle-ellipsis-head'), `row ${index}: the account`);
        // The labels are 7, 8 and 45 characters long, so the limit of 20 leaves out only the one
        // with the 40-character mark.
        if (label.length < 20)
          await expectWhole(labelText.locator('.middle-ellipsis-head'), `row ${index}: the label`);
      }
      await shot(page, `chooser-${size.width}`);
    });
  });
}

/** What the drop-down draws for its chosen option, that text's width in its font, and the room it has. */
function drawnLabel(select: Locator): Promise<{ text: string; width: number; room: number }> {
  return select.evaluate((element: HTMLSelectElement) => {
    const option = element.selectedOptions[0];
    // An option's label attribute wins over its text, so this reads the shortened label where one
    // is set and the full text otherwise.
    const text = option?.label ?? '';
    const style = getComputedStyle(element);
    // The text drawn inside a select has no element of its own to measure, so a canvas measures it
    // in the same font.
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('no canvas');
    context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // The padding is taken off because the text cannot use it.
    const room =
      element.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { text, width: context.measureText(text).width, room };
  });
}
