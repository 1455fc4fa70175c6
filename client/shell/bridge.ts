// The bridge to the Android app shell, loaded before the client script. It publishes the one
// object `TuolanNative` through which the client reaches the shell's services; in a browser every
// operation answers "not available".
import { callPlugin, runsInShell, shellPlugin } from './capacitor';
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

/** The client's say on leaving the app by Back from its first page: false keeps it open. */
let exitAllowed: () => boolean = () => true;

/**
 * The phone's Back: a step back in the page's history (it closes a dialog or returns to the tab
 * before); from the first page the app closes, unless the client holds typed input it keeps.
 */
function onBackButton(ev: { canGoBack?: boolean } | undefined): void {
  if (ev?.canGoBack) {
    window.history.back();
    return;
  }
  let leave = true;
  try {
    leave = exitAllowed() !== false;
  } catch {
    /* a failing client lets the app close as the shell would */
  }
  if (leave) void callPlugin('App', 'exitApp');
}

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
  /** The client decides whether Back from its first page may close the app. */
  askBeforeExit(fn: () => boolean): void {
    if (typeof fn === 'function') exitAllowed = fn;
  },
};

(window as unknown as { TuolanNative: typeof TuolanNative }).TuolanNative = TuolanNative;

if (isNative) {
  try {
    const app = shellPlugin('App');
    if (app && typeof app.addListener === 'function') {
      app.addListener('resume', runResume);
      // A listener of its own replaces the shell's Back, which would leave the app from any page.
      app.addListener('backButton', onBackButton);
    }
  } catch {
    /* without the app plugin there is no resume report */
  }
  startUpdateChecks();
}
