// The browser's gallery: a file input for pictures. A file input can't limit
// how many files are chosen; the picker keeps the first ones.
import { ImagePickError, type Gallery, type GalleryFile } from './image_gallery';

/** Name, size and modification time: the same file picked again gets the same identifier. */
export const fileIdentifier = (file: File): string =>
  JSON.stringify([file.name, file.size, file.lastModified]);

export function galleryFile(file: File): GalleryFile {
  return { identifier: fileIdentifier(file), name: file.name, read: async () => file };
}

/** Opens the browser's file chooser; fails as cancelled when it is closed without a file. */
function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.hidden = true;
    const finish = (files: File[]) => {
      input.remove();
      if (files.length > 0) resolve(files);
      else reject(new ImagePickError('no picture chosen', true));
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

export const webGallery: Gallery = {
  async choose(maxImages) {
    const files = await chooseFiles(maxImages > 1);
    return files.map(galleryFile);
  },
};
