// Pictures for the browser tests, drawn in the page by the test itself, handed
// to the app through its file chooser, and their colours read back from what
// the screen shows.
import { writeFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';

export interface PictureDrawing {
  /** Any CSS colour; the picture is filled with it. */
  colour: string;
  width?: number;
  height?: number;
  /** Drawn large in white in the middle, to tell pictures apart by eye in screenshots. */
  label?: string;
}

/** A picture file on disk, as a gallery holds it: picked twice, it is the same file. */
export interface PictureFile {
  path: string;
  bytes: Buffer;
}

/** Writes the bytes as a file of the running test's own; answers it. */
export function pictureFile(name: string, bytes: Uint8Array): PictureFile {
  const path = test.info().outputPath(name);
  writeFileSync(path, bytes);
  return { path, bytes: Buffer.from(bytes) };
}

/** JPEG files of the given pictures, named picture-1.jpg and on unless a prefix is given. */
export async function drawPictures(
  page: Page,
  drawings: PictureDrawing[],
  prefix = 'picture',
): Promise<PictureFile[]> {
  const encoded = await page.evaluate(async (pictures) => {
    const out: string[] = [];
    for (const { colour, width = 300, height = 400, label } of pictures) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
      if (label) {
        context.fillStyle = '#fff';
        context.font = `${Math.round(height / 5)}px sans-serif`;
        context.textAlign = 'center';
        context.fillText(label, width / 2, height * 0.2);
      }
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
      );
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      out.push(btoa(binary));
    }
    return out;
  }, drawings);
  return encoded.map((base64, index) =>
    pictureFile(`${prefix}-${index + 1}.jpg`, Buffer.from(base64, 'base64')),
  );
}

/** Taps `target`, which opens the file chooser, and chooses `files` in it. */
export async function chooseFiles(page: Page, target: Locator, files: PictureFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  await (await chooser).setFiles(files.map((file) => file.path));
}

export type Rgb = [number, number, number];

/** The colour the screen shows at the middle of the element (or at a point given in fractions of its box). */
export async function paintedColour(page: Page, element: Locator, at = { x: 0.5, y: 0.5 }): Promise<Rgb> {
  const shot = (await element.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(
    async ({ shot, at }) => {
      const bytes = Uint8Array.from(atob(shot), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const x = Math.floor(bitmap.width * at.x);
      const y = Math.floor(bitmap.height * at.y);
      const [r = 0, g = 0, b = 0] = context.getImageData(x, y, 1, 1).data;
      return [r, g, b] as [number, number, number];
    },
    { shot, at },
  );
}

const parse = (colour: string): Rgb => {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!hex) throw new Error(`write test colours as #rrggbb: ${colour}`);
  return [1, 2, 3].map((index) => parseInt(hex[index]!, 16)) as Rgb;
};

/**
 * Expects each element to show, at its middle, the colour of the picture at the same position.
 * Each element has its own wait: one look is a screenshot, and a shared wait over eighteen of them
 * could run out on a busy machine before a single round of looks was done.
 */
export async function expectColours(page: Page, elements: Locator, colours: string[]): Promise<void> {
  await expect(elements).toHaveCount(colours.length);
  for (const [index, colour] of colours.entries()) {
    const wanted = parse(colour);
    await expect
      .poll(
        async () => {
          const shown = await paintedColour(page, elements.nth(index));
          return shown.every((channel, at) => Math.abs(channel - wanted[at]!) <= 24);
        },
        { message: `picture ${index + 1} shows ${colour}` },
      )
      .toBe(true);
  }
}

/** Nine colours far enough apart to tell from one another on screen. */
export const COLOURS = [
  '#e53935',
  '#43a047',
  '#1e88e5',
  '#fdd835',
  '#8e24aa',
  '#00acc1',
  '#fb8c00',
  '#6d4c41',
  '#212121',
  '#f06292',
  '#9ccc65',
  '#4dd0e1',
  '#ba68c8',
  '#ffb74d',
  '#a1887f',
  '#90a4ae',
  '#c0ca33',
  '#5c6bc0',
];
