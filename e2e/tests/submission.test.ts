// Handing in proof on the member's task page: picking screenshots (picks add
// up, the same picture once), removing one, the full-screen preview, the order
// number, the uploads one after the other and the submission, what the card
// shows afterwards, what reaches the server, and the ways it can fail.
import type { Locator, Page, Request, Route } from '@playwright/test';
import { hasExifBlock, containsExifSignature, jpegSize, withExif } from '../../app/tests/support/exif';
import { memberWithStartedTasks, unique, type Member, type Operator } from '../api';
import { expect, logIn, openApp, test as base } from '../fixtures';
import { chooseFiles, COLOURS, drawPictures, expectColours, pictureFile } from '../pictures';
import { cardButton, findCard, pullToRefresh } from '../screens';
import { expectSteady } from '../quiet';

const GREY = 'rgb(158, 158, 158)';
const RED_ORANGE = 'rgb(226, 80, 36)';

/**
 * The title is matched as a substring, so each test takes its titles from `unique`; a title
 * contained in another one would match two cards.
 */
const item = (page: Page, title: string) =>
  page.locator('[data-page="wait-task"] .tijiao-item', { hasText: title });
/**
 * The two kinds of tile tell where a picture stands: `picked` tiles can still be removed,
 * `uploaded` ones show what the server stored. A submission that succeeds turns the first kind
 * into the second.
 */
const pickedTiles = (card: Locator) => card.locator('[data-tile="picked"]');
const uploadedTiles = (card: Locator) => card.locator('[data-tile="uploaded"]');
const addTile = (card: Locator) => card.getByRole('button', { name: '添加图片' });
const sideButton = (card: Locator) => card.locator('.tijiao-submit');
/**
 * Limited to toasts on display, so that one already hidden but still in the page does not match.
 */
const toast = (page: Page) => page.locator('.app-toast:visible');
const dialog = (page: Page) => page.locator('[data-layer="dialog"]');

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page)).toHaveText(text);
  await expect(toast(page)).toHaveClass(/van-toast--bottom/);
}

/** Opens the member's task page from the hall card of the first task. */
async function openWaitPage(
  page: Page,
  server: Parameters<typeof openApp>[1],
  member: Member,
  title: string,
) {
  // The order matters: the login needs the opened app, and the hall card exists only for the
  // logged-in member. The task must already be started, because that is when the button on its
  // card leads to the member's task page.
  await openApp(page, server);
  await logIn(page, member.code);
  await cardButton(await findCard(page, title)).click();
  // A locator is looked up anew at each use, so the returned card stays valid when the list is
  // drawn again after a submission or a pull.
  const card = item(page, title);
  await expect(card).toBeVisible();
  return card;
}

/** A member with one task of its own started, whose card is open on the member's task page. */
interface StartedCard {
  title: string;
  member: Member;
  card: Locator;
}

const test = base.extend<{ startedCard: StartedCard }>({
  // The page is opened before `use` is called, so a test body begins with the card on screen. Each
  // test gets its own member and title, so nothing picked or submitted in one test shows in
  // another.
  startedCard: async ({ page, server }, use) => {
    const title = unique('交图');
    const { member } = await memberWithStartedTasks(server, [title]);
    await use({ title, member, card: await openWaitPage(page, server, member, title) });
  },
});

/** Taps the side button, types the order number (when given) and confirms. */
async function submit(page: Page, card: Locator, tradeNo: string): Promise<void> {
  // Returns right after the confirming tap, without waiting for an outcome. The caller has to wait
  // for the toast or the requests itself, which lets the same helper serve the tries that succeed
  // and those that fail.
  await sideButton(card).click();
  await expect(dialog(page).getByText('补全信息')).toBeVisible();
  // An empty `tradeNo` leaves the field untouched. A string of blanks is not empty and is typed
  // in.
  if (tradeNo !== '') await dialog(page).getByLabel('订单号').fill(tradeNo);
  await dialog(page).getByRole('button', { name: '确定' }).click();
}

