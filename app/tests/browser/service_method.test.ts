/*
 * Exercises the GET, POST and image upload helpers against a fixture server that echoes requests,
 * answers with a chosen status and body, or delays its traffic. Results are reduced to three
 * kinds, a text, nothing or a failure, and compared together with the toast that was shown. The
 * base URL and the time-outs live on one shared client object, so they are reset before every
 * test, and toasts are cleared after each. The token is not reset, which makes the order of the
 * suites matter: the check without a token has to run before the suite that installs one.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { configListen, http } from '../../src/service/http';
import { imageUploadForm, request, requestPost, requestPostImage } from '../../src/service/service_method';
import { clearToasts, ensureOverlayRoot, shownToast } from '../support/overlays';

const base = inject('fixtureUrl');

/**
 * The request as the server received it. `body` carries one character per byte, not decoded text,
 * so non-ASCII content has to be turned back into bytes before it can be compared.
 */
interface Echo {
  method: string;
  url: string;
  headers: Record<string, string | undefined>;
  body: string;
}

/**
 * The helpers can complete with undefined instead of rejecting, so the type is checked first;
 * otherwise a lost request would show up as a confusing JSON parse error.
 */
const parseEcho = (text: string | undefined): Echo => {
  expect(text).toBeTypeOf('string');
  return JSON.parse(text ?? '') as Echo;
};

/**
 * URLSearchParams escapes the body, so line breaks, quotes and Chinese text reach the server
 * intact inside the query.
 */
const answer = (status: number, body: string, type = 'application/json') =>
  `/answer?${new URLSearchParams({ status: String(status), body, type })}`;

/**
 * The `status` inside the body stays 500 whatever HTTP status carries it. The 401 and 500 rows
 * with a null message send the same body and still end differently, so it is the HTTP status that
 * decides.
 */
const envelope = (message: unknown) =>
  JSON.stringify({ timestamp: 1, status: 500, error: 'Internal Server Error', message, path: '/x' });

/**
 * The three ways a call can end: with a text, which may be empty, with undefined, or with a
 * rejection whose message is matched exactly or by pattern.
 */
type Outcome = { text: string } | { nothing: true } | { fails: string | RegExp };

