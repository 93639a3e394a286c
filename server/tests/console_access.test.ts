// The console's door: operator accounts, sessions in HttpOnly cookies, the
// CSRF token on every write, throttled wrong passwords, and routes that no
// member token or operator key opens (nor a session a member's).
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_OPERATOR_KEY, type TestServer } from './support/test_server.js';
import { OperatorClient, refusalMessage } from './support/http_client.js';
import { ConsoleClient, signedInOperator } from './support/console_client.js';
import { newMember, type TestMember } from './support/fixtures.js';
import { asObject, textAt } from './support/json_reading.js';
import { changeRows, queryAll } from './support/db_snapshot.js';
import { hashPassword, parseHash, verifyPassword } from '../src/auth/passwords.js';
import { csvCell } from '../src/http/csv.js';
import { sessionCookie } from '../src/operator/console_auth.js';

/**
 * Computes the digest on its own, apart from the server's code, so the tests can find a session's
 * row by the hash of its token.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('operator passwords', () => {
  it('are scrypt hashes with their own salt and cost, checked against the right password only', async () => {
    // The cost is written into the hash itself, as 1024, 8 and 1, so a stored password can be
    // checked with the cost it was made with.
    const cost = { N: 1024, r: 8, p: 1 };
    const [one, two] = await Promise.all([
      hashPassword('same password', cost),
      hashPassword('same password', cost),
    ]);
    // Without padding, 22 base64url characters hold a 16-byte salt and 43 hold a 32-byte key. Both
    // hashes come from the same password, so they can differ only through the salt.
    expect(one).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(two).not.toBe(one);
    expect(parseHash(one)?.cost).toEqual(cost);
    expect(await verifyPassword('same password', one)).toBe(true);
    expect(await verifyPassword('same passwor', one)).toBe(false);
    // A stored value that cannot be read must answer false, not throw. Among the damaged ones,
    // 1000 is not a power of two as scrypt requires, one names another scheme, and the last has a
    // field too many.
    for (const damaged of ['', 'scrypt$1000$8$1$a$b', one.replace('scrypt', 'bcrypt'), `${one}$x`])
      expect(await verifyPassword('same password', damaged)).toBe(false);
  });
});

describe('the session cookie', () => {
  // Only the Secure attribute depends on https. Browsers do not send a Secure cookie over plain
  // http, so setting it there would lose the session. The whole string is compared, so the order
  // of the attributes counts too.
  it.each([
    [false, 'console_session=TOKEN; Path=/; HttpOnly; SameSite=Strict'],
    [true, 'console_session=TOKEN; Path=/; HttpOnly; SameSite=Strict; Secure'],
  ])('over https: %s', (https, expected) => {
    expect(sessionCookie('TOKEN', https)).toBe(expected);
  });
});

describe('console access', () => {
  let server: TestServer;
  let op: OperatorClient;
  let member: TestMember;
  // This session has to stay alive for the whole block. Tests that end or age a session therefore
  // sign in an operator of their own.
  let operator: ConsoleClient;

  beforeAll(async () => {
    server = await startTestServer();
    op = new OperatorClient(server.url);
    member = await newMember(server.url, op);
    operator = await signedInOperator(server.url, '审核员甲');
  });
  afterAll(async () => server.stop());

  it('signs in with a cookie scripts cannot read, keeps only hashes, and answers a CSRF token', async () => {
    await op.post('/operators', { name: 'cookie-check', password: 'cookie password 1' });
    const client = new ConsoleClient(server.url);
    // Signing in also fills the client's cookie and csrf, which the checks below read.
    const answer = await client.signIn('cookie-check', 'cookie password 1');
    expect(answer.status).toBe(200);
    const cookie = answer.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^console_session=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict$/);
    // Cuts off the cookie's name, because the database lookup below needs the bare token.
    const token = client.cookie.slice('console_session='.length);
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(textAt(asObject(answer.json()).operator, 'name')).toBe('cookie-check');
    expect(client.csrf).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The two values must differ: page scripts can read the CSRF token from the answer, and if it
    // equalled the session token, HttpOnly would protect nothing.
    expect(client.csrf).not.toBe(token);

    const sessions = await queryAll(server.database, 'SELECT token_hash FROM operator_sessions');
    // What is stored is the hex digest of the token's text, not of the bytes it decodes to. A
    // change on either side of that would leave sessions that cannot be found again.
    expect(sessions.map((row) => row.token_hash)).toContain(sha256(token));
    expect(JSON.stringify(sessions)).not.toContain(token);
    const hashes = await queryAll(server.database, 'SELECT password_hash FROM operators');
    expect(JSON.stringify(hashes)).not.toContain('cookie password 1');
    // A page reload finds the session again and gets the same CSRF token.
    expect(textAt(await client.get('/session'), 'csrfToken')).toBe(client.csrf);
  });

  it('opens nothing without a session, and no write without the CSRF token', async () => {
    const memberToken = member.client.token ?? '';
    // Each case holds a function, so its request is sent only when the loop reaches it. The
    // statuses tell two refusals apart: 401 when there is no session, 403 when there is one but
    // the CSRF token is absent or wrong.
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      ['a list without a session', () => new ConsoleClient(server.url).call('GET', '/claims'), 401],
      ['the overview without a session', () => new ConsoleClient(server.url).call('GET', '/overview'), 401],
      ['a write without a session', () => new ConsoleClient(server.url).call('POST', '/tasks', {}), 401],
      [
        "a member's token",
        () =>
          new ConsoleClient(server.url).call('GET', '/claims', undefined, {
            headers: { Authorization: `Bearer ${memberToken}` },
          }),
        401,
      ],
      [
        'the operator key',
        () =>
          new ConsoleClient(server.url).call('GET', '/claims', undefined, {
            headers: { 'X-Operator-Key': TEST_OPERATOR_KEY },
          }),
        401,
      ],
      ['a write without the CSRF token', () => operator.call('POST', '/members', {}, { csrf: false }), 403],
      [
        'a write with a wrong CSRF token',
        () =>
          operator.call('POST', '/members', {}, { csrf: false, headers: { 'X-CSRF-Token': 'x'.repeat(43) } }),
        403,
      ],
      ['a read with the session', () => operator.call('GET', '/claims'), 200],
    ];
    // The last case reads with the same session and gets 200, which shows that the 403 answers
    // came from the token and not from a dead session.
    for (const [name, send, status] of cases) expect((await send()).status, name).toBe(status);
    const refused = await operator.call('POST', '/members', {}, { csrf: false });
    expect(asObject(refused.json()).message).toBe('页面已过期，请刷新页面后重试');
  });

  it("opens nothing of a member's routes, nor of the key's", async () => {
    // Uses plain fetch with nothing but the console cookie, since these paths lie outside the
    // console's own prefix.
    const withSession = (path: string) =>
      fetch(`${server.url}/api${path}`, { headers: { Cookie: operator.cookie } });
    expect((await withSession('/user/my/balance/info')).status).toBe(401);
    expect((await withSession('/buyer')).status).toBe(401);
    expect((await withSession('/operator/claims')).status).toBe(401);
    // Nor does the console answer CORS: no other origin may read it.
    const preflight = await fetch(`${server.url}/api/console/claims`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://elsewhere.example', 'Access-Control-Request-Method': 'POST' },
    });
    // A header that was not sent reads as null. Without it a browser will not go on from the
    // preflight to the real cross-origin request.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('ends the session on sign-out and after twelve idle hours', async () => {
    const leaving = await signedInOperator(server.url);
    // Signing out is a write like the others and needs the CSRF token. This refused attempt must
    // leave the session alive, because the next line ends it properly.
    expect((await leaving.call('POST', '/session/end', {}, { csrf: false })).status).toBe(403);
    const ended = await leaving.call('POST', '/session/end', {});
    expect(ended.status).toBe(200);
    // An empty value with Max-Age=0 makes the browser drop the cookie at once.
    expect(ended.headers.get('set-cookie')).toMatch(
      /^console_session=; Path=\/; HttpOnly; SameSite=Strict; Max-Age=0/,
    );
    expect((await leaving.call('GET', '/claims')).status).toBe(401);

    const idle = await signedInOperator(server.url);
    const hash = sha256(idle.cookie.slice('console_session='.length));
    const twelveHours = 12 * 60 * 60_000;
    // Idle time is simulated by moving the session's last_seen_time back instead of waiting. The
    // returned number of changed rows is checked to be 1 each time, so a hash that matched no
    // session could not pass unnoticed.
    const lastSeen = (time: number) =>
      changeRows(server.database, 'UPDATE operator_sessions SET last_seen_time = ? WHERE token_hash = ?', [
        time,
        hash,
      ]);
    // Eleven idle hours: still signed in, and the clock starts again.
    expect(await lastSeen(Date.now() - twelveHours + 60 * 60_000)).toBe(1);
    expect((await idle.call('GET', '/claims')).status).toBe(200);
    // One second past twelve hours is enough to end the session, while the earlier step, at eleven
    // hours, was still let in.
    expect(await lastSeen(Date.now() - twelveHours - 1000)).toBe(1);
    expect((await idle.call('GET', '/claims')).status).toBe(401);
  });

  it('refuses wrong names and passwords with one message', async () => {
    // A wrong password for a real name and an unknown name must get the same text, so the answer
    // does not reveal which names exist.
    for (const [name, password] of [
      ['审核员甲', 'wrong password'],
      ['nobody-has-this-name', 'correct horse battery'],
      ['', ''],
    ]) {
      const answer = await new ConsoleClient(server.url).signIn(name ?? '', password ?? '');
      // A refused sign-in must not hand out a cookie of any kind.
      expect(answer.headers.get('set-cookie')).toBeNull();
      expect(refusalMessage(answer)).toBe(name === '' ? '请输入用户名和密码' : '用户名或密码错误');
    }
  });

  it('makes operators with the key only, with a name of its own and a password of eight or more', async () => {
    // The cases sit right at the limits: '1234567' has seven characters, one short of the minimum,
    // and a name made only of spaces counts as empty.
    const cases: [unknown, string][] = [
      [{ name: '审核员甲', password: 'another password' }, '该操作员名称已被使用'],
      [{ name: 'short', password: '1234567' }, '密码至少8位'],
      [{ name: '  ', password: '12345678' }, '操作员名称不能为空'],
    ];
    for (const [body, message] of cases)
      expect(refusalMessage(await op.call('POST', '/operators', body))).toBe(message);
    // The operator here has a valid session and sends the CSRF token, so 404 means the console has
    // no such route at all, not that access was denied.
    expect((await operator.call('POST', '/operators', { name: 'x', password: '12345678' })).status).toBe(404);
  });
});

describe('wrong passwords', () => {
  let server: TestServer;

  beforeAll(async () => {
    // With these settings the first failure is free, the second waits 1000 ms, the third waits
    // 2000 ms, which is also the cap, and the fourth locks. The block has its own server because
    // both the settings and the lock would disturb other sign-ins.
    server = await startTestServer({
      // Steps well above what a loaded machine adds to a password's hashing.
      loginThrottle: { freeFailures: 1, delayStepMs: 1000, maxDelayMs: 2000, lockAfterFailures: 4 },
    });
    await new OperatorClient(server.url).post('/operators', { name: 'slow', password: 'the right one' });
  });
  afterAll(async () => server.stop());

  it('are slowed, then lock the name and address out, even for the right password', async () => {
    // Every attempt uses a new client, so the count of failures can only be kept on the server.
    const timed = async (password: string) => {
      const started = performance.now();
      const answer = await new ConsoleClient(server.url).signIn('slow', password);
      return { ms: performance.now() - started, message: refusalMessage(answer) };
    };
    // The attempts must run one after another, since the delay of each depends on the failures
    // before it. The first has no delay and serves as the baseline for what hashing and the
    // request cost.
    const first = await timed('wrong 1');
    const second = await timed('wrong 2');
    const third = await timed('wrong 3');
    expect([first.message, second.message, third.message]).toEqual(Array(3).fill('用户名或密码错误'));
    // The margins, 700 of 1000 ms and 1500 of 2000 ms, leave room for a first attempt that
    // happened to be slow.
    expect(second.ms).toBeGreaterThan(first.ms + 700);
    expect(third.ms).toBeGreaterThan(first.ms + 1500);
    expect((await timed('wrong 4')).message).toBe('错误次数过多，请15分钟后再试');
    // The lock applies before the password matters: the right one gets the same answer as a wrong
    // one.
    expect((await timed('the right one')).message).toBe('错误次数过多，请15分钟后再试');
  });
});

describe('CSV cells', () => {
  // Two rules combine here. Text starting with =, +, -, @, a tab or a carriage return gets an
  // apostrophe in front, so a spreadsheet shows it instead of running it. Cells holding a comma, a
  // quote or a line break are wrapped in quotes, with inner quotes doubled. A leading tab needs
  // only the first rule, a carriage return both.
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['王小美', '王小美'],
    ['a,b', '"a,b"'],
    ['两行\n文字', '"两行\n文字"'],
    [12.5, '12.5'],
    [undefined, ''],
  ])('%j is written as %s', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});
