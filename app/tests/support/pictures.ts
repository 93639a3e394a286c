// Pictures drawn by the tests themselves, and their pixels read back.

export type Rgb = [number, number, number];

/** A picture of `width` × `height` in one colour, or split into left and right halves of two colours. */
export async function drawPicture(
  width: number,
  height: number,
  colours: { left: string; right?: string },
  type = 'image/jpeg',
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.fillStyle = colours.left;
  context.fillRect(0, 0, width, height);
  if (colours.right) {
    context.fillStyle = colours.right;
    context.fillRect(Math.floor(width / 2), 0, width - Math.floor(width / 2), height);
  }
  return canvas.convertToBlob({ type, quality: 0.95 });
}

export const bytesOf = async (blob: Blob): Promise<Uint8Array<ArrayBuffer>> =>
  new Uint8Array(await blob.arrayBuffer());

export const fileOf = (
  bytes: Blob | Uint8Array<ArrayBuffer>,
  name: string,
  lastModified = 1_700_000_000_000,
) => new File([bytes], name, { type: name.endsWith('.png') ? 'image/png' : 'image/jpeg', lastModified });

/** The picture's pixel at (x, y), read as stored (EXIF orientation not applied). */
export async function pixelAt(picture: Blob, x: number, y: number): Promise<Rgb> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const [r = 0, g = 0, b = 0] = context.getImageData(x, y, 1, 1).data;
  return [r, g, b];
}

/** Within a JPEG's colour error of the wanted colour. */
export function near(actual: Rgb, wanted: Rgb, tolerance = 24): boolean {
  return actual.every((channel, index) => Math.abs(channel - (wanted[index] ?? 0)) <= tolerance);
}
