// Photo input pairs: an album picker (the base id) and a rear-camera picker (base id + "Cam")
// with the buttons "📷 拍照" and "🖼️ 从相册选" and a preview box. Every form that takes a photo
// builds its pair here with its own ids; the pending photo is read and cleared through the base id.
import { html, type Markup } from '../core/html';
import { consumeNativePhoto, forgetNativePhoto, nativeCameraAvailable, takeNativePhoto } from './native-photo';
import { dataUrlBlob, scaledPhoto } from './photo-scale';

export interface PhotoPairOptions {
  /** Base id: the album input's id; the camera input is base + "Cam". */
  base: string;
  /** Id of the preview box. */
  preview: string;
  /** Action run when a file is picked (fills the preview box); `previewPhoto` by default. */
  changeAct?: string;
}

const camId = (base: string) => `${base}Cam`;

/** The two hidden pickers, the two buttons and the (empty) preview box of one form. */
export function photoInputPair({ base, preview, changeAct = 'previewPhoto' }: PhotoPairOptions): Markup {
  return html`
    <div class="photo-pair">
      <input type="file" id="${base}" class="photo-file" accept="image/*" data-change="${changeAct}" data-base="${base}" data-preview="${preview}">
      <input type="file" id="${camId(base)}" class="photo-file" accept="image/*" capture="environment" data-change="${changeAct}" data-base="${base}" data-preview="${preview}">
      <div class="photo-buttons">
        <button type="button" class="btn" data-act="shootPhoto" data-base="${base}" data-preview="${preview}">📷 拍照</button>
        <button type="button" class="btn" data-act="pickAlbumPhoto" data-base="${base}">🖼️ 从相册选</button>
      </div>
      <div id="${preview}" class="photo-preview"></div>
    </div>`;
}

const fileInput = (id: string): HTMLInputElement | null => {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement && el.type === 'file' ? el : null;
};

const firstFile = (id: string): File | undefined => fileInput(id)?.files?.[0];

/** Starts taking a photo: the app shell's camera, else the camera picker, else the album picker. */
export function shootPhoto(base: string, preview: string): void {
  if (nativeCameraAvailable()) {
    takeNativePhoto(base, preview);
    return;
  }
  (fileInput(camId(base)) ?? fileInput(base))?.click();
}

/** Opens the album picker of a pair. */
export function pickAlbumPhoto(base: string): void {
  fileInput(base)?.click();
}

/** Reads a picked file whole as a data URL; fails when the file cannot be read. */
export function fileToBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('照片读取失败')));
    reader.onerror = () => reject(reader.error ?? new Error('照片读取失败'));
    reader.readAsDataURL(file);
  });
}

/** A picked photo as it is sent: scaled for the link (see photo-scale.ts), as a data URL. */
export async function photoToSend(file: Blob): Promise<string> {
  return fileToBase64(await scaledPhoto(file));
}

/** A photo the app shell handed over as a data URL, scaled like a picked one. */
async function nativeToSend(dataUrl: string): Promise<string> {
  const blob = dataUrlBlob(dataUrl);
  if (!blob) return dataUrl;
  const scaled = await scaledPhoto(blob);
  return scaled === blob ? dataUrl : fileToBase64(scaled);
}

/**
 * The pending photo of a pair as a data URL ready to send, or null: a photo waiting from the app
 * shell's camera first (consumed here), then the album file, then the camera file. Fails when a
 * file is unreadable.
 */
export async function getPhotoData(base: string): Promise<string | null> {
  const native = consumeNativePhoto();
  if (native) return nativeToSend(native);
  const file = firstFile(base) ?? firstFile(camId(base));
  return file ? photoToSend(file) : null;
}

/** Forgets the app shell's waiting photo and empties both pickers of the pair. */
export function clearPhotoInput(base: string): void {
  forgetNativePhoto();
  for (const id of [base, camId(base)]) {
    const input = fileInput(id);
    if (input) input.value = '';
  }
}
