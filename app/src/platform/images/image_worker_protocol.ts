// The messages between the page and the image worker.
import type { PixelSize } from './image_codec';

export interface CodecRequest {
  id: number;
  picture: Blob;
  quality: number;
  size?: PixelSize;
}

export type CodecReply = { id: number; ok: true; jpeg: Blob } | { id: number; ok: false; message: string };
