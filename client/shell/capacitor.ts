// The app shell's plugin host. Inside the Android shell `window.Capacitor` exists and says it is
// native; anything else — no object, no plugin, a throwing getter — counts as a browser.
type AnyFn = (...args: any[]) => any;
export type Plugin = Record<string, AnyFn | undefined>;

interface ShellHost {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, Plugin | undefined>;
}

function host(): ShellHost | undefined {
  try {
    const c = (window as unknown as { Capacitor?: ShellHost }).Capacitor;
    return c && typeof c === 'object' ? c : undefined;
  } catch {
    return undefined;
  }
}

export function runsInShell(): boolean {
  try {
    const c = host();
    return Boolean(c && typeof c.isNativePlatform === 'function' && c.isNativePlatform() === true);
  } catch {
    return false;
  }
}

/** The named plugin inside the shell, else undefined. */
export function shellPlugin(name: string): Plugin | undefined {
  if (!runsInShell()) return undefined;
  try {
    const p = host()?.Plugins?.[name];
    return p && typeof p === 'object' ? p : undefined;
  } catch {
    return undefined;
  }
}

/** Calls one method of a plugin; undefined when the plugin or method is missing or the call fails. */
export async function callPlugin(name: string, method: string, arg?: unknown): Promise<any> {
  const fn = shellPlugin(name)?.[method];
  if (typeof fn !== 'function') return undefined;
  try {
    return await fn.call(shellPlugin(name), arg);
  } catch {
    return undefined;
  }
}
