// The messages between the page and the image worker.
import type { PixelSize } from './image_codec';

export type CodecRequest =
  | { id: number; op: 'probe'; picture: Blob }
  | { id: number; op: 'encode'; picture: Blob; quality: number; size?: PixelSize };

export type CodecReply =
  | { id: number; ok: true; size: PixelSize }
  | { id: number; ok: true; jpeg: Blob }
  | { id: number; ok: false; message: string };
