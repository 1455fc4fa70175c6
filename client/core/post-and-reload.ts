// The shape of every action: one POST; on success the state is loaded again before the
// success toast, on failure the server's message is shown and nothing is reloaded — unless the
// server refused because the plan moved since it was drawn: then the state is loaded too, so the
// screen shows the plan as it now is.
import type { ApiBody } from '../../common/api';
import { post, type ApiFailure, type PostPath } from './api';
import { loadState } from './sync';
import { toast } from './toast';

export interface PostOptions {
  /** Runs once the server has accepted, before the reload (a modal closes itself here). */
  onAccepted?: () => void;
  /** False: the reload starts and the toast shows at once, without waiting for it. */
  waitForReload?: boolean;
  /** Runs after the state is loaded again on a refusal for a moved plan (a chooser redraws itself). */
  onMoved?: () => void;
}

/** Shows a refusal; one for a plan that moved since it was drawn also loads the state again. */
export async function showRefusal(e: unknown, onMoved?: () => void): Promise<void> {
  toast((e as Error).message);
  if (!(e as ApiFailure).groundMoved) return;
  await loadState();
  onMoved?.();
}

export async function postAndReload<P extends PostPath>(path: P, body: ApiBody<P>, successText: string, opts: PostOptions = {}): Promise<boolean> {
  try {
    await post(path, body);
  } catch (e) {
    await showRefusal(e, opts.onMoved);
    return false;
  }
  opts.onAccepted?.();
  if (opts.waitForReload === false) void loadState();
  else await loadState();
  toast(successText);
  return true;
}
