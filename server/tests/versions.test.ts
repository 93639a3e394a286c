// App versions: the operator publishes them, members read the newest one of
// their system type. The download address is opened by the app's update
// dialog, so only web addresses are taken.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test_server.js';
import { login, OperatorClient, refusalMessage, type MemberClient } from './support/http_client.js';
import { textAt } from './support/json_reading.js';

describe('published versions', () => {
  let server: TestServer;
  let op: OperatorClient;
  let member: MemberClient;

  beforeAll(async () => {
    server = await startTestServer();
    op = new OperatorClient(server.url);
    // Logging in needs the invitation code from the operator's answer, so the member is created
    // first and the code is read straight out of that reply.
    member = await login(server.url, textAt(await op.post('/members', {}), 'code'));
  });
  afterAll(async () => server.stop());

  // The answer is handed back whole, so a caller can check either its status or its refusal text.
  // Type 2 is the default because the member's query below asks for that type.
  const publish = (url: string, version = '2.0.0', type = 2) =>
    op.call('POST', '/versions', { type, version, title: '新版本', content: '修复问题', url });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///sdcard/Download/app.apk',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=com.example',
    'ftp://example.com/app.apk',
    '//example.com/app.apk',
    'example.com/app.apk',
    'http:/example.com/app.apk',
    'https://',
    'https://example.com/a b.apk',
  ])('refuses the download address %j', async (url) => {
    expect(refusalMessage(await publish(url))).toBe('下载地址须以http://或https://开头');
  });

  it('takes web addresses, and members see the newest version of their own type', async () => {
    // Published one after another in rising order, so 1.0.3 is the newest by number as well as by
    // time.
    for (const [version, url] of [
      ['1.0.1', 'http://10.0.2.2:8201/app.apk'],
      ['1.0.2', 'HTTPS://EXAMPLE.COM/APP.APK'],
      ['1.0.3', 'https://example.com/app-1.0.3.apk'],
    ] as const) {
      expect((await publish(url, version)).status, url).toBe(200);
    }
    expect((await member.get('/app/version/current?type=2')).json()).toMatchObject({
      version: '1.0.3',
      url: 'https://example.com/app-1.0.3.apk',
    });
    // Every version here was published as type 2, so a member asking for type 1 must get 404 and
    // not the other type's version.
    expect((await member.get('/app/version/current?type=1')).status).toBe(404);
  });
});