interface Exchange {
  path: string;
  request: Request;
  /**
   * Absent while the request waits for its answer, and for good when the submission is cut off.
   */
  answer?: string;
}

/** How the proof requests are answered: by the stand-in server, unless told otherwise. */
interface ProofPlan {
  /** The upload (counting from 1) answered with code 1 instead. */
  refuseUpload?: number;
  /** The submission cut off, or answered with a page that is no JSON. */
  submission?: 'lost' | 'junk';
}

/**
 * The uploads and submissions from now on, passed through to the server in the order the app sends
 * them. `events` notes each request as it arrives and each answer just before the app receives it, so
 * a request sent before the previous answer would show. `plan` may be changed between tries.
 */
async function proofTraffic(page: Page, plan: ProofPlan = {}) {
  // Both lists are handed to the caller while still empty and grow as requests come in. A test can
  // therefore read the same result again after a second try, with the entries of the first still
  // in it.
  const exchanges: Exchange[] = [];
  const events: string[] = [];
  let uploadCount = 0;
  // One handler serves both addresses, so uploads and submissions share a single list of events
  // and their order relative to each other can be checked.
  const pass = async (route: Route, path: string) => {
    const exchange: Exchange = { path, request: route.request() };
    // Noted before any answer exists, so counting exchanges also counts a request that is still
    // waiting.
    exchanges.push(exchange);
    events.push(`send ${path}`);
    const isUpload = path === '/api/file/img/upload';
    // The count runs on over several tries and is not set back. With `refuseUpload: 2` and three
    // pictures, the first try ends at upload 2 and the next try makes uploads 3, 4 and 5.
    if (isUpload) uploadCount += 1;
    // The request is dropped without `route.fetch()`, so the server does not receive this
    // submission. The event is still noted as an answer, because for the app the exchange ends
    // here.
    if (!isUpload && plan.submission === 'lost') {
      events.push(`answer ${path}`);
      return route.abort('connectionfailed');
    }
    const refused = isUpload && plan.refuseUpload === uploadCount;
    const junk = !isUpload && plan.submission === 'junk';
    // A refused upload or a junk answer is made up here and the request does not go on to the
    // server, so nothing is stored for it. Only the remaining requests are really sent on.
    const response = refused || junk ? undefined : await route.fetch();
    // The body is kept before the app gets it, so the tests can read the stored address from an
    // upload's answer. A refusal is `code` 1 in ordinary JSON, whereas junk cannot be parsed at
    // all.
    exchange.answer = refused
      ? '{"code":1,"msg":null,"data":null}'
      : junk
        ? '<html>ok</html>'
        : await response!.text();
    events.push(`answer ${path}`);
    // A passed-on answer keeps the server's status and headers. The made-up ones have status 200,
    // so the app can notice the failure only from the body.
    await route.fulfill({ ...(response ? { response } : { status: 200 }), body: exchange.answer });
  };
  // The routes must be in place before the confirming tap, since requests sent earlier are not
  // recorded.
  await page.route('**/api/file/img/upload', (route) => pass(route, '/api/file/img/upload'));
  await page.route('**/api/task/submit/with-trade-no', (route) =>
    pass(route, '/api/task/submit/with-trade-no'),
  );
  return { exchanges, events, plan };
}

const uploads = (exchanges: Exchange[]) =>
  exchanges.filter((exchange) => exchange.path === '/api/file/img/upload');
const submissions = (exchanges: Exchange[]) =>
  exchanges.filter((exchange) => exchange.path === '/api/task/submit/with-trade-no');

