// The client bundle: every feature registers its views and actions, then the core starts.
import './board/index';
import './records/index';
import './plans/index';
import './audit/index';
import './photos/index';
import './weighbridge/index';
import './driver/index';
import './notices/index';
import './expenses/index';
import './shell/index';
import './finance/index';
import { startClient } from './core/index';

void startClient(document.getElementById('app')!);
