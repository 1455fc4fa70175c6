// The page's script: what every port shares (the core, the app shell's part, notices, the
// own-password form) is here; each port's own features come in a chunk of their own, loaded when
// that port is to be shown, so a driver's phone never downloads the finance ledger.
import './notices/index';
import './records/own-password';
import './shell/index';
import { startClient } from './core/index';

void startClient(document.getElementById('app')!, {
  dispatch: () => import('./ports/dispatch'),
  driver: () => import('./ports/driver'),
  boss: () => import('./ports/boss'),
  finance: () => import('./ports/finance'),
  approver: () => import('./ports/approver'),
});
