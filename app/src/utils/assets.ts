/** The address of an image shipped with the app, e.g. "images/dog_head.png". */
export const asset = (path: string): string => `${import.meta.env.BASE_URL}${path}`;
