// Picking one picture from the camera or the gallery: the browser's file input
// in the app (picturePicker.web.ts), a scripted fake in tests.

export type PictureSource = 'camera' | 'gallery';

export interface PicturePicker {
  /**
   * One picture from the source (the rear camera for "camera"), scaled down to
   * at most 3200×3200 and re-encoded as JPEG at 0.8; null when the user
   * cancels. Call it straight from the tap's handler: a browser opens its
   * chooser only then.
   */
  pickPicture(source: PictureSource): Promise<Uint8Array | null>;
}

/** The longest side a picked picture keeps. */
export const PICTURE_MAX_SIDE = 3200;
export const PICTURE_JPEG_QUALITY = 0.8;

/** The size a picture of that size is drawn at: scaled down to fit the square, never up, at least 1×1. */
export function scaledPictureSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PICTURE_MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
