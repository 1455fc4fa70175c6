/*
 * Feeds `parseImageDataUrl` sample photos as data URLs and compares the whole result, either the
 * decoded image or the Chinese refusal text. The accepted table pairs labels with bytes that fit
 * them. The refused table follows the parser's checks from the header through to the match between
 * label and bytes, so a row must pass the earlier checks to reach the text it expects.
 */
import { describe, expect, it } from 'vitest';
import { GIF_BYTES, HEIC_BYTES, HTML_TEXT, MIF1_BYTES, MP4_BYTES, PNG_1PX, SVG_TEXT, WEBP_BYTES, dataUrl, jpegBytes } from '../testing/sample-images';
import { MAX_IMAGE_BYTES, parseImageDataUrl } from './image-data';

const JPEG = jpegBytes(100);

describe('accepted photos', () => {
  // The extension follows the label, not the bytes: MIF1 bytes labelled `image/heic` give `heic`,
  // since both HEIF labels map to the one family `heif`.
  it.each([
    ['image/jpeg', JPEG, 'jpg'],
    ['image/png', PNG_1PX, 'png'],
    ['image/gif', GIF_BYTES, 'gif'],
    ['image/webp', WEBP_BYTES, 'webp'],
    ['image/heic', HEIC_BYTES, 'heic'],
    ['image/heif', MIF1_BYTES, 'heif'],
    // Phones label HEIF files either way.
    ['image/heic', MIF1_BYTES, 'heic'],
    ['image/heif', HEIC_BYTES, 'heif'],
    ['IMAGE/JPEG', JPEG, 'jpg'],
  ])('%s with matching bytes is stored as .%s', (mime, bytes, ext) => {
    const got = parseImageDataUrl(dataUrl(mime, bytes));
    expect(got).toEqual({ ok: true, image: { mime: mime.toLowerCase(), ext, bytes } });
  });

  it('takes base64 wrapped in lines', () => {
    // The breaks must be stripped before the length and alphabet checks, as `\r\n` would fail
    // both.
    const wrapped = 'data:image/jpeg;base64,' + JPEG.toString('base64').replace(/.{76}/g, '$&\r\n');
    expect(parseImageDataUrl(wrapped)).toMatchObject({ ok: true, image: { bytes: JPEG } });
  });

  it('takes a photo of exactly the largest size', () => {
    expect(parseImageDataUrl(dataUrl('image/jpeg', jpegBytes(MAX_IMAGE_BYTES)))).toMatchObject({ ok: true });
  });
});

describe('refused photos', () => {
  const jpegBase64 = JPEG.toString('base64');
  // The bad-character and mid-padding rows swap characters one for one, so the length stays a
  // multiple of four and only the alphabet pattern can refuse them. Cutting three characters
  // leaves a remainder of 1, which the length check catches. Bytes of no known format and bytes of
  // another known format get different texts.
  it.each([
    ['not a data URL', 'https://example.com/a.jpg', '照片数据格式有误'],
    ['empty text', '', '照片数据格式有误'],
    ['an SVG image', dataUrl('image/svg+xml', SVG_TEXT), '仅支持 JPEG、PNG、WebP、GIF、HEIC 格式的照片'],
    ['an HTML page', dataUrl('text/html', HTML_TEXT), '仅支持 JPEG、PNG、WebP、GIF、HEIC 格式的照片'],
    ['a BMP', dataUrl('image/bmp', Buffer.from('BM....')), '仅支持 JPEG、PNG、WebP、GIF、HEIC 格式的照片'],
    ['a data URL without base64', 'data:image/png,' + encodeURIComponent('<svg/>'), '照片数据须为 base64 编码'],
    ['no content', 'data:image/jpeg;base64,', '照片内容为空'],
    ['an HTML page labelled PNG', dataUrl('image/png', HTML_TEXT), '照片内容不是有效的图片'],
    ['an SVG labelled JPEG', dataUrl('image/jpeg', SVG_TEXT), '照片内容不是有效的图片'],
    ['an MP4 labelled HEIC', dataUrl('image/heic', MP4_BYTES), '照片内容不是有效的图片'],
    ['a PNG labelled JPEG', dataUrl('image/jpeg', PNG_1PX), '照片内容与其格式不符'],
    ['a JPEG labelled GIF', dataUrl('image/gif', JPEG), '照片内容与其格式不符'],
    ['only the first two bytes of a JPEG', dataUrl('image/jpeg', Buffer.from([0xff, 0xd8])), '照片内容不是有效的图片'],
    ['base64 cut off mid-way', 'data:image/jpeg;base64,' + jpegBase64.slice(0, jpegBase64.length - 3), '照片数据不完整或已损坏，请重新选择照片'],
    ['characters outside base64', 'data:image/jpeg;base64,' + jpegBase64.slice(0, 8) + '<a>!' + jpegBase64.slice(12), '照片数据不完整或已损坏，请重新选择照片'],
    ['padding in the middle', 'data:image/jpeg;base64,/9j/4A==' + jpegBase64.slice(8), '照片数据不完整或已损坏，请重新选择照片'],
    ['one byte over 15 MB', dataUrl('image/jpeg', jpegBytes(MAX_IMAGE_BYTES + 1)), '照片过大（超过 15 MB），请压缩后重传'],
  ])('%s', (_name, text, error) => {
    expect(parseImageDataUrl(text)).toEqual({ ok: false, error });
  });
});
