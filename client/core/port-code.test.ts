/*
 * Checks how a port's code is loaded, with `mountPort` mocked and loaders whose outcome the tests
 * control. The module keeps its loads between tests, so each test uses a port of its own.
 */
import { describe, expect, it, vi } from 'vitest';

const mounted: string[] = [];
vi.mock('./layout', () => ({ mountPort: (port: string) => void mounted.push(port) }));

const { holdDrawsUntil, loadPortCode, onPortMounted, portCodeReady, setPortLoaders, untilPortEntered } = await import('./port-code');

describe("a port's code", () => {
  it('is loaded once however often it is asked for, and its screen filled once it is in', async () => {
    let calls = 0;
    let arrive: () => void = () => undefined;
    setPortLoaders({ boss: () => (calls++, new Promise<void>((r) => (arrive = r))) });
    const told: string[] = [];
    onPortMounted((port) => void told.push(port));
    const first = loadPortCode('boss');
    const second = loadPortCode('boss');
    // The very same promise, not just an equal result: the pending load is stored and handed to
    // later callers.
    expect(second).toBe(first);
    expect(portCodeReady('boss')).toBe(false);
    expect(mounted).toEqual([]);
    arrive();
    await first;
    await loadPortCode('boss');
    expect({ calls, mounted, told, ready: portCodeReady('boss') }).toEqual({ calls: 1, mounted: ['boss'], told: ['boss'], ready: true });
  });

  it('that failed to come is asked for again by the next call; draws waiting on it go on either way', async () => {
    // Functions rather than ready promises, so the rejection arises only when the loader is
    // called: the first call fails, the second succeeds.
    const answers = [() => Promise.reject(new Error('404')), () => Promise.resolve()];
    let calls = 0;
    setPortLoaders({ finance: () => answers[calls++]() });
    const failed = loadPortCode('finance');
    holdDrawsUntil(failed);
    await expect(failed).rejects.toThrow('404');
    // The gate swallows the failure, so waiting draws are released even though `failed` itself
    // rejects.
    await expect(untilPortEntered()).resolves.toBeUndefined();
    expect(portCodeReady('finance')).toBe(false);
    // The failed load was dropped from the stored ones, so this call reaches the loader again.
    await loadPortCode('finance');
    expect({ calls, ready: portCodeReady('finance') }).toEqual({ calls: 2, ready: true });
  });
});
