// Points the manifest and home-screen icon links at addresses carrying the share code: the
// browser fetches them on its own, and without the code the access gate refuses them.
import { SHARE_CODE_KEY, SHARE_CODE_PARAM, withShareCode } from '../../common/share-code';

export function patchManifestLinks(): void {
  try {
    let code = new URLSearchParams(window.location.search).get(SHARE_CODE_PARAM) ?? '';
    if (!code) {
      try {
        code = window.localStorage.getItem(SHARE_CODE_KEY) ?? '';
      } catch {
        code = '';
      }
    }
    if (!code) return;
    document.querySelector('link[rel="manifest"]')?.setAttribute('href', withShareCode('/manifest.json', code));
    document.querySelector('link[rel="apple-touch-icon"]')?.setAttribute('href', withShareCode('/apple-touch-icon.png', code));
  } catch {
    /* the links keep their plain addresses */
  }
}
