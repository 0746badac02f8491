/** The longest side a photograph keeps. */
export const PHOTO_MAX_SIDE = 800;
export const PHOTO_JPEG_QUALITY = 0.94;

export const NOT_A_PICTURE_TEXT = 'The chosen file is not a picture that this phone can read.';

/** The width and height that fit within the square, proportions kept, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  max = PHOTO_MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.min(max, Math.round(width * scale))),
    height: Math.max(1, Math.min(max, Math.round(height * scale))),
  };
}

async function encode(source: ImageBitmap, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('No drawing surface for the photograph');
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(source, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_JPEG_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No drawing surface for the photograph');
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(source, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The photograph could not be encoded'))),
      'image/jpeg',
      PHOTO_JPEG_QUALITY,
    );
  });
}

/**
 * Decodes the picture upright (by its EXIF orientation), scales it to fit 800x800 and encodes it
 * as JPEG quality 0.94, in whichever thread calls it. A file that is not a picture raises.
 */
export async function scalePhotoHere(file: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(NOT_A_PICTURE_TEXT);
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    return await encode(bitmap, width, height);
  } finally {
    bitmap.close();
  }
}
