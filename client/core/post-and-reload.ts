// The shape of every action: one POST; on success the state is loaded again before the
// success toast, on failure the server's message is shown and nothing is reloaded.
import { api } from './api';
import { loadState } from './sync';
import { toast } from './toast';

export async function postAndReload(path: string, body: unknown, successText: string): Promise<boolean> {
  try {
    await api(path, 'POST', body);
  } catch (e) {
    toast((e as Error).message);
    return false;
  }
  await loadState();
  toast(successText);
  return true;
}
