// One thumbnail of a photo list: a button that opens it in the viewer, its time, and, where the
// viewer may delete it, the ✕ beside it.
import { html, type Markup } from '../core/html';
import { serverImageSrc } from './image-src';

export interface PhotoThumb {
  /** The server's image link. */
  dataUrl: string;
  /** The photo's time as shown. */
  time: string;
  /** The action that opens it, with its place in the list. */
  openAct: string;
  index: number;
  openLabel: string;
  /** The delete button, when the viewer may delete it. */
  remove?: Markup | false;
}

export const photoThumb = (t: PhotoThumb): Markup => html`
    <div class="ph-thumb">
      <button type="button" class="ph-open" data-act="${t.openAct}" data-idx="${t.index}" aria-label="${t.openLabel}">
        <img src="${serverImageSrc(t.dataUrl)}" alt="" loading="lazy">
      </button>
      <div class="ph-foot">
        <span class="ph-time">${t.time}</span>
        ${t.remove}
      </div>
    </div>`;
