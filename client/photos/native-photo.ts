// The app shell's camera, reached only through the bridge object it publishes. In a browser there
// is no bridge: every accessor answers "nothing" and the page falls back to its file fields.

/** What the photo facility uses of the bridge. */
interface NativePhotoBridge {
  isNative?: boolean;
  lastPhotoData?: string | null;
  takePhoto?: (inputId: string, previewId: string) => unknown;
}

function bridge(): NativePhotoBridge | undefined {
  try {
    const b = (window as unknown as { TuolanNative?: NativePhotoBridge }).TuolanNative;
    return b && typeof b === 'object' ? b : undefined;
  } catch {
    return undefined;
  }
}

/** True inside the app shell when its camera can be asked for a photo. */
export function nativeCameraAvailable(): boolean {
  const b = bridge();
  return Boolean(b && b.isNative === true && typeof b.takePhoto === 'function');
}

/** Asks the shell's rear camera for a photo; the bridge fills the preview box itself. */
export function takeNativePhoto(baseId: string, previewId: string): void {
  try {
    void bridge()?.takePhoto?.(baseId, previewId);
  } catch (e) {
    console.error(e);
  }
}

/** The photo waiting in the bridge, if any, without consuming it. */
export function waitingNativePhoto(): string | null {
  const data = bridge()?.lastPhotoData;
  return typeof data === 'string' && data ? data : null;
}

/** Forgets the bridge's waiting photo (no-op without a bridge). */
export function forgetNativePhoto(): void {
  const b = bridge();
  if (!b) return;
  try {
    b.lastPhotoData = null;
  } catch {
    /* a frozen bridge keeps its photo; nothing else to do */
  }
}

/** Takes the bridge's waiting photo and clears it, so it is uploaded once. */
export function consumeNativePhoto(): string | null {
  const data = waitingNativePhoto();
  if (data) forgetNativePhoto();
  return data;
}