test.describe('picking', () => {
  test('the same picture picked twice is added once; two picks of nine leave eighteen', async ({
    page,
    startedCard,
  }) => {
    const { card } = startedCard;
    await expect(pickedTiles(card)).toHaveCount(0);
    await expect(addTile(card)).toBeVisible();

    // Two separate groups of nine colours, eighteen different pictures in all, so each tile can be
    // recognised by its colour.
    const first = await drawPictures(
      page,
      COLOURS.slice(0, 9).map((colour) => ({ colour })),
      'a',
    );
    const second = await drawPictures(
      page,
      COLOURS.slice(9, 18).map((colour) => ({ colour })),
      'b',
    );
    // Picks one picture first and then all nine, that one included. The result is nine tiles, not
    // ten, and the repeated picture keeps its first place.
    await chooseFiles(page, addTile(card), first.slice(0, 1));
    await expect(pickedTiles(card)).toHaveCount(1);
    await chooseFiles(page, addTile(card), first);
    await expectColours(page, pickedTiles(card), COLOURS.slice(0, 9));
    // Nine more make eighteen, which shows that the limit of nine holds for one pick and not for
    // the card as a whole.
    await chooseFiles(page, addTile(card), second);
    await expectColours(page, pickedTiles(card), COLOURS.slice(0, 18));
    // The add tile always comes last.
    await expect(card.locator('.tijiao-tile').last()).toHaveAccessibleName('添加图片');
  });

  test('more than nine at once keeps the first nine; a file that is no picture is refused', async ({
    page,
    startedCard,
  }) => {
    const { card } = startedCard;
    const eleven = await drawPictures(
      page,
      COLOURS.slice(0, 11).map((colour) => ({ colour })),
    );
    // Pictures 1 to 9 stay in their order; 10 and 11 are dropped.
    await chooseFiles(page, addTile(card), eleven);
    await expectColours(page, pickedTiles(card), COLOURS.slice(0, 9));

    // The name ends in `.jpg` but the bytes are text, so the refusal has to come from the content.
    const notAPicture = pictureFile('note.jpg', Buffer.from('plain text'));
    // The second file is picture 10, which the first pick had dropped, so it counts as new. The
    // bad file in front must not stop it: nine tiles become ten although the toast is shown.
    await chooseFiles(page, addTile(card), [notAPicture, ...eleven.slice(9, 10)]);
    await expectToast(page, '图片无法读取');
    await expectColours(page, pickedTiles(card), COLOURS.slice(0, 10));
  });

  test('removing the second of three leaves the first and the third, each showing its own picture', async ({
    page,
    startedCard,
  }) => {
    const { card } = startedCard;
    const colours = COLOURS.slice(0, 3);
    await chooseFiles(
      page,
      addTile(card),
      await drawPictures(
        page,
        colours.map((colour) => ({ colour })),
      ),
    );
    await expectColours(page, pickedTiles(card), colours);

    // Indexes count from 0, so this is the middle tile. Its neighbours are then compared by
    // colour, because a count of two would not show whether the right one went.
    await pickedTiles(card).nth(1).getByRole('button', { name: '删除' }).click();
    await expectColours(page, pickedTiles(card), [colours[0]!, colours[2]!]);
    // The delete button belongs to a tile that opens the preview when tapped; a tap on the button
    // must not do that as well.
    await expect(page.locator('[data-page="pre"]')).toHaveCount(0);
  });
});

/** A real finger swipe across the screen, from `fromX` to `toX` (fractions of the width). */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  // `viewportSize()` is null for a page without a fixed viewport, so the test setup has to provide
  // one.
  const { width, height } = page.viewportSize()!;
  // Playwright's own touchscreen offers only taps, so the drag is sent through the DevTools
  // protocol. That works in Chromium only.
  const session = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for `touchEnd`, as the finger is gone by then; the
  // `x` passed for it is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: height / 2 }],
    });
  await touch('touchStart', fromX * width);
  // Ten small moves instead of one jump, so the page sees a drag. From 0.2 to 0.8 the finger
  // passes 0.26, 0.32 and so on up to 0.8 of the width.
  for (let step = 1; step <= 10; step += 1)
    await touch('touchMove', (fromX + ((toX - fromX) * step) / 10) * width);
  await touch('touchEnd', toX * width);
  await session.detach();
}

