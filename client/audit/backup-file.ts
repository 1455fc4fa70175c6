// The full backup download: the server's file saved as it arrives, named with the device's own
// calendar date (which may differ from the China date around midnight).
import { NETWORK_FAILED, withSC } from '../core/api';
import { oneAtATime } from '../core/one-at-a-time';
import { downloadFile } from '../core/platform';
import { G } from '../core/state';
import { toast } from '../core/toast';
import { localDayDigits } from '../core/local-date';

export const backupFileName = (d: Date): string => `衡驰派单完整备份_${localDayDigits(d)}.json`;

const EXPORT_FAILED = '导出失败';

/** One download at a time: a double click saves the (large) file once. */
export function exportBackup(): Promise<void> {
  return oneAtATime(
    'exportBackup',
    async () => {
      let res: Response;
      try {
        // A file, not an envelope: fetched directly with the share code and the session.
        res = await fetch(withSC('/api/export'), { headers: G.SESSION ? { 'x-session': G.SESSION } : {}, credentials: 'same-origin' });
      } catch {
        toast(`导出失败：${NETWORK_FAILED}`);
        return;
      }
      if (!res.ok) {
        toast(`导出失败：${EXPORT_FAILED}`);
        return;
      }
      let body: Blob;
      try {
        body = await res.blob();
      } catch {
        toast(`导出失败：${NETWORK_FAILED}`);
        return;
      }
      downloadFile(backupFileName(new Date()), body, 'application/json');
      toast('备份已下载');
    },
    { busyText: '正在导出…' },
  );
}
