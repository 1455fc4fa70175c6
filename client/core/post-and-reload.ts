// The shape of every action: one POST; on success the state is loaded again before the
// success toast, on failure the server's message is shown and nothing is reloaded.
import type { ApiBody } from '../../common/api';
import { post, type PostPath } from './api';
import { loadState } from './sync';
import { toast } from './toast';

export interface PostOptions {
  /** Runs once the server has accepted, before the reload (a modal closes itself here). */
  onAccepted?: () => void;
  /** False: the reload starts and the toast shows at once, without waiting for it. */
  waitForReload?: boolean;
}

export async function postAndReload<P extends PostPath>(path: P, body: ApiBody<P>, successText: string, opts: PostOptions = {}): Promise<boolean> {
  try {
    await post(path, body);
  } catch (e) {
    toast((e as Error).message);
    return false;
  }
  opts.onAccepted?.();
  if (opts.waitForReload === false) void loadState();
  else await loadState();
  toast(successText);
  return true;
}
