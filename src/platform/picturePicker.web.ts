// The browser's picture picker: a file input for images ("capture" asks for the
// rear camera), the picked file drawn on a canvas and encoded as JPEG.
import { PICTURE_JPEG_QUALITY, scaledPictureSize, type PicturePicker, type PictureSource } from './picturePicker';

/** Scaled and re-encoded where the browser can draw it, else the bytes as picked. */
export async function scalePicture(file: Blob): Promise<Uint8Array> {
  if (typeof createImageBitmap !== 'function') return new Uint8Array(await file.arrayBuffer());
  const bitmap = await createImageBitmap(file);
  try {
    const size = scaledPictureSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PICTURE_JPEG_QUALITY));
    if (!blob) throw new Error('the picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The file the user chose in a new file input, or null when they cancelled. */
function chooseFile(source: PictureSource, ending: { current: (() => void) | null }): Promise<File | null> {
  // A browser without the "cancel" event never answers a cancelled chooser: the next pick ends it.
  ending.current?.();
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.hidden = true;
  document.body.append(input);
  return new Promise((resolve) => {
    const end = (file: File | null) => {
      input.remove();
      if (ending.current === cancel) ending.current = null;
      resolve(file);
    };
    const cancel = () => end(null);
    ending.current = cancel;
    input.addEventListener('change', () => end(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', cancel, { once: true });
    input.click();
  });
}

export function createWebPicturePicker(): PicturePicker {
  const ending: { current: (() => void) | null } = { current: null };
  return {
    async pickPicture(source) {
      const file = await chooseFile(source, ending);
      return file ? scalePicture(file) : null;
    },
  };
}
