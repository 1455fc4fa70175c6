// Photos as the client sends them: a base64 data URL of the whole image file. Only a few raster
// formats are taken, and the bytes must start like the format they claim, so that no SVG, page
// or script can ever be stored and later served from our own origin.

import { IMAGE_TYPES, MAX_IMAGE_BYTES, SIZE_REFUSAL, TYPE_REFUSAL } from '../../common/photo-rules';

export { IMAGE_TYPES, MAX_IMAGE_BYTES };

export interface ImageData {
  mime: string;
  ext: string;
  bytes: Buffer;
}

export type ImageParse = { ok: true; image: ImageData } | { ok: false; error: string };

const HEADER_RE = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)((?:;[a-z0-9=.+-]*)*),/i;
const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes and checks a photo data URL. */
export function parseImageDataUrl(text: string): ImageParse {
  const header = HEADER_RE.exec(text.slice(0, 200));
  if (!header) return { ok: false, error: '照片数据格式有误' };
  const mime = header[1].toLowerCase();
  const ext = IMAGE_TYPES[mime];
  if (!ext) return { ok: false, error: TYPE_REFUSAL };
  if (!header[2].toLowerCase().split(';').includes('base64')) return { ok: false, error: '照片数据须为 base64 编码' };

  // Some camera bridges wrap base64 in lines; the line breaks carry nothing.
  const body = text.slice(header[0].length).replace(/\s+/g, '');
  if (!body) return { ok: false, error: '照片内容为空' };
  if (decodedLength(body) > MAX_IMAGE_BYTES) return { ok: false, error: SIZE_REFUSAL };
  // Padded base64 only: a cut-off upload leaves a length that is not a multiple of four.
  if (body.length % 4 !== 0 || !BASE64_RE.test(body)) return { ok: false, error: '照片数据不完整或已损坏，请重新选择照片' };

  const bytes = Buffer.from(body, 'base64');
  const found = imageFamily(bytes);
  if (!found) return { ok: false, error: '照片内容不是有效的图片' };
  if (found !== familyOf(mime)) return { ok: false, error: '照片内容与其格式不符' };
  return { ok: true, image: { mime, ext, bytes } };
}

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

type Family = 'jpeg' | 'png' | 'gif' | 'webp' | 'heif';

/** HEIC and HEIF are one container; phones label the same file either way. */
const familyOf = (mime: string): Family => (mime === 'image/heic' ? 'heif' : (mime.slice(6) as Family));

/** ISO media brands of HEIF still images and sequences. */
const HEIF_BRANDS = ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1'];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const ascii = (b: Buffer, from: number, to: number): string => b.subarray(from, to).toString('latin1');

/** The image format the bytes begin with (their magic number), or undefined. */
export function imageFamily(b: Buffer): Family | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (b.length >= 6 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) return 'gif';
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'webp';
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp' && HEIF_BRANDS.includes(ascii(b, 8, 12))) return 'heif';
  return undefined;
}
