/**
 * Gives TypeScript callers the signatures of the plain JavaScript PNG writer, and must change
 * together with it.
 */
export type PngChunk = readonly [type: string, data: Uint8Array];

export function pngFile(
  header: { width: number; height: number; colourType: 2 | 3 },
  chunks: readonly PngChunk[],
): Buffer;

export function truecolourPng(
  width: number,
  height: number,
  colourAt: (x: number, y: number) => readonly [number, number, number],
): Buffer;
