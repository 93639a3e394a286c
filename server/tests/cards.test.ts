// Withdrawal accounts: a stored value is final, sending it again is fine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test_server.js';
import { login, OperatorClient, refusalMessage, type MemberClient } from './support/http_client.js';
import { newMember } from './support/fixtures.js';
import { at } from './support/json_reading.js';
import { snapshot } from './support/db_snapshot.js';
import { pngImage } from './support/images.js';
import { DEMO_MEMBERS } from '../src/demo/demo_members.js';

describe('withdrawal accounts', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The demo data is needed for the first test, which logs in with a demo member's code; the
    // other tests make new members of their own.
    server = await startTestServer({ demoData: true });
  });
  afterAll(async () => server.stop());

  it('fill in what is missing when the stored values are sent again, and refuse any change', async () => {
    // The second demo member has only the Alipay holder's name stored.
    const partly: MemberClient = await login(server.url, DEMO_MEMBERS[1]?.code ?? '');
    // Makes sure the record really starts out incomplete; otherwise the request that fills it in
    // below would prove nothing.
    expect(at((await partly.get('/user/card')).json(), 'alipayId')).toBeUndefined();
    const qrcode = await partly.uploadImage(pngImage(4, 4, 1));

    // Sent while the name is the only Alipay value stored, so the refusal must come from the name,
    // even though the two other values would be new.
    const changedName = await partly.json('/user/card/alipay', {
      alipayName: '王五',
      alipayId: 'lisi@example.com',
      alipayQrcode: qrcode,
    });
    expect(refusalMessage(changedName)).toBe('支付宝姓名已绑定，不能更改');

    // The same missing values with the stored name: the name counts as unchanged, and the account
    // and the payment code are added beside it.
    const completed = await partly.json('/user/card/alipay', {
      alipayName: '李四',
      alipayId: 'lisi@example.com',
      alipayQrcode: qrcode,
    });
    expect(completed.json()).toMatchObject({
      alipayName: '李四',
      alipayId: 'lisi@example.com',
      alipayQrcode: qrcode,
    });

    // Sending the complete record again changes nothing; changing any value is refused.
    const before = await snapshot(server.database);
    // The spaces around the name are intended: they are trimmed before the comparison, so this
    // still counts as the stored value and not as a change.
    expect(
      (
        await partly.json('/user/card/alipay', {
          alipayName: ' 李四 ',
          alipayId: 'lisi@example.com',
          alipayQrcode: qrcode,
        })
      ).status,
    ).toBe(200);
    const otherCode = await partly.uploadImage(pngImage(4, 4, 2));
    // Uploading stores something too, so the state for the comparison below has to be taken after
    // the second image is in and before the refused changes.
    const afterUpload = await snapshot(server.database);
    // Each body differs from the stored record in a single value, so each message names exactly
    // the field that was changed.
    for (const [body, message] of [
      [
        { alipayName: '李四', alipayId: 'other@example.com', alipayQrcode: qrcode },
        '支付宝账号已绑定，不能更改',
      ],
      [
        { alipayName: '李四', alipayId: 'lisi@example.com', alipayQrcode: otherCode },
        '支付宝收款码已绑定，不能更改',
      ],
    ] as const) {
      expect(refusalMessage(await partly.json('/user/card/alipay', body))).toBe(message);
    }
    expect(await snapshot(server.database)).toBe(afterUpload);
    expect(afterUpload).not.toBe(before); // only the upload itself was stored
  });

  it('bind each kind once for a new member, the first binding setting the bind time', async () => {
    const member = await newMember(server.url, new OperatorClient(server.url));
    const api = member.client;
    const bank = await api.json('/user/card/bank', {
      bankName: '赵六',
      bank: '农业银行',
      bankCardId: '6228480010001234567',
    });
    const bindTime = at(bank.json(), 'bindTime');
    const wechat = await api.json('/user/card/wechat', {
      wechatId: 'zhaoliu',
      wechatNickname: '六六',
      wechatQrcode: await api.uploadImage(pngImage(4, 4, 3)),
    });
    // The answer to the WeChat binding holds the whole record: the card number bound before is
    // still there, and bindTime equals the one from the bank binding, so a later binding does not
    // move it.
    expect(wechat.json()).toMatchObject({ bankCardId: '6228480010001234567', wechatId: 'zhaoliu', bindTime });
    expect(
      refusalMessage(
        await api.json('/user/card/bank', {
          bankName: '赵六',
          bank: '工商银行',
          bankCardId: '6228480010001234567',
        }),
      ),
    ).toBe('开户行已绑定，不能更改');
  });

  it('keep only the digits of a card number typed in groups, and check those', async () => {
    const op = new OperatorClient(server.url);
    // Spaces are dropped before the length is checked, including the ideographic and the no-break
    // space in the second row. The third row has 37 characters as typed but exactly 30 digits, the
    // most allowed, so it passes.
    for (const [typed, stored] of [
      ['6222 0212 3456 7890', '6222021234567890'],
      [' 6222\u30000212\u00a03456 7890 123 ', '6222021234567890123'],
      ['6222 0212 3456 7890 6222 0212 3456 78', '622202123456789062220212345678'],
    ] as const) {
      // A new member for each row, because a bound card number is final and the next row's number
      // would be refused as a change.
      const member = await newMember(server.url, op);
      const bank = await member.client.json('/user/card/bank', {
        bankName: '张三',
        bank: '工商银行',
        bankCardId: typed,
      });
      expect(bank.status, typed).toBe(200);
      expect(at(bank.json(), 'bankCardId'), typed).toBe(stored);
      // Sent again in other groups, it is the same number.
      const again = await member.client.json('/user/card/bank', {
        bankName: '张三',
        bank: '工商银行',
        bankCardId: stored.replace(/(\d{3})/g, '$1 '),
      });
      // The stored number was sent back in groups of three, such as 622 202 123 456 789 0. Status
      // 200 shows that the digits are compared and not the text as typed.
      expect(again.status, typed).toBe(200);
    }
    const member = await newMember(server.url, op);
    // The first row has 11 digits, one too few. Hyphens are not dropped like spaces, so the second
    // fails as not purely digits. Spaces alone count as empty, and 32 digits get the message about
    // length instead of the one about 12 to 30. One member is enough here, as nothing gets stored.
    for (const [typed, message] of [
      ['6222 0212 345', '银行卡号应为12到30位数字'],
      ['6222-0212-3456-7890', '银行卡号应为12到30位数字'],
      ['    ', '银行卡号不能为空'],
      ['6222 0212 3456 7890 6222 0212 3456 7890', '银行卡号不能超过30个字'],
    ] as const) {
      const answer = await member.client.json('/user/card/bank', {
        bankName: '张三',
        bank: '工商银行',
        bankCardId: typed,
      });
      expect(refusalMessage(answer), typed).toBe(message);
    }
  });
});
