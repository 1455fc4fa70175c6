// Real JPEG photos for the photo tests, drawn on a canvas in the page and encoded by the browser:
// small labelled slips, or large images of noise that compress to several megabytes.
import type { Page } from '@playwright/test';

export interface JpegShape {
  width: number;
  height: number;
  /** Random pixels instead of a plain slip: noise barely compresses, so the file is large. */
  noise?: boolean;
  /** Encoder quality between 0 and 1. */
  quality?: number;
  /** Background colour of a plain slip. */
  color?: string;
}

/** JPEG bytes encoded by the page's canvas. */
export async function makeJpeg(page: Page, shape: JpegShape): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ width, height, noise, quality, color }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      if (noise) {
        const img = ctx.createImageData(width, height);
        const bytes = img.data;
        const chunk = new Uint8Array(65536);
        for (let i = 0; i < bytes.length; i += chunk.length) {
          crypto.getRandomValues(chunk);
          bytes.set(chunk.subarray(0, Math.min(chunk.length, bytes.length - i)), i);
        }
        for (let i = 3; i < bytes.length; i += 4) bytes[i] = 255;
        ctx.putImageData(img, 0, 0);
      } else {
        ctx.fillStyle = color ?? '#f4e3b0';
        ctx.fillRect(0, 0, width, height);
        ctx.fillStyle = '#222';
        ctx.font = `${Math.round(height / 6)}px sans-serif`;
        ctx.fillText('磅单 24.66', width / 10, height / 2);
      }
      return canvas.toDataURL('image/jpeg', quality ?? 0.9);
    },
    { noise: false, quality: 0.9, color: undefined as string | undefined, ...shape },
  );
  if (!dataUrl.startsWith('data:image/jpeg;base64,')) throw new Error('the canvas did not encode a JPEG');
  return Buffer.from(dataUrl.slice('data:image/jpeg;base64,'.length), 'base64');
}

/** A file for `setInputFiles`. */
export const jpegFile = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/jpeg', buffer });

export const jpegDataUrl = (buffer: Buffer): string => `data:image/jpeg;base64,${buffer.toString('base64')}`;
