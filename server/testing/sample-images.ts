// Small images for photo tests: a real 1×1 PNG, JPEG bytes of any size with a genuine JFIF
// header, and non-images dressed up as images.

/** A complete, decodable 1×1 PNG. */
export const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

const JFIF_HEADER = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
const JPEG_END = Buffer.from([0xff, 0xd9]);

/** JPEG bytes of exactly `size` bytes (at least 22): JFIF header, filler, end marker. */
export function jpegBytes(size = 64, fill = 0x11): Buffer {
  return Buffer.concat([JFIF_HEADER, Buffer.alloc(Math.max(0, size - JFIF_HEADER.length - JPEG_END.length), fill), JPEG_END]);
}

export const GIF_BYTES = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([1, 0, 1, 0, 0, 0, 0, 0x3b])]);
export const WEBP_BYTES = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from([20, 0, 0, 0]), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(12)]);
export const HEIC_BYTES = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'), Buffer.alloc(16)]);
export const MIF1_BYTES = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypmif1\0\0\0\0mif1heic', 'latin1'), Buffer.alloc(16)]);
export const MP4_BYTES = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom\0\0\x02\0isomiso2', 'latin1'), Buffer.alloc(16)]);
export const SVG_TEXT = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="1" height="1"/></svg>');
export const HTML_TEXT = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>');

/** A data URL of `bytes` declared as `mime`. */
export const dataUrl = (mime: string, bytes: Buffer): string => `data:${mime};base64,${bytes.toString('base64')}`;
