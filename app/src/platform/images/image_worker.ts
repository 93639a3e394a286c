// The image worker: re-encodes pictures away from the screen's thread.
import { encodeJpeg } from './image_codec';
import type { CodecReply, CodecRequest } from './image_worker_protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CodecRequest>) => void) | null;
  postMessage(reply: CodecReply): void;
};

const failure = (id: number, error: unknown): CodecReply => ({
  id,
  ok: false,
  message: error instanceof Error ? error.message : String(error),
});

// Every request gets one reply, a failure when even the reply can't be posted, so the page never waits
// for an answer that will not come.
scope.onmessage = ({ data: { id, picture, quality, size } }) => {
  encodeJpeg(picture, quality, size)
    .then(
      (jpeg): CodecReply => ({ id, ok: true, jpeg }),
      (error: unknown) => failure(id, error),
    )
    .then((reply) => scope.postMessage(reply))
    .catch((error: unknown) => scope.postMessage(failure(id, error)));
};