test('the preview opens on the tapped picture, swipes sideways, and back returns to the list unchanged', async ({
  page,
  startedCard,
}) => {
  const { card } = startedCard;
  const colours = COLOURS.slice(0, 3);
  await chooseFiles(
    page,
    addTile(card),
    await drawPictures(
      page,
      colours.map((colour, index) => ({ colour, label: `${index + 1}` })),
    ),
  );
  await expectColours(page, pickedTiles(card), colours);

  // The third tile has index 2, and `data-current` counts from 0 in the same way.
  await pickedTiles(card).nth(2).click();
  const preview = page.locator('[data-page="pre"]');
  await expect(preview).toHaveAttribute('data-current', '2');
  await expect(preview.locator('.dialog-title, .title-bar')).toHaveCount(0);
  const pageAt = (index: number) => preview.locator(`.pre-item[data-index="${index}"]`);
  await expect(pageAt(2).locator('img')).toBeVisible();
  await expectColours(page, pageAt(2), [colours[2]!]);
  await page.screenshot({ path: test.info().outputPath('preview.png') });

  await swipe(page, 0.2, 0.8); // left to right: the picture before
  await expect(preview).toHaveAttribute('data-current', '1');
  // The attribute tells which picture is current, not that the movement has ended. Polling until
  // the left edge is at 0 waits for the picture to fill its place before its colour is read.
  await expect.poll(async () => (await pageAt(1).boundingBox())?.x).toBe(0);
  await expectColours(page, pageAt(1), [colours[1]!]);
  await swipe(page, 0.8, 0.2);
  await expect(preview).toHaveAttribute('data-current', '2');
  await swipe(page, 0.8, 0.2); // nothing after the last
  await expect(preview).toHaveAttribute('data-current', '2');

  // The preview is left with the browser's back step, which must close it alone: the card behind
  // still has its three pictures in the same order.
  await page.goBack();
  await expect(preview).toHaveCount(0);
  await expectColours(page, pickedTiles(card), colours);
});

