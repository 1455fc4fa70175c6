/*
 * Covers the pure parts of photo preparation, size arithmetic and data URL decoding, which need no
 * canvas or image decoder.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlBlob, scaledSize } from './photo-scale';

describe('scaledSize', () => {
  // For 20000 × 3 the factor is 0.1024, so the short side comes to 0.3 and rounds to 0; the floor
  // of one pixel makes it 1.
  it.each([
    ['a 12-megapixel landscape shot', 4000, 3000, 2048, 1536],
    ['a portrait shot', 3000, 4000, 1536, 2048],
    ['exactly the long side', 2048, 1000, 2048, 1000],
    ['a small photo keeps its size', 800, 600, 800, 600],
    ['a long thin scan keeps at least a pixel', 20000, 3, 2048, 1],
  ])('%s', (_what, w, h, ww, wh) => {
    expect(scaledSize(w, h)).toEqual({ width: ww, height: wh });
  });
});

describe('dataUrlBlob', () => {
  it('reads the bytes and the type of a base64 data URL, and nothing else', async () => {
    const blob = dataUrlBlob('data:image/jpeg;base64,/9j/4A==');
    expect(blob?.type).toBe('image/jpeg');
    expect(Array.from(new Uint8Array(await blob!.arrayBuffer()))).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    expect(dataUrlBlob('data:image/jpeg,plain')).toBeNull();
    // This one passes the pattern, but atob throws on the characters, and the catch turns that
    // into null.
    expect(dataUrlBlob('data:image/jpeg;base64,@@@')).toBeNull();
  });
});
