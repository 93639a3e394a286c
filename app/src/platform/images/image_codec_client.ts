// The page's side of the image worker. Requests go to one worker, started on
// first use; where no worker can run (or it fails to load), the same work is
// done on the page instead, so uploading still works, only less smoothly.
import { encodeJpeg, type PixelSize } from './image_codec';
import type { CodecReply, CodecRequest } from './image_worker_protocol';
import { traceFailure } from '../../utils/trace';

export interface ImageCodec {
  /** The picture upright as a new JPEG at `quality` (0 to 100), optionally scaled to `size`. */
  encodeJpeg(picture: Blob, quality: number, size?: PixelSize): Promise<Blob>;
}

export const pageCodec: ImageCodec = { encodeJpeg };

/** A request before it is numbered. */
type Job = Omit<CodecRequest, 'id'>;

const runOnPage = async ({ picture, quality, size }: Job, id: number): Promise<CodecReply> => {
  try {
    return { id, ok: true, jpeg: await encodeJpeg(picture, quality, size) };
  } catch (error) {
    return { id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
};

export class WorkerCodec implements ImageCodec {
  private worker: Worker | undefined;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, { job: Job; resolve: (reply: CodecReply) => void }>();

  constructor(private readonly start: () => Worker) {}

  async encodeJpeg(picture: Blob, quality: number, size?: PixelSize): Promise<Blob> {
    const job: Job = { picture, quality, ...(size ? { size } : {}) };
    const id = this.nextId++;
    const worker = this.ensureWorker();
    const reply = worker
      ? await new Promise<CodecReply>((resolve) => {
          this.pending.set(id, { job, resolve });
          worker.postMessage({ ...job, id } satisfies CodecRequest);
        })
      : await runOnPage(job, id);
    if (!reply.ok) throw new Error(reply.message);
    return reply.jpeg;
  }

  private ensureWorker(): Worker | undefined {
    if (this.broken) return undefined;
    if (this.worker) return this.worker;
    try {
      const worker = this.start();
      worker.onmessage = ({ data }: MessageEvent<CodecReply>) => {
        const waiting = this.pending.get(data.id);
        this.pending.delete(data.id);
        waiting?.resolve(data);
      };
      // A worker that can't load hands its open work back to the page.
      worker.onerror = (event) => {
        event.preventDefault();
        this.giveUpWorker();
      };
      this.worker = worker;
      return worker;
    } catch (error) {
      traceFailure('starting the image worker', error);
      this.broken = true;
      return undefined;
    }
  }

  private giveUpWorker(): void {
    console.warn('image worker failed; encoding on the page');
    this.broken = true;
    this.worker?.terminate();
    this.worker = undefined;
    const open = [...this.pending.entries()];
    this.pending.clear();
    for (const [id, { job, resolve }] of open) void runOnPage(job, id).then(resolve);
  }
}

/** The one codec of the app, in its own worker where the platform allows it. */
export const imageCodec: ImageCodec =
  typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined'
    ? pageCodec
    : new WorkerCodec(() => new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' }));
