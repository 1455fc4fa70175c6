// The live map's own request function: the session of the signed-in client and the share code,
// on every request; the reply's envelope is left to the callers.
import type { ApiPath } from '../../common/api';
import { SHARE_CODE_KEY, SHARE_CODE_PARAM, withShareCode } from '../../common/share-code';
import { deviceStore, queryParam } from '../core/platform';

const SESSION_KEY = 'tuolan_session';

export const mapShareCode = (): string => queryParam(SHARE_CODE_PARAM) || deviceStore.get(SHARE_CODE_KEY) || '';

export interface Envelope {
  ok: boolean;
  error?: string;
  needLogin?: boolean;
  [field: string]: unknown;
}

/** One request; rejects only when no reply came or the reply is no JSON. */
export async function mapRequest<R extends Envelope = Envelope>(path: ApiPath, method: 'GET' | 'POST' = 'GET', body?: object): Promise<R> {
  const headers: Record<string, string> = { 'x-session': deviceStore.get(SESSION_KEY) ?? '' };
  const init: RequestInit = { method, headers };
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    init.body = JSON.stringify(body ?? {});
  }
  const res = await fetch(withShareCode(path, mapShareCode()), init);
  return (await res.json()) as R;
}
