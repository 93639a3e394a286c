// One HTTP exchange over XMLHttpRequest, the one browser interface that reports
// upload progress: a slow upload that is still sending is not cut off.
//
// Time-outs:
// - connect: from the start until the answer's headers arrive; every chunk of the
//   request body that leaves the device restarts it;
// - receive: between chunks of the answer, once its headers are in.

export interface OutgoingRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

export interface RawAnswer {
  status: number;
  text: string;
}

export type TransportFailure = 'timeout' | 'network';

export class TransportError extends Error {
  constructor(readonly failure: TransportFailure) {
    super(failure === 'timeout' ? 'the server did not answer in time' : 'the server could not be reached');
    this.name = 'TransportError';
  }
}

export interface Timeouts {
  connectMs: number;
  receiveMs: number;
}

const decoder = () => new TextDecoder('utf-8', { fatal: false });

export function sendOverXhr(request: OutgoingRequest, timeouts: Timeouts): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    // One timer per exchange. Progress only moves the deadline on; a timer that fires before the
    // deadline waits out the rest. A new timer for every progress event would be work for every
    // chunk of every answer and upload, which only a stall ever needs.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let firesAt = 0;
    let deadline = 0;
    let headersIn = false;
    let settled = false;

    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const schedule = (ms: number) => {
      clearTimeout(timer);
      firesAt = performance.now() + ms;
      timer = setTimeout(expire, ms);
    };
    function expire(): void {
      const left = deadline - performance.now();
      if (left > 0) return schedule(left);
      finish(() => reject(new TransportError('timeout')));
      xhr.abort();
    }
    const arm = (ms: number) => {
      deadline = performance.now() + ms;
      // A deadline earlier than the timer (a shorter time-out than the one before) needs the timer moved.
      if (timer === undefined || deadline < firesAt) schedule(ms);
    };

    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);

    if (request.body !== undefined) {
      xhr.upload.onprogress = () => {
        if (!headersIn) arm(timeouts.connectMs);
      };
      xhr.upload.onload = () => {
        if (!headersIn) arm(timeouts.connectMs);
      };
    }
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED && !headersIn) {
        headersIn = true;
        arm(timeouts.receiveMs);
      }
    };
    xhr.onprogress = () => {
      if (headersIn) arm(timeouts.receiveMs);
    };
    xhr.onload = () => {
      const body = xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0);
      finish(() => resolve({ status: xhr.status, text: decoder().decode(body) }));
    };
    xhr.onerror = () => finish(() => reject(new TransportError('network')));
    xhr.onabort = () => finish(() => reject(new TransportError('network')));

    arm(timeouts.connectMs);
    xhr.send(request.body ?? null);
  });
}
