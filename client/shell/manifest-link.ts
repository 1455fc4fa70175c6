// Points the manifest and home-screen icon links at addresses carrying the share code: the
// browser fetches them on its own, and without the code the access gate refuses them.
import { SC_KEY } from './share-code';

export function patchManifestLinks(): void {
  try {
    let code = new URLSearchParams(window.location.search).get('sharecode') ?? '';
    if (!code) {
      try {
        code = window.localStorage.getItem(SC_KEY) ?? '';
      } catch {
        code = '';
      }
    }
    if (!code) return;
    const suffix = '?sharecode=' + encodeURIComponent(code);
    document.querySelector('link[rel="manifest"]')?.setAttribute('href', '/manifest.json' + suffix);
    document.querySelector('link[rel="apple-touch-icon"]')?.setAttribute('href', '/apple-touch-icon.png' + suffix);
  } catch {
    /* the links keep their plain addresses */
  }
}
