// Photos are scaled on the device before they go up. A 12-megapixel shot of a weighbridge slip is
// 4–8 MB: minutes on a truck's link, and over the body limit of a proxy left at its default. At
// 2,048 px on the long side a printed slip stays legible and the JPEG ends near 1 MB or less.

/** The long side of a photo as it is sent. */
export const MAX_PHOTO_SIDE = 2048;
/** JPEG quality of a re-encoded photo. */
export const PHOTO_QUALITY = 0.85;
/** A photo already within the size and this many bytes is sent as it is. */
export const KEEP_AS_IS_BYTES = 1_000_000;

/** The size a photo of `width` × `height` is sent at: its own, or scaled down to the long side. */
export function scaledSize(width: number, height: number, max = MAX_PHOTO_SIDE): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= max) return { width, height };
  const k = max / long;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

function encodeJpeg(bitmap: ImageBitmap): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const g = canvas.getContext('2d');
  if (!g) return Promise.resolve(null);
  // A transparent screenshot would turn black as a JPEG.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(bitmap, 0, 0);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY));
}

/**
 * The photo as it is sent: within the long side, re-encoded as JPEG when it was larger than that or
 * heavier than `KEEP_AS_IS_BYTES`. A photo this browser cannot decode (HEIC on most) goes as it
 * is, and the server judges it. Decoding and scaling run in the browser's image decoder, off the
 * page's thread; only the final copy onto the canvas runs here.
 */
export async function scaledPhoto(photo: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return photo;
  let source: ImageBitmap;
  try {
    source = await createImageBitmap(photo);
  } catch {
    return photo;
  }
  let sized: ImageBitmap | undefined;
  try {
    const size = scaledSize(source.width, source.height);
    const smaller = size.width !== source.width;
    if (!smaller && photo.size <= KEEP_AS_IS_BYTES) return photo;
    sized = smaller ? await createImageBitmap(source, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' }) : source;
    const jpeg = await encodeJpeg(sized);
    // Re-encoding a photo already within the size can make it heavier; the original is as legible.
    if (!jpeg || (!smaller && jpeg.size >= photo.size)) return photo;
    return jpeg;
  } catch {
    return photo;
  } finally {
    source.close();
    if (sized && sized !== source) sized.close();
  }
}

/** A base64 data URL's bytes as a blob of its type (the page's policy lets no fetch read data: URLs). */
export function dataUrlBlob(dataUrl: string): Blob | null {
  const m = /^data:([^;,]+);base64,(.*)$/s.exec(dataUrl);
  if (!m) return null;
  try {
    const text = atob(m[2]);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return new Blob([bytes], { type: m[1] });
  } catch {
    return null;
  }
}
