/** Every picture of the app by name, with its width and height in pixels. */
export const IMAGES: Readonly<Record<string, readonly [width: number, height: number]>>;