test.describe('submitting', () => {
  test('the checks, then three uploads one after the other, the form with their addresses, and the money', async ({
    page,
    server,
  }) => {
    const title = unique('交单');
    // Cost and commission are set here because the balance check at the end depends on them: 30.5
    // + 4 = 34.5.
    const { operator, member, taskIds } = await memberWithStartedTasks(server, [title], {
      cost: 30.5,
      commission: 4,
    });
    const card = await openWaitPage(page, server, member, title);
    await expect(sideButton(card)).toHaveText('提交\n任务');
    await expect(sideButton(card)).toHaveCSS('background-color', RED_ORANGE);
    // Recording starts before the tries that are meant to be stopped. The exact list of events
    // further down therefore also proves that none of them sent a request.
    const traffic = await proofTraffic(page);

    // The order number is checked first, even without pictures; then the pictures.
    await submit(page, card, '');
    // The dialog closes even though the check failed, so the next try has to start again from the
    // side button.
    await expect(dialog(page)).toHaveCount(0);
    await expectToast(page, '请填写订单号');
    // Any number that is not empty passes the first check, and with no picture picked the second
    // one stops the try.
    await submit(page, card, 'TB-1');
    await expectToast(page, '请选择图片');
    // "取消" and a tap outside close the dialog without submitting.
    await sideButton(card).click();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await sideButton(card).click();
    await page.mouse.click(10, 10);
    await expect(dialog(page)).toHaveCount(0);

    const colours = COLOURS.slice(3, 6);
    await chooseFiles(
      page,
      addTile(card),
      await drawPictures(
        page,
        colours.map((colour, index) => ({ colour, label: `${index + 1}` })),
      ),
    );
    await expectColours(page, pickedTiles(card), colours);
    await page.screenshot({ path: test.info().outputPath('picked.png') });

    const tradeNo = unique('TB');
    await submit(page, card, tradeNo);
    await expectToast(page, '上传成功');
    // Covers the loading dialog too, since dialogs share this layer.
    await expect(page.locator('[data-layer="dialog"]')).toHaveCount(0);

    // One after the other: each upload is sent once the one before has its answer.
    await expect.poll(() => traffic.events.length).toBe(8);
    // Three uploads with two events each and the submission with two make eight. Uploads sent side
    // by side would put two `send` entries next to each other and fail here.
    expect(traffic.events).toEqual([
      ...Array(3).fill(['send /api/file/img/upload', 'answer /api/file/img/upload']).flat(),
      'send /api/task/submit/with-trade-no',
      'answer /api/task/submit/with-trade-no',
    ]);
    // The addresses come in upload order, which is the order of the tiles. The form and the
    // finished card are both compared with this list.
    const addresses = uploads(traffic.exchanges).map(
      ({ answer }) => JSON.parse(answer ?? '{}').data as string,
    );
    for (const { request } of uploads(traffic.exchanges)) {
      // Latin-1 turns each byte into one character, so the binary start of the file can be matched
      // in a pattern. Reading it as UTF-8 would replace bytes such as 0xff.
      const body = request.postDataBuffer()?.toString('latin1') ?? '';
      // The picture travels under a fixed name and a general content type, yet its bytes begin as
      // a JPEG does, with ff d8 ff.
      expect(body).toMatch(
        /name="file"; filename="image.png"\r\nContent-Type: application\/octet-stream\r\n\r\n\xff\xd8\xff/,
      );
    }
    // The whole body is compared, so the order of fields counts: one `imgs[]` per picture in tile
    // order, then the task, then the order number. That number is inserted unescaped, so it must
    // hold no character that a form would encode.
    expect(submissions(traffic.exchanges).map(({ request }) => request.postData())).toEqual([
      `${addresses.map((address) => `imgs%5B%5D=${encodeURIComponent(address)}`).join('&')}&taskid=${taskIds[0]}&tradeNo=${tradeNo}`,
    ]);

    // The card shows what was uploaded, from the server, and waits for review.
    await expectColours(page, uploadedTiles(card), colours);
    for (const address of addresses) expect(address).toMatch(/\/api\/file\/img\/[0-9a-f]{32}$/);
    // `getAttribute` gives the address as written in the page, so it can be compared directly with
    // what the server answered.
    expect(
      await uploadedTiles(card)
        .locator('img')
        .evaluateAll((images) => images.map((image) => image.getAttribute('src'))),
    ).toEqual(addresses);
    await expect(pickedTiles(card)).toHaveCount(0);
    await expect(addTile(card)).toHaveCount(0);
    await expect(card.getByRole('button', { name: '删除' })).toHaveCount(0);
    await expect(sideButton(card)).toHaveText('等待\n审核');
    await expect(sideButton(card)).toHaveCSS('background-color', GREY);
    // Once proof is in, neither the side button nor a picture reacts to a tap: no dialog and no
    // preview opens.
    await sideButton(card).click();
    await uploadedTiles(card).first().click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('[data-page="pre"]')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('submitted.png') });

    // The operator completes the taking: principal and commission reach the balance.
    const before = await member.balance();
    await operator.moveTaking(await operator.takingFor(member.id, taskIds[0]!), 'complete');
    // Compared to two decimals, since sums of fractions need not be exact in floating point.
    expect(await member.balance()).toBeCloseTo(before + 30.5 + 4, 2);
  });

  test('an order number of blanks is sent as typed', async ({ page, startedCard }) => {
    const { card } = startedCard;
    const traffic = await proofTraffic(page);
    // One picture is needed, or the try would stop at the picture check and send nothing.
    await chooseFiles(page, addTile(card), await drawPictures(page, [{ colour: COLOURS[0]! }]));
    await expect(pickedTiles(card)).toHaveCount(1);
    await submit(page, card, '   ');
    await expect.poll(() => submissions(traffic.exchanges).length).toBe(1);
    // Form encoding writes a blank as `+`, so three blanks arrive as `+++`. If the app trimmed the
    // number, nothing would follow the equals sign.
    expect(submissions(traffic.exchanges)[0]!.request.postData()).toMatch(/&tradeNo=\+\+\+$/);
    // This server takes no blank order number: the member is told, and keeps the pictures.
    await expectToast(page, '提交任务失败');
    await expect(dialog(page)).toHaveCount(0);
    // The upload itself had succeeded, but the tile still counts as picked: only an accepted
    // submission changes the card.
    await expect(pickedTiles(card)).toHaveCount(1);
  });

  test('a photo with EXIF and a GPS position is stored without any of it, upright', async ({
    page,
    startedCard,
  }) => {
    const { card } = startedCard;
    const [drawn] = await drawPictures(page, [{ colour: COLOURS[2]!, width: 400, height: 300 }]);
    // Orientation 6 means the picture has to be turned a quarter to be seen upright, so a
    // conversion that ignored it would keep 400 × 300.
    const photo = withExif(new Uint8Array(drawn!.bytes), {
      orientation: 6,
      gps: { latitude: 31.2304, longitude: 121.4737 },
    });
    // Makes sure the prepared photo really carries the block; otherwise the checks for its absence
    // would pass without proving anything.
    expect(hasExifBlock(photo)).toBe(true);
    const traffic = await proofTraffic(page);
    await chooseFiles(page, addTile(card), [pictureFile('camera.jpg', photo)]);
    await expect(pickedTiles(card)).toHaveCount(1);
    await submit(page, card, unique('TB'));
    await expectToast(page, '上传成功');

    const [upload] = uploads(traffic.exchanges);
    // This is the whole form body, not a bare JPEG, so it is searched for the signature instead of
    // being parsed.
    const sent = new Uint8Array(upload!.request.postDataBuffer()!);
    expect(containsExifSignature(sent)).toBe(false);
    const address = JSON.parse(upload!.answer ?? '{}').data as string;
    // Fetched by the test itself at the address from the answer, to look at the copy the server
    // hands out and not only at what the app sent.
    const stored = new Uint8Array(await (await fetch(address)).arrayBuffer());
    // Shows that a JPEG came back. An error page would have no EXIF either and would pass the next
    // two checks.
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(hasExifBlock(stored)).toBe(false);
    expect(containsExifSignature(stored)).toBe(false);
    // Turned upright before it left: 400 × 300 stored as a quarter turn is 300 × 400.
    expect(jpegSize(stored)).toEqual({ width: 300, height: 400 });
  });
});

