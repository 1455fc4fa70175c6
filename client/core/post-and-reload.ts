// The shape of every action: one POST; on success the state is loaded again before the
// success toast, on failure the server's message is shown and nothing is reloaded.
import type { ApiBody } from '../../common/api';
import { post, type PostPath } from './api';
import { loadState } from './sync';
import { toast } from './toast';

export async function postAndReload<P extends PostPath>(path: P, body: ApiBody<P>, successText: string): Promise<boolean> {
  try {
    await post(path, body);
  } catch (e) {
    toast((e as Error).message);
    return false;
  }
  await loadState();
  toast(successText);
  return true;
}
