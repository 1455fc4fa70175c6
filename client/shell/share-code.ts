// The share code the bridge's own requests carry: the stored one, else the app package's default.
import { DEPLOY } from '../../common/deploy';

export const SC_KEY = 'tuolan_sharecode';

function stored(): string {
  try {
    return window.localStorage.getItem(SC_KEY) ?? '';
  } catch {
    return '';
  }
}

export const shellShareCode = (): string => stored() || DEPLOY.defaultShareCode || '';

/** Inside the shell, the first start without a code in the address uses the package's default. */
export function storeDefaultShareCode(): void {
  try {
    if (!stored() && DEPLOY.defaultShareCode) window.localStorage.setItem(SC_KEY, DEPLOY.defaultShareCode);
  } catch {
    /* storage refused: requests go without a stored code */
  }
}

export function withShellSC(path: string): string {
  const code = shellShareCode();
  if (!code) return path;
  return path + (path.includes('?') ? '&' : '?') + 'sharecode=' + encodeURIComponent(code);
}
