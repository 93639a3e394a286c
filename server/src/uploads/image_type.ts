// Recognises an image by its bytes. The client always names its upload
// "image.png" with application/octet-stream, whatever the format, so neither
// name nor declared type means anything; only these signatures count. SVG and
// other text formats are never images here: they can carry scripts.

export type ImageType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0): boolean =>
  bytes.length >= at + signature.length && signature.every((byte, index) => bytes[at + index] === byte);

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_IHDR = ascii('IHDR');
const JPEG = [0xff, 0xd8, 0xff];
const GIF87 = ascii('GIF87a');
const GIF89 = ascii('GIF89a');
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');

export function sniffImageType(bytes: Uint8Array): ImageType | undefined {
  // A PNG must at least hold its signature and a whole header chunk (8 + 25 bytes).
  if (startsWith(bytes, PNG) && bytes.length >= 33 && startsWith(bytes, PNG_IHDR, 12)) return 'image/png';
  if (startsWith(bytes, JPEG) && bytes.length >= 4) return 'image/jpeg';
  if ((startsWith(bytes, GIF87) || startsWith(bytes, GIF89)) && bytes.length >= 13) return 'image/gif';
  if (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8) && bytes.length >= 16) return 'image/webp';
  return undefined;
}
