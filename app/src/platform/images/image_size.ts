// A picture's size as the browser's own image decoder reads it, turned upright
// by the picture's EXIF orientation. Only the picture's header is decoded here,
// so checking nine phone photos takes a moment; a file the browser can't read
// as a picture fails.
import type { PixelSize } from './image_codec';

export function readImageSize(address: string): Promise<PixelSize> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const size = { width: image.naturalWidth, height: image.naturalHeight };
      if (size.width > 0 && size.height > 0) resolve(size);
      else reject(new Error('the picture has no pixels'));
    };
    image.onerror = () => reject(new Error('not a picture this device can read'));
    image.src = address;
  });
}