test.describe('a submission that fails', () => {
  test('the second upload refused: "上传失败", nothing submitted, the pictures kept; a new try uploads all three', async ({
    page,
    startedCard,
  }) => {
    const { card } = startedCard;
    const colours = COLOURS.slice(6, 9);
    await chooseFiles(
      page,
      addTile(card),
      await drawPictures(
        page,
        colours.map((colour) => ({ colour })),
      ),
    );
    await expectColours(page, pickedTiles(card), colours);

    const traffic = await proofTraffic(page, { refuseUpload: 2 });
    await submit(page, card, unique('TB'));
    await expectToast(page, '上传失败');
    await expect(page.locator('[data-layer="dialog"]')).toHaveCount(0);
    // A single look could come before a late request, so the counts are watched for a while:
    // picture 3 is not uploaded after the refusal of 2, and no form follows.
    await expectSteady(page, 500, () => {
      expect(uploads(traffic.exchanges)).toHaveLength(2);
      expect(submissions(traffic.exchanges)).toHaveLength(0);
    });
    await expectColours(page, pickedTiles(card), colours);
    await expect(sideButton(card)).toHaveText('提交\n任务');

    // `pass` reads this same object for every request, so the change takes effect without setting
    // up new routes.
    traffic.plan.refuseUpload = undefined;
    await submit(page, card, unique('TB'));
    await expectToast(page, '上传成功');
    // Two uploads from the failed try and three from this one. Picture 1 is sent again although
    // its first upload had been accepted.
    await expect.poll(() => uploads(traffic.exchanges).length).toBe(5);
    expect(submissions(traffic.exchanges)).toHaveLength(1);
    await expectColours(page, uploadedTiles(card), colours);
  });

  // Both ways must end alike for the member: once without any HTTP answer, once with status 200
  // and a body that cannot be read as JSON.
  for (const what of ['lost', 'junk'] as const) {
    test(`the submission's answer ${what === 'lost' ? 'lost' : 'no JSON'}: "提交任务失败", the loading dialog closes, the card unchanged`, async ({
      page,
      startedCard,
    }) => {
      const { card } = startedCard;
      await chooseFiles(
        page,
        addTile(card),
        await drawPictures(page, [{ colour: COLOURS[0]! }, { colour: COLOURS[1]! }]),
      );
      await expect(pickedTiles(card)).toHaveCount(2);
      const traffic = await proofTraffic(page, { submission: what });
      await submit(page, card, unique('TB'));
      await expectToast(page, '提交任务失败');
      await expect(page.locator('[data-layer="dialog"]')).toHaveCount(0);
      await expectColours(page, pickedTiles(card), COLOURS.slice(0, 2));
      await expect(sideButton(card)).toHaveText('提交\n任务');
      // The app does not repeat a failed submission by itself; another try is left to the member.
      expect(submissions(traffic.exchanges)).toHaveLength(1);
    });
  }
});

