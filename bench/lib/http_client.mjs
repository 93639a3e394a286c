// A small HTTP/1.1 client for simulated members: each member keeps one
// keep-alive connection of its own, as a phone would, and every request has
// the app's 10-second time-out. It writes requests and reads answers on the
// socket itself: node:http's client costs about as much CPU per request as the
// server does, and the load generator shares the machine with the server.
import { connect } from 'node:net';

export const TIMEOUT_MS = 10_000;

const HEADER_END = Buffer.from('\r\n\r\n');

/** Reads one answer from the bytes received so far; undefined until it is complete. */
function parseAnswer(buffer) {
  const headerEnd = buffer.indexOf(HEADER_END);
  if (headerEnd === -1) return undefined;
  const head = buffer.subarray(0, headerEnd).toString('latin1');
  const status = Number(head.slice(9, 12));
  const lengthMatch = /\r\ncontent-length: *(\d+)/i.exec(head);
  const bodyStart = headerEnd + 4;
  if (lengthMatch) {
    const end = bodyStart + Number(lengthMatch[1]);
    if (buffer.length < end) return undefined;
    return {
      status,
      body: buffer.subarray(bodyStart, end),
      rest: buffer.subarray(end),
      close: /\r\nconnection: *close/i.test(head),
    };
  }
  if (/\r\ntransfer-encoding: *chunked/i.test(head)) {
    const parts = [];
    let at = bodyStart;
    for (;;) {
      const lineEnd = buffer.indexOf('\r\n', at);
      if (lineEnd === -1) return undefined;
      const size = parseInt(buffer.subarray(at, lineEnd).toString('latin1'), 16);
      const dataEnd = lineEnd + 2 + size;
      if (buffer.length < dataEnd + 2) return undefined;
      if (size === 0)
        return { status, body: Buffer.concat(parts), rest: buffer.subarray(dataEnd + 2), close: false };
      parts.push(buffer.subarray(lineEnd + 2, dataEnd));
      at = dataEnd + 2;
    }
  }
  // Neither length nor chunks: the body ends with the connection.
  return { status, body: buffer.subarray(bodyStart), rest: Buffer.alloc(0), close: true, untilClose: true };
}

export class Connection {
  /** `baseUrl` may carry a path prefix ("http://127.0.0.1:8201/api"). */
  constructor(baseUrl, token, headers = {}) {
    const url = new URL(baseUrl);
    this.host = url.hostname;
    this.port = Number(url.port || 80);
    this.prefix = url.pathname.replace(/\/$/, '');
    this.token = token;
    this.extraHeaders = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    this.socket = undefined;
  }

  /** Answers { status, text, ms }, or { status: 0, error, ms } when no answer came. */
  send(method, path, { body, type, headers = {} } = {}) {
    const payload = body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(body);
    let head = `${method} ${this.prefix}${path} HTTP/1.1\r\nhost: ${this.host}:${this.port}\r\n${this.extraHeaders}`;
    for (const [name, value] of Object.entries(headers)) head += `${name}: ${value}\r\n`;
    if (this.token) head += `authorization: Bearer ${this.token}\r\n`;
    if (type) head += `content-type: ${type}\r\n`;
    if (payload) head += `content-length: ${payload.length}\r\n`;
    head += '\r\n';
    const started = performance.now();
    return new Promise((resolve) => {
      const socket = this.open();
      let received = Buffer.alloc(0);
      const finish = (answer) => {
        clearTimeout(timer);
        socket.off('data', onData);
        socket.off('close', onClose);
        socket.off('error', onError);
        resolve({ ...answer, ms: performance.now() - started });
      };
      const onData = (chunk) => {
        received = received.length === 0 ? chunk : Buffer.concat([received, chunk]);
        const answer = parseAnswer(received);
        if (!answer || answer.untilClose) return;
        if (answer.close) this.drop();
        finish({ status: answer.status, text: answer.body.toString() });
      };
      const onClose = () => {
        const answer = parseAnswer(received);
        this.drop();
        finish(
          answer
            ? { status: answer.status, text: answer.body.toString() }
            : { status: 0, error: 'connection closed' },
        );
      };
      const onError = (error) => {
        this.drop();
        finish({ status: 0, error: error.message });
      };
      const timer = setTimeout(() => {
        this.drop();
        finish({ status: 0, error: `no answer in ${TIMEOUT_MS / 1000} s` });
      }, TIMEOUT_MS);
      socket.on('data', onData);
      socket.on('close', onClose);
      socket.on('error', onError);
      socket.write(payload ? Buffer.concat([Buffer.from(head), payload]) : head);
    });
  }

  open() {
    if (!this.socket || this.socket.destroyed) {
      this.socket = connect(this.port, this.host);
      this.socket.setNoDelay(true);
    }
    return this.socket;
  }

  drop() {
    this.socket?.destroy();
    this.socket = undefined;
  }

  get(path) {
    return this.send('GET', path);
  }

  form(path, pairs, headers) {
    const body = pairs
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
      .join('&');
    return this.send('POST', path, { body, type: 'application/x-www-form-urlencoded', headers });
  }

  json(path, value) {
    return this.send('POST', path, { body: JSON.stringify(value), type: 'application/json' });
  }

  /** The upload as the app sends it: one part "file", named image.png, application/octet-stream. */
  upload(path, bytes) {
    const boundary = `----soak${Math.random().toString(16).slice(2)}`;
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="image.png"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return this.send('POST', path, { body, type: `multipart/form-data; boundary=${boundary}` });
  }

  close() {
    this.drop();
  }
}
