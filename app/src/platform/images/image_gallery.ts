// Where picked pictures come from: the phone's photo picker or the browser's file input.

/** The pick ended without pictures: closed by the member (`cancelled`), or the gallery failed. */
export class ImagePickError extends Error {
  constructor(
    message: string,
    readonly cancelled = false,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'ImagePickError';
  }
}

/** One file the gallery handed over, before it is known to be a readable picture. */
export interface GalleryFile {
  /** The same for the same gallery picture picked again. */
  identifier: string;
  name: string;
  /** The file's bytes, as picked. */
  read(): Promise<Blob>;
  /** An address that shows the picture as it is, where the gallery gives one. */
  displayUrl?: string;
}

export interface Gallery {
  /**
   * The member's choice, at most `maxImages` where the system picker can limit it. Fails with an
   * `ImagePickError` (`cancelled` true) when the member closes it without a choice.
   */
  choose(maxImages: number): Promise<GalleryFile[]>;
}
