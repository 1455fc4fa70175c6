// The full backup download: the server's file saved as it arrives, named with the device's own
// calendar date (which may differ from the China date around midnight).
import { withSC } from '../core/api';
import { downloadFile } from '../core/platform';
import { G } from '../core/state';
import { toast } from '../core/toast';
import { localDayDigits } from '../core/local-date';

export const backupFileName = (d: Date): string => `衡驰派单完整备份_${localDayDigits(d)}.json`;

const EXPORT_FAILED = '导出失败';

export async function exportBackup(): Promise<void> {
  try {
    // A file, not an envelope: fetched directly with the share code and the session.
    const res = await fetch(withSC('/api/export'), { headers: G.SESSION ? { 'x-session': G.SESSION } : {}, credentials: 'same-origin' });
    if (!res.ok) throw new Error(EXPORT_FAILED);
    const body = await res.text();
    downloadFile(backupFileName(new Date()), body, 'application/json');
    toast('备份已下载');
  } catch (e) {
    toast(`导出失败：${(e as Error).message || EXPORT_FAILED}`);
  }
}
