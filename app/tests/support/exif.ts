// EXIF blocks written and looked for byte by byte, so tests can make a camera
// photo (orientation, GPS position) out of any JPEG they drew themselves, and
// check that nothing of it is left in what was uploaded. Runs in Node and in
// the browser alike.

export interface ExifFields {
  /** 1 upright, 6 turned (shown rotated 90° clockwise), 3 upside down, 8 the other way. */
  orientation?: number;
  /** Degrees north and east. */
  gps?: { latitude: number; longitude: number };
}

const SOI = [0xff, 0xd8];
const EXIF_ID = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"

class LittleEndian {
  readonly bytes: number[] = [];
  u16(value: number) {
    this.bytes.push(value & 0xff, (value >> 8) & 0xff);
  }
  u32(value: number) {
    this.u16(value & 0xffff);
    this.u16((value >>> 16) & 0xffff);
  }
  /** One IFD entry whose value fits in its four bytes, or an offset to it. */
  entry(tag: number, type: number, count: number, valueOrOffset: number) {
    this.u16(tag);
    this.u16(type);
    this.u32(count);
    if (type === 3 && count === 1) {
      this.u16(valueOrOffset);
      this.u16(0);
    } else {
      this.u32(valueOrOffset);
    }
  }
}

const ASCII = 2;
const SHORT = 3;
const LONG = 4;
const RATIONAL = 5;

/** Degrees as the three rationals degrees, minutes, seconds (in hundredths). */
function dms(degrees: number): [number, number][] {
  const whole = Math.floor(degrees);
  const minutes = Math.floor((degrees - whole) * 60);
  const seconds = Math.round(((degrees - whole) * 60 - minutes) * 60 * 100);
  return [
    [whole, 1],
    [minutes, 1],
    [seconds, 100],
  ];
}

/** A TIFF structure (little-endian) holding IFD0 with the orientation and, when given, a GPS IFD. */
function tiff(fields: ExifFields): number[] {
  const out = new LittleEndian();
  const ifd0Entries = (fields.orientation !== undefined ? 1 : 0) + (fields.gps ? 1 : 0);
  const ifd0Size = 2 + ifd0Entries * 12 + 4;
  const gpsAt = 8 + ifd0Size;
  const gpsSize = 2 + 4 * 12 + 4;
  const latitudeAt = gpsAt + gpsSize;
  const longitudeAt = latitudeAt + 24;

  out.bytes.push(0x49, 0x49); // "II"
  out.u16(42);
  out.u32(8);
  out.u16(ifd0Entries);
  if (fields.orientation !== undefined) out.entry(0x0112, SHORT, 1, fields.orientation);
  if (fields.gps) out.entry(0x8825, LONG, 1, gpsAt);
  out.u32(0);
  if (fields.gps) {
    out.u16(4);
    out.entry(0x0001, ASCII, 2, 0x4e); // "N\0"
    out.entry(0x0002, RATIONAL, 3, latitudeAt);
    out.entry(0x0003, ASCII, 2, 0x45); // "E\0"
    out.entry(0x0004, RATIONAL, 3, longitudeAt);
    out.u32(0);
    for (const [numerator, denominator] of [...dms(fields.gps.latitude), ...dms(fields.gps.longitude)]) {
      out.u32(numerator);
      out.u32(denominator);
    }
  }
  return out.bytes;
}

/** The JPEG with an EXIF block (APP1) placed right after its start marker and any JFIF header. */
export function withExif(jpeg: Uint8Array, fields: ExifFields): Uint8Array<ArrayBuffer> {
  if (jpeg[0] !== SOI[0] || jpeg[1] !== SOI[1]) throw new Error('not a JPEG');
  let insertAt = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) insertAt = 4 + ((jpeg[4] ?? 0) << 8) + (jpeg[5] ?? 0);
  const payload = [...EXIF_ID, ...tiff(fields)];
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, (length >> 8) & 0xff, length & 0xff, ...payload];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, insertAt), 0);
  out.set(segment, insertAt);
  out.set(jpeg.subarray(insertAt), insertAt + segment.length);
  return out;
}

/** The JPEG's header segments, up to the start of its picture data. */
export function jpegSegments(jpeg: Uint8Array): { marker: number; body: Uint8Array }[] {
  const segments: { marker: number; body: Uint8Array }[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1] ?? 0;
    const length = ((jpeg[at + 2] ?? 0) << 8) + (jpeg[at + 3] ?? 0);
    segments.push({ marker, body: jpeg.subarray(at + 4, at + 2 + length) });
    if (marker === 0xda) break; // start of scan: picture data follows
    at += 2 + length;
  }
  return segments;
}

/** True when any header segment of the JPEG is an EXIF block. */
export function hasExifBlock(jpeg: Uint8Array): boolean {
  return jpegSegments(jpeg).some(
    ({ marker, body }) => marker === 0xe1 && EXIF_ID.every((byte, index) => body[index] === byte),
  );
}

/** True when the bytes hold "Exif\0\0" anywhere at all (also outside the header). */
export function containsExifSignature(bytes: Uint8Array): boolean {
  outer: for (let at = 0; at + EXIF_ID.length <= bytes.length; at += 1) {
    for (let index = 0; index < EXIF_ID.length; index += 1)
      if (bytes[at + index] !== EXIF_ID[index]) continue outer;
    return true;
  }
  return false;
}

/** Width and height as the JPEG's frame header gives them (the stored size, before any orientation). */
export function jpegSize(jpeg: Uint8Array): { width: number; height: number } {
  const frame = jpegSegments(jpeg).find(({ marker }) => marker >= 0xc0 && marker <= 0xc3);
  if (!frame) throw new Error('no frame header');
  const at = (index: number) => frame.body[index] ?? 0;
  return { height: (at(1) << 8) + at(2), width: (at(3) << 8) + at(4) };
}
