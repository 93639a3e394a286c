// Real image bytes for upload tests, made in code rather than kept as files.
export { pngImage } from '../../src/demo/png.js';

/** The first bytes of a JPEG; enough for type recognition. */
export const jpegHead = (): Buffer =>
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
