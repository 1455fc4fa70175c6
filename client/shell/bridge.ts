// The bridge to the Android app shell, loaded before the client script. It publishes the one
// object `TuolanNative` through which the client reaches the shell's services; in a browser every
// operation answers "not available".
import { runsInShell, shellPlugin } from './capacitor';
import * as ops from './native-ops';
import { storeDefaultShareCode } from './share-code';
import { startUpdateChecks } from './update-check';

const isNative = runsInShell();
if (isNative) storeDefaultShareCode();

const resumeListeners: (() => void)[] = [];
const runResume = () => {
  for (const fn of resumeListeners) {
    try {
      fn();
    } catch {
      /* one listener's fault stays its own */
    }
  }
};

const TuolanNative = {
  isNative,
  get lastPhotoData(): string | null {
    return ops.photoSlot.lastPhotoData;
  },
  set lastPhotoData(v: string | null) {
    ops.photoSlot.lastPhotoData = typeof v === 'string' && v ? v : null;
  },
  getPhoto: ops.getPhoto,
  takePhoto: ops.takePhoto,
  notify: ops.notify,
  requestNotifyPermission: ops.requestNotifyPermission,
  registerPush: (token: string) => ops.registerPush(token),
  ensureLocationPermission: ops.ensureLocationPermission,
  startBgTrack: ops.startBgTrack,
  stopBgTrack: ops.stopBgTrack,
  bgTrackActive: ops.bgTrackActive,
  /** The client asks to hear when the shell brings the app back from the background. */
  onResume(fn: () => void): void {
    if (typeof fn === 'function') resumeListeners.push(fn);
  },
};

(window as unknown as { TuolanNative: typeof TuolanNative }).TuolanNative = TuolanNative;

if (isNative) {
  try {
    const app = shellPlugin('App');
    if (app && typeof app.addListener === 'function') app.addListener('resume', runResume);
  } catch {
    /* without the app plugin there is no resume report */
  }
  startUpdateChecks();
}
