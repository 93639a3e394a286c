// Writing PNG files: the signature, the chunks with their checksums, and a truecolour picture made
// from its pixels. The demo's pictures, the browser tests' pictures and the app's own images
// (scripts/make_images.mjs) are all written with it. Plain JavaScript, so the image script runs on
// Node without a TypeScript loader; its types are in png_file.d.mts.
import { deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One chunk: its length, its type, its data and the checksum over type and data. */
function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A whole PNG file: the header of an 8-bit picture of `colourType` (2 truecolour, 3 indexed), then
 * the given chunks (a palette, its transparency, the compressed pixels) in order, then the end.
 */
export function pngFile({ width, height, colourType }, chunks) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = colourType;
  return Buffer.concat([
    SIGNATURE,
    pngChunk('IHDR', header),
    ...chunks.map(([type, data]) => pngChunk(type, data)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A truecolour PNG whose pixel at (x, y) has the colour `colourAt(x, y)` gives, as [r, g, b]. */
export function truecolourPng(width, height, colourAt) {
  const pixels = Buffer.alloc((1 + width * 3) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter, 0: the bytes as they are.
    const start = y * (1 + width * 3);
    for (let x = 0; x < width; x++) pixels.set(colourAt(x, y), start + 1 + x * 3);
  }
  return pngFile({ width, height, colourType: 2 }, [['IDAT', deflateSync(pixels)]]);
}
