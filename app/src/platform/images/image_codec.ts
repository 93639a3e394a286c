// Re-encoding pictures with what the browser itself offers: createImageBitmap
// decodes (turning the picture upright by its EXIF orientation) and an
// OffscreenCanvas encodes. This runs in the image worker, so that decoding and
// encoding a phone photo never holds up the screen; the same function serves on
// the page where no worker can be started.

export interface PixelSize {
  width: number;
  height: number;
}

/** Quality on the 0 to 100 scale of the picker, as the encoder's 0 to 1. */
const encoderQuality = (quality: number): number => Math.min(100, Math.max(0, quality)) / 100;

/**
 * The picture upright as a new JPEG at `quality` (0 to 100), scaled to `size` when given. Only the
 * pixels are kept: no EXIF block, so no camera details or GPS position travel with it. Transparent
 * parts become white, as JPEG has no transparency.
 */
export async function encodeJpeg(picture: Blob, quality: number, size?: PixelSize): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, {
    imageOrientation: 'from-image',
    ...(size ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' } : {}),
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  try {
    // Drawn, not handed over as it is: a bitmap renderer would ignore the EXIF orientation.
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) throw new Error('no 2D canvas');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: encoderQuality(quality) });
  } finally {
    bitmap.close();
    // A 12-megapixel canvas holds 48 MB until collected; give it back now.
    canvas.width = 0;
    canvas.height = 0;
  }
}
