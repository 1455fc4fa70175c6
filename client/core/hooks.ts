// Points where later subsystems join the core without the core importing them: what must stop at
// sign-out, what starts when a driver is routed, what may hold back a self-reload or a leave.
type Hook = () => void;

const signOutHooks: Hook[] = [];
const driverStartHooks: Hook[] = [];
const reloadHolds: (() => boolean)[] = [];
const typedHolds: (() => boolean)[] = [];
const startupLoadHooks: Hook[] = [];

export const onSignOut = (fn: Hook): void => void signOutHooks.push(fn);
export const onDriverRouted = (fn: Hook): void => void driverStartHooks.push(fn);
/** Runs at start-up with a restored session, once the first state load is done (the install prompt). */
export const afterStartupLoad = (fn: Hook): void => void startupLoadHooks.push(fn);
/** A hold returns true while a self-reload would lose the user's work (the driver's weight dialog). */
export const holdReloadWhile = (fn: () => boolean): void => void reloadHolds.push(fn);
/**
 * A hold that returns true while the page holds input the user typed (a dialog's changed fields,
 * the weight form): it holds back self-reloads and makes leaving the page ask first.
 */
export const holdWhileTyped = (fn: () => boolean): void => void typedHolds.push(fn);

const runAll = (hooks: Hook[]) => {
  for (const h of hooks) {
    try {
      h();
    } catch (e) {
      console.error(e);
    }
  }
};

export const runSignOutHooks = (): void => runAll(signOutHooks);
export const runDriverRoutedHooks = (): void => runAll(driverStartHooks);
export const runStartupLoadHooks = (): void => runAll(startupLoadHooks);
const anyHolds = (holds: (() => boolean)[]): boolean =>
  holds.some((h) => {
    try {
      return h();
    } catch {
      return false;
    }
  });
export const reloadHeldBack = (): boolean => anyHolds(reloadHolds) || anyHolds(typedHolds);
/** True while leaving the page would throw typed input away. */
export const typedInputHeld = (): boolean => anyHolds(typedHolds);

const sessionStartHooks: ((token: string) => void)[] = [];
/** Runs right after sign-in or restore with the session token (push registration through the app shell). */
export const onSessionStart = (fn: (token: string) => void): void => void sessionStartHooks.push(fn);
export const runSessionStartHooks = (token: string): void => {
  for (const h of sessionStartHooks) {
    try {
      h(token);
    } catch (e) {
      console.error(e);
    }
  }
};

const loadedHooks: Hook[] = [];
/** Runs after every state load that reached the server (the offline queue replays then). */
export const onStateLoaded = (fn: Hook): void => void loadedHooks.push(fn);
export const runStateLoadedHooks = (): void => runAll(loadedHooks);
