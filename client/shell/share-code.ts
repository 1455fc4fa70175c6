// The share code the bridge's own requests carry: the stored one, else the app package's default.
import { DEPLOY } from '../../common/deploy';
import { SHARE_CODE_KEY, withShareCode } from '../../common/share-code';

function stored(): string {
  try {
    return window.localStorage.getItem(SHARE_CODE_KEY) ?? '';
  } catch {
    return '';
  }
}

export const shellShareCode = (): string => stored() || DEPLOY.defaultShareCode || '';

/** Inside the shell, the first start without a code in the address uses the package's default. */
export function storeDefaultShareCode(): void {
  try {
    if (!stored() && DEPLOY.defaultShareCode) window.localStorage.setItem(SHARE_CODE_KEY, DEPLOY.defaultShareCode);
  } catch {
    /* storage refused: requests go without a stored code */
  }
}

export const withShellSC = (path: string): string => withShareCode(path, shellShareCode());
