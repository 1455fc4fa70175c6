// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../common/deploy', () => ({ DEPLOY: { defaultShareCode: 'AB12CD34EF' } }));
/**
 * Loaded by a dynamic import after the mock is in place, so the module reads the mocked default
 * code.
 */
const { shellShareCode, storeDefaultShareCode, withShellSC } = await import('./share-code');

// The tests share one storage; without this the code stored by the first would still be there for
// the next.
beforeEach(() => localStorage.clear());

describe('the app package default share code', () => {
  it('is stored on a first start without one, before any request', () => {
    storeDefaultShareCode();
    expect(localStorage.getItem('tuolan_sharecode')).toBe('AB12CD34EF');
    expect(withShellSC('/version.json')).toBe('/version.json?sharecode=AB12CD34EF');
  });

  it('never replaces a stored code', () => {
    localStorage.setItem('tuolan_sharecode', 'from-address');
    storeDefaultShareCode();
    expect(localStorage.getItem('tuolan_sharecode')).toBe('from-address');
    expect(shellShareCode()).toBe('from-address');
    // The path already has a query, so the code is joined with "&".
    expect(withShellSC('/app.apk?x=1')).toBe('/app.apk?x=1&sharecode=from-address');
  });
});
