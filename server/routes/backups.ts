// The kept versions of the data set (the change journal), restoring one of them, and the full
// backup download. The screen and the command line restore through the same store function.
import type { FastifyInstance } from 'fastify';
import { API } from '../../common/api';
import { todayCST } from '../../common/time';
import { actorOf } from '../domain/roles';
import { fail } from '../http/errors';
import { register } from '../http/route';
import { JournalEntryMissing } from '../store/restore';
import { backupBody } from './backup-stream';
import type { AppContext } from '../context';

/** The journal keeps at most this many changes; so many versions can be restored. */
export const KEPT_VERSIONS = 60;

const dateDigits = (at: number): string => todayCST(at).replaceAll('-', '');

/** "衡驰派单完整备份_20261223.json", dated by the China calendar of the server. */
export const backupFileName = (at = Date.now()): string => `衡驰派单完整备份_${dateDigits(at)}.json`;

/** The same name in plain ASCII, for clients that do not read the UTF-8 form. */
const asciiFileName = (at = Date.now()): string => `backup_${dateDigits(at)}.json`;

export function backupRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;

  register(app, API['/api/backups'], async () => {
    const versions = (await store.journal()).slice(0, KEPT_VERSIONS).map(({ id, at, action, actor }) => ({ id, at, action, actor }));
    return { ok: true as const, count: versions.length, versions };
  });

  register(app, API['/api/backups/restore'], async (req, _reply, caller) => {
    const { id, at } = req.body;
    const kept = (await store.journal()).find((e) => e.id === id);
    if (!kept) fail(new JournalEntryMissing(id).message);
    if (kept.at !== at.trim()) fail(`历史版本 ${id} 的时间与所选不符，请刷新后重试`);
    try {
      const { restored } = await store.restoreBefore(id, actorOf(caller.account));
      return { ok: true as const, restored };
    } catch (e) {
      // The journal moved on between the check and the restore.
      if (e instanceof JournalEntryMissing) fail(e.message);
      throw e;
    }
  });

  // The whole data set, so the master's alone: every other role's snapshot withholds some of it.
  register(app, API['/api/export'], async (req, reply) => {
    const at = Date.now();
    const { stream, encoding } = backupBody(store, req.headers['accept-encoding']);
    reply
      .type('application/json; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Vary', 'Accept-Encoding')
      .header('Content-Disposition', `attachment; filename="${asciiFileName(at)}"; filename*=UTF-8''${encodeURIComponent(backupFileName(at))}`);
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(stream);
  });
}
