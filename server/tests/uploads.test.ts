// Image uploads: only real images of a limited size are stored, under random
// names, and served back with their real type.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test_server.js';
import { OperatorClient, refusalMessage, type Answer } from './support/http_client.js';
import { newMember, type TestMember } from './support/fixtures.js';
import { countRows, queryAll } from './support/db_snapshot.js';
import { jpegHead, pngImage } from './support/images.js';
import { asObject, textAt } from './support/json_reading.js';

const MAX_BYTES = 4096;
const BOUNDARY = 'testboundary7MA4YWxkTrZu0gW';

/** A hand-written multipart body, so broken forms can be sent too. */
function multipart(
  parts: { name: string; filename?: string; bytes: Uint8Array | string }[],
  close = true,
): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const type = part.filename ? '\r\nContent-Type: application/octet-stream' : '';
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    chunks.push(Buffer.from(part.bytes));
    chunks.push(Buffer.from('\r\n'));
  }
  if (close) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

const html = '<!doctype html><html><body><script>alert(1)</script></body></html>';
const svg = '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
const tooLarge = Buffer.concat([pngImage(), Buffer.alloc(MAX_BYTES)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0]), Buffer.from([0x3b])]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([26, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(10),
]);

describe('uploads', () => {
  let server: TestServer;
  let member: TestMember;

  beforeAll(async () => {
    server = await startTestServer({ uploadMaxBytes: MAX_BYTES });
    member = await newMember(server.url, new OperatorClient(server.url));
  });
  afterAll(async () => server.stop());

  const send = (body: Buffer | string, contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
    member.client.raw('/file/img/upload', body, contentType);
  // The bytes kept: files in the data folder on SQLite, rows of the database on PostgreSQL.
  const storedFiles = async () =>
    server.database.kind === 'sqlite'
      ? readdirSync(join(server.dataDir, 'uploads'))
      : (await queryAll(server.database, 'SELECT upload_id FROM upload_bytes')).map((row) =>
          String(row.upload_id),
        );

  it('refuses every bad upload with a message and stores nothing', async () => {
    const cases: [string, () => Promise<Answer>, string | RegExp][] = [
      ['an empty file', () => member.client.upload(new Uint8Array()), '图片内容为空'],
      ['a file over the size limit', () => member.client.upload(tooLarge), '图片不能超过4KB'],
      [
        'HTML named image.png',
        () => member.client.upload(Buffer.from(html)),
        '只能上传PNG、JPEG、GIF或WebP图片',
      ],
      [
        'SVG named image.png',
        () => member.client.upload(Buffer.from(svg)),
        '只能上传PNG、JPEG、GIF或WebP图片',
      ],
      [
        'a PNG signature with nothing after it',
        () => member.client.upload(pngImage().subarray(0, 12)),
        /^只能上传/,
      ],
      [
        'a multipart body cut off before its end',
        () => send(multipart([{ name: 'file', filename: 'image.png', bytes: pngImage() }], false)),
        '上传内容不完整',
      ],
      [
        'a form without the "file" part',
        () => send(multipart([{ name: 'note', bytes: 'hello' }])),
        '请选择要上传的图片',
      ],
      [
        'the image under another name',
        () => send(multipart([{ name: 'image', filename: 'image.png', bytes: pngImage() }])),
        '请把图片放在"file"中上传',
      ],
      [
        'two images at once',
        () =>
          send(
            multipart([
              { name: 'file', filename: 'image.png', bytes: pngImage(4, 4, 1) },
              { name: 'file', filename: 'image.png', bytes: pngImage(4, 4, 2) },
            ]),
          ),
        '一次只能上传一张图片',
      ],
      ['a JSON body', () => send('{"file":"x"}', 'application/json'), '请以表单文件方式上传图片'],
      ['multipart without a boundary', () => send('--x--', 'multipart/form-data'), '上传内容不完整'],
    ];
    for (const [what, upload, message] of cases) {
      const answer = await upload();
      expect(refusalMessage(answer), what).toMatch(
        message instanceof RegExp ? message : new RegExp(`^${message}$`),
      );
      expect(Object.keys(asObject(answer.json())), what).toEqual([
        'timestamp',
        'status',
        'error',
        'message',
        'path',
      ]);
    }
    expect(await countRows(server.database, 'uploads')).toBe(0);
    expect(await storedFiles()).toEqual([]);
  });

  it('stores real images under random names and serves them with their own type', async () => {
    const cases: [string, Buffer, string][] = [
      ['PNG', pngImage(3, 3, 9), 'image/png'],
      ['JPEG', jpegHead(), 'image/jpeg'],
      ['GIF', GIF, 'image/gif'],
      ['WebP', WEBP, 'image/webp'],
    ];
    const addresses: string[] = [];
    for (const [what, bytes, type] of cases) {
      const answer = await member.client.upload(bytes);
      expect(answer.status, what).toBe(200);
      expect(answer.text, what).toMatch(/^\{"code":0,"msg":null,"data":"[^"]+"\}$/);
      const address = textAt(answer.json(), 'data');
      expect(address, what).toMatch(new RegExp(`^${server.publicUrl}/api/file/img/[0-9a-f]{32}$`));
      addresses.push(address);

      // Served to anyone with the address (an <img> sends no token), as the bytes that came in.
      const served = await fetch(address);
      expect(served.status, what).toBe(200);
      expect(served.headers.get('content-type'), what).toBe(type);
      expect(served.headers.get('x-content-type-options'), what).toBe('nosniff');
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes), what).toBe(true);
    }
    expect(new Set(addresses).size).toBe(cases.length);
    expect(await storedFiles()).toHaveLength(cases.length);
  });

  it('answers 404 for names it never gave out', async () => {
    for (const path of [
      '0123456789abcdef0123456789abcdef',
      '..%2F..%2Ftask-server.sqlite',
      'upload',
      'ABC',
    ]) {
      const answer = await fetch(`${server.url}/api/file/img/${path}`);
      expect(answer.status, path).toBe(404);
    }
  });
});
