// The fleet status board: the dispatcher's dashboard, the boss page and the approver page's fleet
// sections, and the board's own actions (chip filter and search).
import { defineActions } from '../core/actions';
import './dashboard';
import './boss';
import './approver-fleet';
import { filterFleet, renderFleet } from './fleet-board';

export { renderDash } from './dashboard';
export { renderBoss } from './boss';
export { renderApproverFleet } from './approver-fleet';
export { FLEET_FILTER, filterFleet, renderFleet } from './fleet-board';
export { renderUnloadOrder } from './unload-panel';
export { unloadOrderGroups, unloadRank } from './unload-order';
export { statusCount } from './figures';
export { renderBars } from './status-bars';
export { recentHtml } from './recent-plans';

defineActions({
  filterFleet: (el) => filterFleet(el.dataset.status ?? '', el.dataset.board),
  searchFleet: (el) => renderFleet(el.dataset.board),
});
