// The image worker: decodes and encodes pictures away from the screen's thread.
import { encodeJpeg, probeImage } from './image_codec';
import type { CodecReply, CodecRequest } from './image_worker_protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CodecRequest>) => void) | null;
  postMessage(reply: CodecReply): void;
};

scope.onmessage = ({ data: request }) => {
  const work =
    request.op === 'probe'
      ? probeImage(request.picture).then((size): CodecReply => ({ id: request.id, ok: true, size }))
      : encodeJpeg(request.picture, request.quality, request.size).then((jpeg): CodecReply => ({
          id: request.id,
          ok: true,
          jpeg,
        }));
  work
    .catch((error: unknown): CodecReply => ({
      id: request.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    }))
    .then((reply) => scope.postMessage(reply));
};
