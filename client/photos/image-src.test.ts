/*
 * Checks the image address filters: an accepted address comes back unchanged and a refused one
 * becomes empty text.
 */
import { describe, expect, it } from 'vitest';
import { localImageSrc, serverImageSrc } from './image-src';

describe('image sources shown by the page', () => {
  // The accepted /uploads/ row already carries a sharecode, so withSC is not reached and output
  // equals input.
  it.each([
    ['/uploads/photo/7?exp=1&sig=x&sharecode=abc', '/uploads/photo/7?exp=1&sig=x&sharecode=abc'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['DATA:IMAGE/PNG;base64,iVBO', 'DATA:IMAGE/PNG;base64,iVBO'],
    ['javascript:alert(1)', ''],
    ['//evil.example/uploads/x.jpg', ''],
    ['https://evil.example/uploads/x.jpg', ''],
    ['/api/state', ''],
    ['/uploads\\..\\x', ''],
    ['data:text/html;base64,PHNjcmlwdD4=', ''],
    ['blob:http://127.0.0.1/abc', ''],
    [null, ''],
    [42, ''],
  ])('server photo %j → %j', (url, want) => {
    expect(serverImageSrc(url)).toBe(want);
  });

  // The same blob: address is refused by serverImageSrc in the table above; only the local variant
  // lets it through.
  it('accepts local blob references only for photos picked on this page', () => {
    expect(localImageSrc('blob:http://127.0.0.1/abc')).toBe('blob:http://127.0.0.1/abc');
    expect(localImageSrc('javascript:alert(1)')).toBe('');
  });
});
