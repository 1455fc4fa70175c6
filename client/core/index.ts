// Start-up of the client: frame, actions, share code, session restore, first load, the loop.
import { captureSharecode } from './api';
import { defineActions, installActionListeners } from './actions';
import { onStateLoaded, runSessionStartHooks, runStartupLoadHooks } from './hooks';
import { cancelTopDialog, openDialogCount } from './dialog';
import { holdPortUntilDrawn, showPortAfterDraw } from './first-draw';
import { whenIdle } from './idle';
import { mountLayout } from './layout';
import { followReloadedEntry, installPageHistory } from './page-history';
import { reloadPage } from './platform';
import { onPortMounted, setPortLoaders } from './port-code';
import { applyRole, openLiveMap, switchView } from './router';
import { doLogin, doLogout, restoreSession } from './session';
import { G } from './state';
import { loadState, startSyncLoop } from './sync';
import { switchTab } from './tabs';
import { shownTab } from './views';
import { registerWorker } from './worker';
import './change-hints';

defineActions({
  doLogin: () => doLogin(),
  doLogout: () => doLogout(),
  reloadPage: () => reloadPage(),
  switchView: (el) => switchView(el.dataset.port ?? ''),
  switchTab: (el) => switchTab(el.dataset.tab ?? ''),
  openLiveMap: () => openLiveMap(),
});

/**
 * Runs once the features every port shares have registered their views and actions; `ports`
 * loads the code of each port when it is to be shown.
 */
export async function startClient(root: Element, ports: Parameters<typeof setPortLoaders>[0]): Promise<void> {
  setPortLoaders(ports);
  captureSharecode();
  onStateLoaded(registerWorker);
  mountLayout(root);
  installActionListeners();
  installPageHistory({ dialogCount: openDialogCount, cancelTopDialog, shownTab, showTab: switchTab });
  // The dispatcher's screen opens on its first tab, or on the tab of the entry a reload stands on.
  onPortMounted((port) => {
    if (port !== 'dispatch') return;
    switchTab('dash');
    followReloadedEntry();
  });
  startSyncLoop();
  // A first load of a year of data takes seconds on a slow link: it shows that it is under way.
  const loading = document.getElementById('firstLoad');
  loading?.classList.remove('hidden');
  holdPortUntilDrawn();
  try {
    if (await restoreSession()) {
      void applyRole();
      runSessionStartHooks(G.SESSION);
      await loadState();
      loading?.classList.add('hidden');
      runStartupLoadHooks();
    } else {
      doLogout();
      // On the sign-in screen nothing else loads: the worker may fetch its files once the page is idle.
      whenIdle(registerWorker);
    }
  } finally {
    loading?.classList.add('hidden');
    showPortAfterDraw();
  }
}
