// Start-up of the client: frame, actions, share code, session restore, first load, the loop.
import { captureSharecode } from './api';
import { defineActions, installActionListeners } from './actions';
import { runSessionStartHooks, runStartupLoadHooks } from './hooks';
import { mountLayout } from './layout';
import { reloadPage } from './platform';
import { applyRole, openLiveMap, switchView } from './router';
import { doLogin, doLogout, restoreSession } from './session';
import { G } from './state';
import { loadState, startSyncLoop } from './sync';
import { switchTab } from './tabs';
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

/** Runs once the feature modules have registered their views and actions. */
export async function startClient(root: Element): Promise<void> {
  captureSharecode();
  registerWorker();
  mountLayout(root);
  installActionListeners();
  switchTab('dash');
  startSyncLoop();
  // A first load of a year of data takes seconds on a slow link: it shows that it is under way.
  const loading = document.getElementById('firstLoad');
  loading?.classList.remove('hidden');
  try {
    if (await restoreSession()) {
      applyRole();
      runSessionStartHooks(G.SESSION);
      await loadState();
      loading?.classList.add('hidden');
      runStartupLoadHooks();
    } else {
      doLogout();
    }
  } finally {
    loading?.classList.add('hidden');
  }
}
