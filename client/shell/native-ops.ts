// The operations the bridge publishes. Each one answers "not available" (nothing, false or null)
// outside the app shell or when its service is missing, and never throws.
import { callPlugin, runsInShell } from './capacitor';
import { NOTIFY_SERVICES_ON, registerPush } from './push';

export const DEFAULT_NOTIFY_TITLE = '衡驰派单 · 任务提醒';

/**
 * One object under two names: `photoSlot` is what the bridge's `lastPhotoData` getter and setter
 * reach, so a photo taken here and a value cleared by the page meet in the same slot.
 */
const bridgeState = { lastPhotoData: null as string | null, trackActive: false };
export const photoSlot = bridgeState;

export async function getPhoto(): Promise<string | null> {
  if (!runsInShell()) return null;
  const photo = await callPlugin('Camera', 'getPhoto', {
    quality: 70,
    allowEditing: false,
    resultType: 'dataUrl',
    source: 'CAMERA',
    direction: 'REAR',
  });
  // A failed call comes back from `callPlugin` as undefined and ends as an empty string, which the
  // prefix test below turns into null.
  const url = photo && typeof photo.dataUrl === 'string' ? photo.dataUrl : '';
  return url.startsWith('data:image/') ? url : null;
}

/** Takes a photo and shows it in the preview box; the page's own file field is emptied. */
export async function takePhoto(inputId: string, previewId: string): Promise<void> {
  try {
    const data = await getPhoto();
    if (!data) return;
    bridgeState.lastPhotoData = data;
    const field = document.getElementById(inputId);
    // Emptied so that a file picked earlier does not stay in the form beside the new shot.
    if (field instanceof HTMLInputElement) field.value = '';
    const box = document.getElementById(previewId);
    if (box) {
      const img = document.createElement('img');
      img.className = 'pending-img';
      img.src = data;
      img.alt = '待上传照片';
      box.replaceChildren(img);
    }
  } catch {
    /* the page keeps its file fields */
  }
}

export async function notify(title: string, body?: string): Promise<void> {
  // The switch is tested first, so while it is off no notification plugin is called, even inside
  // the shell.
  if (!NOTIFY_SERVICES_ON || !runsInShell()) return;
  await callPlugin('LocalNotifications', 'schedule', {
    notifications: [
      {
        id: Math.floor(Math.random() * 1_000_000),
        title: title || DEFAULT_NOTIFY_TITLE,
        body: body ?? '',
        schedule: { at: new Date(Date.now() + 300) },
        smallIcon: 'ic_stat_tuolan',
      },
    ],
  });
}

export async function requestNotifyPermission(): Promise<boolean> {
  if (!NOTIFY_SERVICES_ON || !runsInShell()) return false;
  let state = (await callPlugin('LocalNotifications', 'checkPermissions'))?.display;
  // Only a state that can still be asked about opens the system question; a reply of "denied" goes
  // straight to false.
  if (state === 'prompt' || state === 'prompt-with-rationale') state = (await callPlugin('LocalNotifications', 'requestPermissions'))?.display;
  return state === 'granted';
}

/**
 * Approximate location alone is enough; a missing reply counts as not granted.
 */
const granted = (p: any) => p?.location === 'granted' || p?.coarseLocation === 'granted';

export async function ensureLocationPermission(): Promise<boolean> {
  if (!runsInShell()) return false;
  if (granted(await callPlugin('Geolocation', 'checkPermissions'))) return true;
  return granted(await callPlugin('Geolocation', 'requestPermissions'));
}

export async function startBgTrack(token: string): Promise<boolean> {
  if (!runsInShell() || !token) return false;
  const r = await callPlugin('TuolanLoc', 'startTrack', { token });
  // Only an explicit `started: true` counts, so a missing plugin or a failed call leaves the flag
  // false.
  bridgeState.trackActive = r?.started === true;
  return bridgeState.trackActive;
}

export async function stopBgTrack(): Promise<void> {
  if (!runsInShell()) return;
  await callPlugin('TuolanLoc', 'stopTrack');
  bridgeState.trackActive = false;
}

export async function bgTrackActive(): Promise<boolean> {
  if (!runsInShell()) return false;
  const r = await callPlugin('TuolanLoc', 'isTrackActive');
  // The plugin's own answer wins. The flag is the fallback when it gives none, and it starts at
  // false again with each page load.
  if (r && typeof r.active === 'boolean') return r.active;
  return bridgeState.trackActive;
}

export { registerPush };
