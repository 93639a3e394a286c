// Pictures fetched and decoded before they are shown: the browser keeps the
// decoded image, so the <img> that shows it later paints at once.

export function prefetchPicture(address: string): void {
  const picture = new Image();
  picture.src = address;
  // A picture that can't be decoded is the <img>'s to show as broken; here nothing is owed.
  picture.decode().catch(() => undefined);
}
