// The client's side of the app shell's bridge: what the core's hooks hand to it. Without the
// bridge (a page opened without bridge.js) every call is skipped.
interface ShellBridge {
  isNative?: boolean;
  registerPush?: (token: string) => unknown;
  startBgTrack?: (token: string) => unknown;
  stopBgTrack?: () => unknown;
  onResume?: (fn: () => void) => unknown;
  askBeforeExit?: (fn: () => boolean) => unknown;
}

export function shellBridge(): ShellBridge | undefined {
  try {
    const b = (window as unknown as { TuolanNative?: ShellBridge }).TuolanNative;
    return b && typeof b === 'object' ? b : undefined;
  } catch {
    return undefined;
  }
}

/** Calls one bridge operation, swallowing a missing operation and its failure. */
export function callBridge<K extends keyof ShellBridge>(name: K, ...args: unknown[]): void {
  try {
    const fn = shellBridge()?.[name];
    if (typeof fn === 'function') void Promise.resolve((fn as (...a: unknown[]) => unknown)(...args)).catch(() => undefined);
  } catch {
    /* not available */
  }
}
