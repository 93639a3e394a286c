/*
 * Binds withdrawal accounts through the app's forms and checks both what the member sees and what
 * is sent. Most steps follow one pattern: open a binding, save, and read the toast naming the
 * first thing that is missing, until the save succeeds and the form turns read-only. Tests that
 * change a demo member start a server of their own, while the others use the shared one with a new
 * member or with a record that is already complete. Requests are recorded from the page's events,
 * so a recorder or a wait has to be set up before the tap that causes the request.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from '../fixtures';
import { MoneyMember, openPersonalCentre, openRow, pngOf, shot } from '../money';
import { startStandIn, type StandIn } from '../stand_in';
import { expectSteady } from '../quiet';

/** A fresh server of our own: these tests change the demo members' accounts. */
async function ownServer(use: (server: StandIn) => Promise<void>): Promise<void> {
  // The server is stopped even when the test body throws, so a failed test leaves no process
  // behind.
  const server = await startStandIn();
  try {
    await use(server);
  } finally {
    await server.stop();
  }
}

/** Every API request the page sends, by method and path. */
function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Cutting four characters removes the /api prefix: a GET of /api/user/card is recorded as "GET
    // /user/card".
    if (url.pathname.startsWith('/api/')) seen.push(`${request.method()} ${url.pathname.slice(4)}`);
  });
  return seen;
}

const input = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const saveButton = (page: Page) => page.getByRole('button', { name: '保存', exact: true });

async function expectToast(page: Page, text: string): Promise<void> {
  // Chosen by text, since the toast of an earlier check may still be on screen.
  await expect(page.locator('.app-toast', { hasText: text })).toBeVisible();
}

/** Taps the image area and picks a picture at the browser's file chooser. */
async function pickCode(page: Page, area: string, colour: [number, number, number]): Promise<void> {
  // The wait is created before the tap, because the chooser event could otherwise pass before
  // anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: area }).click();
  await (
    await chooser
  ).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: pngOf(240, 300, colour) });
  // The form must show the picture before the caller saves, or the save could still find it
  // missing.
  await expect(page.locator('.account-card .asset-image')).toBeVisible({ timeout: 5000 });
}

