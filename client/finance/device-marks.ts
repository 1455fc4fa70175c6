// The device-local lists of the finance port: the reconciliation marks and the ignored alerts.
// They belong to the device, never reach the server, and read as empty when storage refuses.
import { deviceStore } from '../core/platform';

const RECON_KEY = 'tuolan_finance_recon_v1';
const IGNORED_KEY = 'tuolan_falerts_ignored';

function readList(key: string): string[] {
  try {
    const parsed: unknown = JSON.parse(deviceStore.get(key) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

const writeList = (key: string, list: Iterable<string>): void => deviceStore.set(key, JSON.stringify([...list]));

export const getReconSet = (): Set<string> => new Set(readList(RECON_KEY));
export const setReconSet = (set: ReadonlySet<string>): void => writeList(RECON_KEY, set);

export const getIgnoredAlerts = (): string[] => readList(IGNORED_KEY);
export const setIgnoredAlerts = (list: readonly string[]): void => writeList(IGNORED_KEY, list);
