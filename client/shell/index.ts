// The shell's part of the client: the bridge joined to sign-in, driver routing, sign-out and the
// shell's resume report, and the add-to-home-screen bar after the first load.
import { defineActions } from '../core/actions';
import { afterStartupLoad, onDriverRouted, onSessionStart, onSignOut, typedInputHeld } from '../core/hooks';
import { ask } from '../core/platform';
import { G } from '../core/state';
import { onAppResume } from '../core/sync';
import { checkA2HS, closeA2HS, hideA2HS, installA2HS } from './a2hs';
import { callBridge } from './native-client';

const LEAVE_WITH_TYPED_INPUT = '有尚未保存的内容，确定退出？';

defineActions({
  closeA2HS: () => closeA2HS(),
  hideA2HS: () => hideA2HS(),
  installA2HS: () => installA2HS(),
});

onSessionStart((token) => callBridge('registerPush', token));
onDriverRouted(() => callBridge('startBgTrack', G.SESSION));
onSignOut(() => callBridge('stopBgTrack'));
afterStartupLoad(checkA2HS);
callBridge('onResume', onAppResume);
// Back from the app's first page closes it: typed input is not thrown away without asking.
callBridge('askBeforeExit', () => !typedInputHeld() || ask(LEAVE_WITH_TYPED_INPUT));
