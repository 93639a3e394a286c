/*
 * Opens a task's detail page from its card in the hall and checks what the page does with the
 * description it is given. Each test publishes its own task through the operator, enters the app
 * and finds the card by a unique title. The first feeds in markup full of scripts, handlers, forms
 * and links and expects the readable text to survive while nothing acts. The others cover an empty
 * description and two taps made before the page's code has loaded.
 */
import { unique } from '../api';
import { expect, test } from '../fixtures';
import { findCard } from '../screens';
import { expectSteady } from '../quiet';

// One transparent pixel.
const PNG_DOT =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Each active piece writes its own value to `window.__ran`, so a failing check tells which one
 * ran. The 80 filler paragraphs make the page long enough to scroll, which the title bar check
 * needs.
 */
const HOSTILE = `
  <h2>操作步骤</h2>
  <p>第一步：搜索关键词</p>
  <script>window.__ran = 'script'</script>
  <img src="/nowhere.png" onerror="window.__ran = 'onerror'">
  <img class="svg-data" src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' onload='window.__ran=1'%3E%3C/svg%3E" alt="svg">
  <img src="data:image/png;base64,${PNG_DOT}" alt="png" width="40">
  <p><a href="javascript:window.__ran = 'link'">点这里</a> <a href="https://example.invalid/" target="_blank">外部链接</a></p>
  <form action="https://example.invalid/steal"><input name="code" value="x"><button>提交</button></form>
  <iframe src="https://example.invalid/"></iframe>
  <p style="position:fixed;inset:0;background:red" class="barrier" onclick="window.__ran = 'click'">第二步：下单</p>
  ${'<p>说明文字</p>'.repeat(80)}
  <p id="last">最后一步：好评</p>
`;

test('the detail page shows the merchant HTML, runs none of it, and follows no link', async ({
  page,
  operator,
  enterApp,
}) => {
  const title = unique('详情');
  const taskId = await operator.publishTask({ type: 2, title, detail: HOSTILE });
  await enterApp();
  const card = await findCard(page, title);

  // The listener is attached before the tap so the request can't be missed. The trailing slash in
  // the prefix keeps the list's own `/api/task` out, and the tap must cause exactly one detail
  // request.
  const details: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/task/'))
      details.push(new URL(request.url()).pathname);
  });
  await card.getByText('任务操作流程').click();
  const detail = page.locator('[data-page="task-detail"]');
  await expect(detail).toBeVisible();
  expect(details).toEqual([`/api/task/${taskId}`]);
  await expect(detail.locator('.title-bar-title')).toHaveText('任务操作流程');
  await expect(detail.getByText('第一步：搜索关键词')).toBeVisible();
  await expect(detail.getByText('第二步：下单')).toBeVisible();

  // Nothing of it can act: no script ran, no form, frame or handler survived.
  await expectSteady(page, 300, async () =>
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined(),
  );
  // The texts were found above, so a count of zero here means the markup was stripped and not that
  // the description is missing.
  await expect(
    detail.locator('script, form, input, iframe, [onerror], [onclick], [style], .barrier'),
  ).toHaveCount(0);
  // Pictures come only from http(s) or PNG, JPEG, GIF and WebP data: the SVG lost its address.
  await expect(detail.locator('img[alt="svg"]')).not.toHaveAttribute('src', /.*/);
  // The allowed picture keeps its address and width unchanged, which shows that the filter doesn't
  // simply drop every data address.
  await expect(detail.locator('img[alt="png"]')).toHaveAttribute('src', `data:image/png;base64,${PNG_DOT}`);
  await expect(detail.locator('img[alt="png"]')).toHaveAttribute('width', '40');
  // This paragraph carried the click handler. Had it survived, the tap would set `__ran`, which
  // the steady check below reads again.
  await detail.getByText('第二步：下单').click();
  const before = page.url();
  await detail.getByText('点这里').click();
  await detail.getByText('外部链接').click();
  // A navigation or a new tab may follow a click with some delay, so the conditions must hold for
  // a while and not just once.
  await expectSteady(page, 300, async () => {
    expect(page.url()).toBe(before);
    expect(page.context().pages()).toHaveLength(1);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  });

  // A long description scrolls under the fixed title bar.
  const bar = await detail.locator('.title-bar').boundingBox();
  // The paragraph is sought by id or by text, so the step works whether or not the id survives the
  // cleaning.
  await detail.locator('#last, p:has-text("最后一步")').last().scrollIntoViewIfNeeded();
  await expect(detail.getByText('最后一步：好评')).toBeInViewport();
  // An identical box before and after scrolling proves that the bar didn't move with the content.
  expect(await detail.locator('.title-bar').boundingBox()).toEqual(bar);

  // Back returns to the list as it was.
  await detail.locator('.title-bar-back').click();
  await expect(detail).toHaveCount(0);
  await expect(card).toBeVisible();
});

test('a task without a description opens an empty page', async ({ page, operator, enterApp }) => {
  const title = unique('无说明');
  await operator.publishTask({ type: 2, title, detail: '' });
  await enterApp();
  await (await findCard(page, title)).getByText('点击了解详情').click();
  const detail = page.locator('[data-page="task-detail"]');
  await expect(detail).toBeVisible();
  // An empty description still opens the page, with its content element present but blank.
  await expect(detail.locator('.detail-html')).toHaveText('');
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(page.locator('[data-page="index"]')).toBeVisible();
});

test('two quick taps on the link open two detail pages, one above the other, also on the first opening', async ({
  page,
  operator,
  enterApp,
}) => {
  const title = unique('双击');
  await operator.publishTask({ type: 2, title, detail: '<p>步骤一</p>' });
  await enterApp();
  const card = await findCard(page, title);
  // The page's code is slow to come: both answers are in before it is.
  await page.route(/\/assets\/task_detail_page-[^/]+\.js$/, async (route) => {
    // Holding the script back for 600 ms lets both taps land while the code is still on its way.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  const link = card.getByText('任务操作流程');
  await link.click();
  await link.click();
  await expect(page.locator('[data-page="task-detail"]')).toHaveCount(2);
  // The last button belongs to the upper page. Closing it must leave the other one open, so the
  // count goes from 2 to 1.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.locator('[data-page="task-detail"]')).toHaveCount(1);
});
