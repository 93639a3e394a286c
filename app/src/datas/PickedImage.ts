// An image picked from the phone's gallery: the handle the image picker gives back, before any upload.
export type PickedImage = {
  identifier: string;
  name: string;
  width: number;
  height: number;
};
