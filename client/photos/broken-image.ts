// Photos the screen cannot decode (HEIC on a desktop, a damaged file) are shown as a grey,
// labelled box instead of a broken image; the photo itself is intact on the server.
export const UNDECODABLE_ALT = '照片格式暂不支持预览';
export const UNDECODABLE_TITLE = '照片格式暂不支持预览，可联系调度用电脑查看';

function markUndecodable(img: HTMLImageElement): void {
  img.classList.add('undecodable');
  img.alt = UNDECODABLE_ALT;
  img.title = UNDECODABLE_TITLE;
}

/** Watches the images inside `root` and marks those that fail to decode (or have no source). */
export function watchUndecodable(root: Element | null): void {
  root?.querySelectorAll<HTMLImageElement>('img').forEach((img) => {
    if (!img.getAttribute('src')) {
      markUndecodable(img);
      return;
    }
    img.addEventListener('error', () => markUndecodable(img), { once: true });
    if (img.complete && img.naturalWidth === 0) markUndecodable(img);
  });
}
