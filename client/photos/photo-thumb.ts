// One thumbnail of a photo list: a button that opens it in the viewer, its time, and, where the
// viewer may delete it, the ✕ beside it.
import { html, type Markup } from '../core/html';
import { serverImageSrc } from './image-src';
import { photoTime } from './photo-list';

/** The photo (its server link and time), what it shows, the action that opens it at `index`, and the delete button when the viewer may delete it. */
export function photoThumb(photo: { dataUrl: string; createdAt?: string }, what: string, openAct: string, index: number, remove: Markup | false): Markup {
  const time = photoTime(photo.createdAt);
  return html`
    <div class="ph-thumb">
      <button type="button" class="ph-open" data-act="${openAct}" data-idx="${index}" aria-label="查看${what} ${time}">
        <img src="${serverImageSrc(photo.dataUrl)}" alt="" loading="lazy">
      </button>
      <div class="ph-foot">
        <span class="ph-time">${time}</span>
        ${remove}
      </div>
    </div>`;
}
