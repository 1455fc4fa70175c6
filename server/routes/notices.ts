// Notices to every user of one role: sent by dispatchers and the master, withdrawn by the master.
import type { FastifyInstance } from 'fastify';
import { API } from '../../common/api';
import { buildIdCST, stampCST } from '../../common/time';
import type { Notice, RoleKey } from '../../common/types';
import { ROLE_KEYS } from '../../common/vocab';
import { actorOf, roleName } from '../domain/roles';
import { fail } from '../http/errors';
import { register } from '../http/route';
import type { AppContext } from '../context';

/**
 * The list is widened to plain strings because includes on the narrower type would not accept an
 * arbitrary string. A true result narrows the value to RoleKey.
 */
const isRoleKey = (r: string): r is RoleKey => (ROLE_KEYS as readonly string[]).includes(r);

export function noticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;

  register(app, API['/api/notice/send'], async (req, _reply, { account }) => {
    const title = req.body.title.trim();
    const body = req.body.body.trim();
    if (!title || !body) fail('标题和内容都要填写');
    // A role sent twice is kept once, in the place where it first appeared, so the audit line
    // names it once.
    const roles = [...new Set(req.body.roles)];
    if (!roles.every(isRoleKey)) fail('接收对象无效');
    await store.mutate(actorOf(account), '发送通知', (tx) => {
      const id = `NT${buildIdCST()}-${tx.nextSeq('notice')}`;
      // Without this check, a colliding number would put the new notice over one already stored.
      if (tx.get('notices', id)) fail('通知编号冲突，请重试');
      // The cast rests on the isRoleKey check above. An account with an empty name signs with its
      // user name.
      const notice: Notice = { id, title, body, roles: roles as RoleKey[], at: stampCST(), by: account.name || account.username };
      tx.put('notices', id, notice);
      tx.audit('发送通知', `${title} → ${roles.map(roleName).join('、')}`);
    });
    return { ok: true as const };
  });

  register(app, API['/api/notice/del'], async (req, _reply, { account }) => {
    const id = req.body.id.trim();
    await store.mutate(actorOf(account), '删除通知', (tx) => {
      // Fetched first: it proves the notice exists and supplies the title for the audit line after
      // the record is gone.
      const notice = tx.get('notices', id) ?? fail('通知不存在或已删除');
      tx.del('notices', id);
      tx.audit('删除通知', `${notice.id} ${notice.title}`);
    });
    return { ok: true as const };
  });
}