/**
 * `reopen` decides what the member may do next: with false the proof stays as handed in, with true
 * the task comes back for new proof.
 */
async function appealed(operator: Operator, member: Member, taskId: number, reopen: boolean) {
  const taking = await operator.takingFor(member.id, taskId);
  await operator.appeal(taking, reopen);
}

test('an appealed item reads "商家\\n申诉": grey and still once its proof is in, red-orange when sent back', async ({
  page,
  server,
}) => {
  const entry = unique('入口');
  const underReview = unique('申诉中');
  const sentBack = unique('申诉退回');
  // The first task is started but gets no proof, so its hall card still leads to the member's task
  // page, where the other two are looked up.
  const { operator, member, taskIds } = await memberWithStartedTasks(server, [entry, underReview, sentBack]);
  // The ids are taken in the order of the titles. The first is skipped, as the entry task needs no
  // further preparation.
  const [, first, second] = taskIds as [number, number, number];
  // Only the number of uploaded tiles is checked for this proof, not its colours, so a few bytes
  // do in place of a drawn picture.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
  await member.submit(first, [await member.upload(bytes)], unique('TB'));
  await member.submit(second, [await member.upload(bytes)], unique('TB'));
  // Both appeals are made before the app opens, so the list is loaded with its final states and no
  // pull is needed.
  await appealed(operator, member, first, false);
  await appealed(operator, member, second, true);

  await openWaitPage(page, server, member, entry);
  const card = item(page, underReview);
  await expect(sideButton(card)).toHaveText('商家\n申诉');
  await expect(sideButton(card)).toHaveCSS('background-color', GREY);
  await expect(uploadedTiles(card)).toHaveCount(1);
  await sideButton(card).click();
  await expect(dialog(page)).toHaveCount(0);

  const back = item(page, sentBack);
  await expect(sideButton(back)).toHaveText('商家\n申诉');
  // The label is the same in both cases; the colour and the working tap tell the member that
  // something is left to do.
  await expect(sideButton(back)).toHaveCSS('background-color', RED_ORANGE);
  await expect(addTile(back)).toBeVisible();
  await sideButton(back).click();
  await expect(dialog(page).getByText('补全信息')).toBeVisible();
});

test('a pull loads the list afresh and forgets picked pictures', async ({ page, startedCard }) => {
  const { card } = startedCard;
  await chooseFiles(page, addTile(card), await drawPictures(page, [{ colour: COLOURS[4]! }]));
  await expect(pickedTiles(card)).toHaveCount(1);
  // The wait is set up before the pull, because a request that goes out first would be missed. It
  // is awaited only afterwards.
  const reload = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/task/my/doing');
  await pullToRefresh(page);
  await reload;
  // The picture had been picked but not submitted, so the reloaded list knows nothing of it and
  // the card is empty again.
  await expect(pickedTiles(card)).toHaveCount(0);
  await expect(addTile(card)).toBeVisible();
});
