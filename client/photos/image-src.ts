// Which image addresses the page will show. Photos from the server are signed same-origin paths
// under /uploads/ or image data URLs; anything else (javascript:, other hosts) is refused.
import { withSC } from '../core/api';

/** The image source for a photo address from the server, or empty text when refused. */
export function serverImageSrc(url: unknown): string {
  if (typeof url !== 'string') return '';
  if (url.startsWith('/uploads/') && !url.includes('\\') && !url.includes('..')) {
    // Signed links carry the share code already; a second one would confuse the gate.
    return /[?&]sharecode=/.test(url) ? url : withSC(url);
  }
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(url)) return url;
  return '';
}

/** A local reference made by this page for a picked file (blob:) or an image data URL. */
export function localImageSrc(url: unknown): string {
  if (typeof url !== 'string') return '';
  if (url.startsWith('blob:')) return url;
  return serverImageSrc(url);
}
