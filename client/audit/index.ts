// The audit trail page of the dispatcher port, the full backup download and restoring a version.
import { defineActions } from '../core/actions';
import { addDispatchNav, registerRenderer } from '../core/views';
import { auditView, renderAudit, showEarlierAudit, showMoreAudit } from './audit-page';
import { exportBackup } from './backup-file';
import { restoreVersion } from './versions';

export { exportBackup, renderAudit };

addDispatchNav({ key: 'audit', tab: 'audit', label: '📜 操作留痕', view: auditView(), onOpen: renderAudit });
registerRenderer('dispatch', 'audit', renderAudit);

defineActions({
  exportBackup: () => exportBackup(),
  showMoreAudit: () => showMoreAudit(),
  showEarlierAudit: () => showEarlierAudit(),
  restoreVersion: (el) => restoreVersion(Number(el.dataset.id)),
});