async function openBinding(page: Page, row: '支付宝绑定' | '微信绑定' | '银行卡绑定'): Promise<void> {
  await page.locator('[data-page="bind"] .menu-row', { hasText: row }).click();
  // Either state will do, since it depends on what is already bound; seeing one of them means the
  // record has been loaded and the inputs are settled.
  await expect(page.locator('[data-state="editable"], [data-state="readonly"]')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  // Covered screens have a back button too, so the top one's is taken. The step returns right
  // after the tap and leaves the waiting to the next expectation.
  await page.locator('[data-layer="screen"]').last().getByRole('button', { name: '返回' }).click();
}

test('a new member binds Alipay, WeChat and a bank card, each check in turn, then sees them read-only', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await ownServer(async (server) => {
    // Recording starts before the app opens, so the upload counts further down cover the whole
    // session.
    const sent = apiRequests(page);
    await openPersonalCentre(page, server, 'DEMO-8201-C');
    await openRow(page, '提现绑定');
    await expect(page.getByRole('heading', { name: '提现绑定' })).toBeVisible();
    const rows = page.locator('[data-page="bind"] .menu-row');
    await expect(rows).toHaveText([
      /^支付宝绑定提现账号，绑定后不能更改/,
      /^微信绑定提现账号，绑定后不能更改/,
      /^银行卡绑定提现账号，绑定后不能更改/,
    ]);
    await shot(page, 'bind-page');

    // Alipay: the checks in order on trimmed inputs, then the code picked, uploaded and saved.
    await openBinding(page, '支付宝绑定');
    await expect(page.getByRole('button', { name: '添加收款码' })).toBeVisible();
    // Three blanks count as empty. The account and the picture are missing as well, yet only the
    // name is complained about, which shows that the name is checked first.
    await input(page, '支付宝姓名').fill('   ');
    await saveButton(page).click();
    await expectToast(page, '姓名不能为空');
    await input(page, '支付宝姓名').fill(' 丙 ');
    // A tab counts as blank too, so the complaint moves on to the account and no further.
    await input(page, '支付宝账号').fill(' \t ');
    await saveButton(page).click();
    await expectToast(page, '账号不能为空');
    await input(page, '支付宝账号').fill(' bing@example.com ');
    await saveButton(page).click();
    await expectToast(page, '请上传支付宝收款码图片');
    await pickCode(page, '添加收款码', [20, 120, 220]);
    await shot(page, 'alipay-editable');
    const saved = page.waitForRequest((request) => request.url().endsWith('/api/user/card/alipay'));
    await saveButton(page).click();
    const body = (await saved).postData() ?? '';
    await expectToast(page, '保存成功');
    // The keys are compared as a list, so their order in the body matters as well as their names.
    // The line below shows the trimming: " 丙 " was typed and "丙" is sent.
    expect(Object.keys(JSON.parse(body))).toEqual(['alipayName', 'alipayId', 'alipayQrcode']);
    expect(JSON.parse(body)).toMatchObject({ alipayName: '丙', alipayId: 'bing@example.com' });
    await expect(saveButton(page)).toHaveCount(0);
    await expect(input(page, '支付宝姓名')).toBeDisabled();
    await expect(input(page, '支付宝账号')).toHaveValue('bing@example.com');
    // After the save the picture comes from the server's address and no longer from the file
    // picked in the browser.
    await expect(page.locator('.account-card img')).toHaveAttribute('src', /\/api\/file\/img\//);
    await shot(page, 'alipay-readonly');
    await back(page);

    // WeChat the same way.
    await openBinding(page, '微信绑定');
    // Only the ID is filled in, so the next complaint must be about the nickname.
    await input(page, '微信号').fill('bing_wx');
    await saveButton(page).click();
    await expectToast(page, '微信昵称不能为空');
    await input(page, '微信昵称').fill('小丙');
    await saveButton(page).click();
    await expectToast(page, '请上传微信收款码图片');
    await pickCode(page, '添加收款码', [40, 180, 60]);
    await saveButton(page).click();
    await expectToast(page, '保存成功');
    await expect(saveButton(page)).toHaveCount(0);
    await shot(page, 'wechat-readonly');
    await back(page);

    // The bank card: three inputs, the card label with its three blanks, and no upload.
    const uploadsBefore = sent.filter((line) => line === 'POST /file/img/upload').length;
    // The labels are read with innerText, which follows the rendering; textContent would return
    // the blanks even if the page collapsed them.
    await openBinding(page, '银行卡绑定');
    // Shown with its three blanks, not collapsed to one.
    expect(
      await page
        .locator('.item-input-label')
        .evaluateAll((labels) => labels.map((label) => (label as HTMLElement).innerText)),
    ).toEqual(['持卡人', '卡   号', '开户行']);
    await expect(page.locator('.account-image')).toHaveCount(0);
    await input(page, '持卡人').fill('丙');
    await saveButton(page).click();
    await expectToast(page, '卡号不能为空');
    await input(page, '卡   号').fill('6222020200001234');
    await saveButton(page).click();
    await expectToast(page, '开户行不能为空');
    await input(page, '开户行').fill('中国银行');
    await shot(page, 'bank-editable');
    const bankSaved = page.waitForRequest((request) => request.url().endsWith('/api/user/card/bank'));
    await saveButton(page).click();
    // Despite its name, bankName carries the holder; the bank itself goes into bank. The order of
    // the keys is checked here too.
    expect(Object.keys(JSON.parse((await bankSaved).postData() ?? '{}'))).toEqual([
      'bankName',
      'bank',
      'bankCardId',
    ]);
    await expectToast(page, '保存成功');
    await expect(saveButton(page)).toHaveCount(0);
    for (const label of ['持卡人', '卡   号', '开户行']) await expect(input(page, label)).toBeDisabled();
    await shot(page, 'bank-readonly');
    expect(sent.filter((line) => line === 'POST /file/img/upload')).toHaveLength(uploadsBefore);
  });
});

test('a partly bound account keeps its stored values and sends them again with the new ones', async ({
  page,
}) => {
  await ownServer(async (server) => {
    await openPersonalCentre(page, server, 'DEMO-8201-B');
    await openRow(page, '提现绑定');

    await openBinding(page, '支付宝绑定');
    // This demo member has a name stored but no account. A stored value is locked while the
    // missing one stays open for typing.
    await expect(input(page, '支付宝姓名')).toBeDisabled();
    await expect(input(page, '支付宝姓名')).toHaveValue('李四');
    await expect(input(page, '支付宝账号')).toBeEnabled();
    await input(page, '支付宝账号').fill('lisi@example.com');
    await pickCode(page, '添加收款码', [200, 30, 30]);
    const saved = page.waitForRequest((request) => request.url().endsWith('/api/user/card/alipay'));
    await saveButton(page).click();
    // The locked name is sent along with the new account, so the body is the whole record and not
    // just the change.
    expect(JSON.parse((await saved).postData() ?? '{}')).toMatchObject({
      alipayName: '李四',
      alipayId: 'lisi@example.com',
    });
    await expectToast(page, '保存成功');
    await expect(saveButton(page)).toHaveCount(0);
    await back(page);

    // WeChat holds its ID and nickname but no code: both inputs are fixed, only the code is asked for.
    await openBinding(page, '微信绑定');
    await expect(input(page, '微信号')).toHaveValue('lisi_wx');
    await expect(input(page, '微信号')).toBeDisabled();
    await expect(input(page, '微信昵称')).toBeDisabled();
    // Nothing is typed before saving: the stored ID and nickname satisfy the first two checks, and
    // only the picture is left to ask for.
    await saveButton(page).click();
    await expectToast(page, '请上传微信收款码图片');
    await pickCode(page, '添加收款码', [30, 200, 30]);
    await saveButton(page).click();
    await expectToast(page, '保存成功');
    await expect(saveButton(page)).toHaveCount(0);
  });
});

test('a complete record makes no request but the load', async ({ page, server }) => {
  const sent = apiRequests(page);
  await openPersonalCentre(page, server, 'DEMO-8201-A');
  // The personal centre asks for the balance once a screen covers it: that is its own request.
  const centreRefresh = page.waitForRequest((request) => request.url().endsWith('/api/user/my/balance/info'));
  await openRow(page, '提现绑定');
  // Without this wait the balance request could arrive during the first binding and turn up among
  // the requests counted for it.
  await centreRefresh;
  for (const row of ['支付宝绑定', '微信绑定', '银行卡绑定'] as const) {
    // Marks where this binding's requests begin; with 7 recorded so far, slice(7) returns only
    // what this round adds.
    const before = sent.length;
    await openBinding(page, row);
    await expect(page.locator('[data-state="readonly"]')).toBeVisible();
    await expect(saveButton(page)).toHaveCount(0);
    // Listing the fields does not wait for them, which is fine here because the read-only state
    // has already been seen.
    for (const field of await page.locator('.item-input-field').all()) await expect(field).toBeDisabled();
    const card = page.locator('.account-card');
    // The bank card form has no picture area, so the tap is tried only where there is one.
    if ((await card.count()) > 0) {
      let chooserOpened = false;
      page.once('filechooser', () => (chooserOpened = true));
      await card.click();
      // That no chooser opens can't be awaited as an event, so the flag is watched for 300 ms
      // after the tap.
      await expectSteady(page, 300, () => expect(chooserOpened).toBe(false));
    }
    if (row === '支付宝绑定') await shot(page, 'alipay-complete');
    await back(page);
    // Picture requests are left out, as a binding with a code loads its image and the bank card
    // has none. Exactly one load of the record remains, and no save.
    expect(sent.slice(before).filter((line) => !line.startsWith('GET /file/img/'))).toEqual([
      'GET /user/card',
    ]);
  }
});

test('a value changed on the server meanwhile is refused, and the member sees why', async ({
  page,
  server,
  operator,
}) => {
  const member = await MoneyMember.create(server, operator);
  await openPersonalCentre(page, server, member.code);
  await openRow(page, '提现绑定');
  // The form must be open before the bank account is bound elsewhere, so that the page still takes
  // all three fields for empty and lets them be typed.
  await openBinding(page, '银行卡绑定');
  // Another device binds the card first.
  await member.bindBank('6222020200009999', '建设银行', '张三');
  await input(page, '持卡人').fill('李四');
  await input(page, '卡   号').fill('6222020200001234');
  await input(page, '开户行').fill('中国银行');
  await saveButton(page).click();
  // The stored holder is 张三 and the page sends 李四, so the server's refusal names the holder.
  await expectToast(page, '持卡人姓名已绑定，不能更改');
  await expect(page.locator('.loading-box')).toHaveCount(0);
  await expect(saveButton(page)).toBeVisible();
  // After a refusal the form stays open with the typed values in it, so the member can correct
  // them and need not start over.
  await expect(input(page, '卡   号')).toHaveValue('6222020200001234');
});
