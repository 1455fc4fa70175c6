// While the first data of a session load, the port's sections are kept hidden in their place: they
// appear in one step, drawn, instead of standing empty and moving down as each one fills (the top
// bar, the port's head and the dispatcher's navigation stay on screen meanwhile).
const AWAITING = 'awaiting-data';

const root = (): HTMLElement | null => (typeof document === 'undefined' ? null : document.documentElement);

/** The port's sections wait hidden for the first draw with data. */
export function holdPortUntilDrawn(): void {
  root()?.classList.add(AWAITING);
}

/**
 * After a draw with data, or a first load that ended without one (its message is shown): in the
 * next task, so what a draw put off to it (the fleet board) is in place when they appear.
 */
export function showPortAfterDraw(): void {
  if (!root()?.classList.contains(AWAITING)) return;
  setTimeout(() => root()?.classList.remove(AWAITING), 0);
}