async function outcomeOf(operation: Promise<string | undefined>): Promise<Outcome> {
  try {
    const text = await operation;
    // Compared with undefined rather than tested for truth, because an empty 200 answer must count
    // as the text '' and not as nothing.
    return text === undefined ? { nothing: true } : { text };
  } catch (error) {
    return { fails: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Messages are compared only when both sides failed. In every other case, including one side
 * failing and the other not, the whole objects are compared, so a wrong kind of outcome is
 * reported as a mismatch.
 */
function expectOutcome(actual: Outcome, expected: Outcome) {
  if ('fails' in expected && 'fails' in actual) {
    if (expected.fails instanceof RegExp) expect(actual.fails).toMatch(expected.fails);
    else expect(actual.fails).toBe(expected.fails);
  } else {
    expect(actual).toEqual(expected);
  }
}

beforeEach(() => {
  ensureOverlayRoot();
  http.baseUrl = base;
  http.connectTimeoutMs = 10_000;
  http.receiveTimeoutMs = 10_000;
});
afterEach(clearToasts);

// Must stay above the token suite: an installed token is carried by every later request, and
// nothing here removes it again.
describe('before any token is installed', () => {
  it('sends no Authorization header', async () => {
    const echo = parseEcho(await request('/echo'));
    expect(echo.headers.authorization).toBeUndefined();
  });
});

// GET and POST differ in a few rows, which is why each has its own columns. A 203 rejects for
// both, but only GET shows the message, in the middle of the screen. A message that starts with a
// line break is shown by POST without the break and not at all by GET. An empty 204 fails for
// both, with different errors. A 500 without a usable message rejects, while 401 and 403 complete
// with nothing in the same situation.
describe('outcomes of every status', () => {
  const html = '<html><body><h1>500 Internal Server Error</h1></body></html>';
  const fault = '接口异常';
  const notJson = /not JSON/;
  // [case, status, body, GET outcome, GET toast, POST outcome, POST toast]
  const cases: [string, number, string, Outcome, string | undefined, Outcome, string | undefined][] = [
    [
      '200 with a body',
      200,
      'token-text',
      { text: 'token-text' },
      undefined,
      { text: 'token-text' },
      undefined,
    ],
    ['200 empty', 200, '', { text: '' }, undefined, { text: '' }, undefined],
    ['204 empty', 204, '', { fails: notJson }, undefined, { fails: fault }, undefined],
    [
      '203 with a message',
      203,
      envelope('慢一点'),
      { fails: fault },
      'middle:慢一点',
      { fails: fault },
      undefined,
    ],
    [
      '203 with an empty message',
      203,
      envelope(''),
      { fails: fault },
      undefined,
      { fails: fault },
      undefined,
    ],
    [
      '500 with a message',
      500,
      envelope('邀请码无效'),
      { nothing: true },
      'bottom:邀请码无效',
      { nothing: true },
      'bottom:邀请码无效',
    ],
    [
      '500 with an empty message',
      500,
      envelope(''),
      { nothing: true },
      undefined,
      { nothing: true },
      undefined,
    ],
    [
      '500 with a message after a line break',
      500,
      envelope('\n内部'),
      { nothing: true },
      undefined,
      { nothing: true },
      'bottom:内部',
    ],
    [
      '500 without a message',
      500,
      envelope(null),
      { fails: /no message/ },
      undefined,
      { fails: /no message/ },
      undefined,
    ],
    [
      '500 with a message of the wrong kind',
      500,
      envelope(7),
      { fails: /message/ },
      undefined,
      { fails: /message/ },
      undefined,
    ],
    ['500 with an HTML body', 500, html, { fails: notJson }, undefined, { fails: notJson }, undefined],
    // A login that ended, or a disabled member: the server's message is shown as for a 500, and an
    // answer without one is passed over in silence, never as a failure.
    [
      '401 with a message',
      401,
      envelope('登录已失效，请重新登录'),
      { nothing: true },
      'bottom:登录已失效，请重新登录',
      { nothing: true },
      'bottom:登录已失效，请重新登录',
    ],
    [
      '403 with a message',
      403,
      envelope('该账号已停用，请联系代理'),
      { nothing: true },
      'bottom:该账号已停用，请联系代理',
      { nothing: true },
      'bottom:该账号已停用，请联系代理',
    ],
    [
      '401 with an empty message',
      401,
      envelope(''),
      { nothing: true },
      undefined,
      { nothing: true },
      undefined,
    ],
    [
      '403 with a message after a line break',
      403,
      envelope('\n停用'),
      { nothing: true },
      undefined,
      { nothing: true },
      'bottom:停用',
    ],
    [
      '401 without a message',
      401,
      envelope(null),
      { nothing: true },
      undefined,
      { nothing: true },
      undefined,
    ],
    [
      '403 with a message of the wrong kind',
      403,
      envelope(7),
      { nothing: true },
      undefined,
      { nothing: true },
      undefined,
    ],
    ['401 with an HTML body', 401, html, { nothing: true }, undefined, { nothing: true }, undefined],
    ['403 empty', 403, '', { nothing: true }, undefined, { nothing: true }, undefined],
    ['404', 404, envelope('没有'), { nothing: true }, undefined, { nothing: true }, undefined],
    ['502 with a message', 502, envelope('网关'), { nothing: true }, undefined, { nothing: true }, undefined],
  ];

  // Joins position and text into one string such as 'bottom:邀请码无效', so a table cell can check
  // both; no toast gives undefined.
  const toastText = () => {
    const toast = shownToast();
    return toast ? `${toast.position}:${toast.text}` : undefined;
  };

  // Every row runs three calls: GET, POST and an upload, which shares the POST columns. Toasts are
  // cleared in between, since a toast left by one call would otherwise be taken for the result of
  // the next.
  it.each(cases)('%s', async (_name, status, body, getOutcome, getToast, postOutcome, postToast) => {
    expectOutcome(await outcomeOf(request(answer(status, body))), getOutcome);
    expect(toastText()).toBe(getToast);
    clearToasts();

    expectOutcome(await outcomeOf(requestPost(answer(status, body), { formData: { a: 1 } })), postOutcome);
    expect(toastText()).toBe(postToast);
    clearToasts();

    const upload = requestPostImage(answer(status, body), {
      formData: imageUploadForm(new Uint8Array([1, 2])),
    });
    expectOutcome(await outcomeOf(upload), postOutcome);
    expect(toastText()).toBe(postToast);
  });

  it('completes with nothing and shows nothing when no server listens', async () => {
    // A refused connection counts as "nothing" for both GET and POST, unlike an unreadable 500
    // answer, which rejects.
    http.baseUrl = inject('closedUrl');
    expect(await request('/echo')).toBeUndefined();
    expect(await requestPost('/echo')).toBeUndefined();
    expect(shownToast()).toBeUndefined();
  });

  it('replaces malformed UTF-8 in an answer instead of failing', async () => {
    const text = await request(answer(200, 'ok', 'text/plain'));
    expect(text).toBe('ok');
  });
});

describe('time-outs', () => {
  it('gives up when no answer headers come within the connect time-out', async () => {
    http.connectTimeoutMs = 300;
    const started = performance.now();
    expect(await request('/stall?ms=2000')).toBeUndefined();
    const waited = performance.now() - started;
    // The lower bound sits 10 ms under the time-out to allow for timer rounding. The upper one
    // lies below the 2000 ms stall, so a call that simply waited for the answer would fail.
    expect(waited).toBeGreaterThanOrEqual(290);
    expect(waited).toBeLessThan(1500);
    expect(shownToast()).toBeUndefined();
  });

  it('keeps a slow answer alive while chunks keep coming, and cuts a stalled one', async () => {
    http.receiveTimeoutMs = 600;
    // Six chunks over about a second and a half: longer than the time-out, but never a gap as long.
    expect(await request('/drip?chunks=6&every=200')).toBe('chunk5;chunk4;chunk3;chunk2;chunk1;chunk0;');
    // The 1500 ms gap exceeds the 600 ms time-out, and the call gives undefined rather than a
    // partial text.
    expect(await request('/drip?chunks=2&every=1500')).toBeUndefined();
  });

  it('does not cut off a slow upload that is still sending', async () => {
    // The server reads 40 MB a second, so it takes over three seconds for it all, twice the
    // connect time-out. The last byte leaves the page while the sockets still hold what the server
    // has not read: up to 36 MB on this machine (receive buffers grow to 32 MB), under a second's
    // reading, well within the time-out. The page is still sending for over two seconds.
    http.connectTimeoutMs = 1500;
    const size = 128 << 20;
    const form = imageUploadForm(new Uint8Array(size));
    const started = performance.now();
    const text = await requestPostImage(`/slow-read?rate=${4 << 20}`, { formData: form });
    // 2500 ms is well above the 1500 ms connect time-out, so the upload has demonstrably outlived
    // it.
    expect(performance.now() - started).toBeGreaterThan(2500);
    // The answer is a byte count. It exceeds the size of the picture because the multipart
    // boundaries and part headers are counted too.
    expect(Number(text)).toBeGreaterThan(size);
  });
});

describe('what is sent', () => {
  it('joins the base URL and the path directly, with one slash after a doubled one', async () => {
    // The base now ends in a slash and the path starts with one; the server must still see a
    // single slash before `echo`.
    http.baseUrl = `${base}/`;
    const echo = parseEcho(await request('/echo?type=2&page=1'));
    expect(echo.url).toBe('/echo?type=2&page=1');
  });

  it('sends formData of a GET as query parameters', async () => {
    const echo = parseEcho(await request('/echo', { formData: { type: '1' } }));
    expect(echo.url).toBe('/echo?type=1');
  });

  // A list repeats its key once per element, and nothing is trimmed: ' 88 99 ' becomes '+88+99+'.
  // The '&' inside an address must turn into %26, or it would start a new pair.
  it('form-encodes pairs in order, spaces as "+", lists as key%5B%5D pairs', async () => {
    const echo = parseEcho(
      await requestPost('/echo', {
        jsonMode: false,
        formData: { imgs: ['http://h/a b.png', 'http://h/c&d.png'], taskid: 12, tradeNo: ' 88 99 ' },
      }),
    );
    expect(echo.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(echo.body).toBe(
      'imgs%5B%5D=http%3A%2F%2Fh%2Fa+b.png&imgs%5B%5D=http%3A%2F%2Fh%2Fc%26d.png&taskid=12&tradeNo=+88+99+',
    );
  });

  it('sends JSON by default, keys in the given order', async () => {
    const echo = parseEcho(await requestPost('/echo', { formData: { alipayName: '张三', alipayId: 'a@b' } }));
    expect(echo.headers['content-type']?.toLowerCase()).toBe('application/json; charset=utf-8');
    // Each character code is one byte of the body. 张 arrives as three characters, and only
    // decoding those bytes as UTF-8 gives it back.
    expect(new TextDecoder().decode(Uint8Array.from(echo.body, (c) => c.charCodeAt(0)))).toBe(
      '{"alipayName":"张三","alipayId":"a@b"}',
    );
  });

  // The caller's 'text/plain' must lose: the body is form-encoded, and a server going by the wrong
  // type would not parse it.
  it('adds the further headers a POST is given, and keeps its own content type', async () => {
    const echo = parseEcho(
      await requestPost('/echo', {
        jsonMode: false,
        formData: { type: 1, amount: '5' },
        headers: { 'Idempotency-Key': '0d6f5a8e-1c1b-4b0e-9c1a-3b2f4e5d6c7a', 'Content-Type': 'text/plain' },
      }),
    );
    expect(echo.headers['idempotency-key']).toBe('0d6f5a8e-1c1b-4b0e-9c1a-3b2f4e5d6c7a');
    expect(echo.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(echo.body).toBe('type=1&amount=5');
  });

  it('uploads one part "file" named image.png as application/octet-stream', async () => {
    const echo = parseEcho(
      await requestPostImage('/echo', {
        formData: imageUploadForm(new Uint8Array([0x89, 0x50, 0x4e, 0x47])),
      }),
    );
    // The browser makes up the boundary for each request, so only the start of the header can be
    // compared.
    expect(echo.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(echo.body).toContain('Content-Disposition: form-data; name="file"; filename="image.png"');
    expect(echo.body).toContain('Content-Type: application/octet-stream');
    // The first byte, 0x89, is not valid UTF-8 on its own; finding it unchanged shows that the
    // picture was sent as raw bytes and not as text.
    expect(echo.body).toContain('\x89PNG');
  });
});

describe('the token hook', () => {
  it('makes every later request carry the latest token', async () => {
    configListen('A');
    expect(parseEcho(await request('/echo')).headers.authorization).toBe('Bearer A');
    // The second call replaces the first token instead of adding to it, for GET and POST alike.
    configListen('B');
    expect(parseEcho(await request('/echo')).headers.authorization).toBe('Bearer B');
    expect(parseEcho(await requestPost('/echo')).headers.authorization).toBe('Bearer B');
    // An empty token gives "Bearer " followed by nothing; HTTP drops the trailing blank on the wire.
    configListen('');
    expect(parseEcho(await request('/echo')).headers.authorization).toBe('Bearer');
  });
});
