// The image worker: re-encodes pictures away from the screen's thread.
import { encodeJpeg } from './image_codec';
import type { CodecReply, CodecRequest } from './image_worker_protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CodecRequest>) => void) | null;
  postMessage(reply: CodecReply): void;
};

// Encodings can overlap, so replies may leave in another order than the requests came; `id` pairs
// them. A failure is answered with `ok: false`, because the page's promise settles only on a
// reply.
scope.onmessage = ({ data: { id, picture, quality, size } }) => {
  encodeJpeg(picture, quality, size)
    .then(
      (jpeg): CodecReply => ({ id, ok: true, jpeg }),
      (error: unknown): CodecReply => ({
        id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      }),
    )
    .then((reply) => scope.postMessage(reply));
};
