// Which photos the system takes: a few raster formats up to 15 MB. The server checks the bytes;
// the page checks a picked file's type and size before sending anything.

/** Accepted media types and the file extension each is stored under. */
export const IMAGE_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

/**
 * Largest decoded photo, 15 MB. Counted in decimal megabytes so that every photo within it still
 * fits, base64-encoded (four thirds), inside the 20 MiB request limit of the photo endpoints.
 */
export const MAX_IMAGE_BYTES = 15_000_000;

export const IMAGE_TYPE_LIST = 'JPEG、PNG、WebP、GIF、HEIC';
export const TYPE_REFUSAL = `仅支持 ${IMAGE_TYPE_LIST} 格式的照片`;
export const SIZE_REFUSAL = '照片过大（超过 15 MB），请压缩后重传';

/**
 * Why a picked file cannot be sent, or undefined. A file without a media type (some phone
 * galleries give none) is left to the server's check of its bytes.
 */
export function photoFileRefusal(file: { type: string; size: number }): string | undefined {
  const type = file.type.toLowerCase();
  if (type && !Object.hasOwn(IMAGE_TYPES, type)) return TYPE_REFUSAL;
  if (file.size > MAX_IMAGE_BYTES) return SIZE_REFUSAL;
  return undefined;
}
