// Login accounts, kept by the master: create, switch on or off, delete.
import type { FastifyInstance } from 'fastify';
import type { Account, RoleKey } from '../../common/types';
import { stampCST } from '../../common/time';
import { hashPassword } from '../domain/passwords';
import { normalizePlate } from '../../common/plates';
import { actorOf, roleName } from '../domain/roles';
import { fail } from '../http/errors';
import { register } from '../http/route';
import { API } from '../../common/api';
import type { AppContext } from '../context';
import { isTooShort, shortPasswordMessage } from '../../common/passwords';

/**
 * The master role is left out on purpose of the check below: a save can neither create a second
 * master nor promote someone to it.
 */
const SUB_ROLES: readonly RoleKey[] = ['dispatch', 'driver', 'boss', 'finance', 'approver'];
const isSubRole = (role: string): role is RoleKey => (SUB_ROLES as readonly string[]).includes(role);
const USERNAME_RE = /^[a-z0-9]{2,24}$/;

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, config } = ctx;

  register(app, API['/api/account/save'], async (req, _reply, caller) => {
    const { body } = req;
    // This form is the store key, so ' Dup1 ' and dup1 reach the same record. Delete has to
    // normalise in the same way.
    const username = body.username.trim().toLowerCase();
    if (!USERNAME_RE.test(username)) fail('账号须为 2–24 位小写字母或数字');
    const existing = await store.get('accounts', username);
    // Goes by the stored role, ahead of every other rule, so no body can rename, switch off or
    // re-create the master.
    if (existing?.role === 'master') fail('母账户不可修改');
    // A non-empty password is what marks a create. An existing account's password therefore can't
    // be changed here.
    const creating = typeof body.password === 'string' && body.password !== '';
    if (creating && existing) fail(`账号 ${username} 已存在`);
    if (!creating && !existing) fail(`账户 ${username} 不存在`, 404);

    // The body wins, then the stored record, then the default. An empty text counts as given, so
    // '' is refused as a role.
    const role = String(body.role ?? existing?.role ?? 'dispatch');
    if (!isSubRole(role)) fail('角色无效');
    const name = String(body.name ?? existing?.name ?? '')
      .trim()
      .slice(0, 64);
    const plateText = String(body.plate ?? existing?.plate ?? '');
    // Blank gives '' (no plate) and an unreadable plate gives undefined; the next two checks rely
    // on that difference.
    const plate = plateText.trim() ? normalizePlate(plateText, config.platePrefix) : '';
    if (plate === undefined) fail('绑定车牌格式有误');
    if (role === 'driver' && !plate) fail('司机账户须绑定车牌');
    const level = Number(body.approveLevel ?? existing?.approveLevel ?? 0);
    if (role === 'approver' && level !== 1 && level !== 2) fail('审批级别须为一审或二审');
    if (creating && isTooShort(body.password!)) fail(shortPasswordMessage());

    const account: Account = {
      username,
      name: name || username,
      role,
      roleName: roleName(role),
      plate: role === 'driver' ? plate! : plate || '',
      active: typeof body.active === 'boolean' ? body.active : (existing?.active ?? true),
      createdAt: existing?.createdAt ?? stampCST(),
      approveLevel: role === 'approver' ? level : 0,
    };
    // Hashed before the transaction, whose callback is not async and can't wait for it.
    const hash = creating ? await hashPassword(body.password!) : undefined;
    // A change of `active` names the action even when other fields change with it.
    const action = creating ? '创建账户' : existing!.active !== account.active ? (account.active ? '启用账户' : '停用账户') : '修改账户';
    await store.mutate(actorOf(caller.account), action, (tx) => {
      tx.put('accounts', username, account);
      if (hash) tx.setCredential(username, hash);
      // Ends open sessions in the same transaction, so nobody keeps working with a role or access
      // just taken away. A change of name or plate alone leaves an active account signed in.
      if (!account.active || (existing && existing.role !== account.role)) tx.revokeSessions(username);
      tx.audit(action, `${username}（${account.name} · ${roleName(role)}${account.plate ? ' · ' + account.plate : ''}）`);
    });
    return { ok: true as const, account };
  });

  register(app, API['/api/account/delete'], async (req, _reply, caller) => {
    const username = req.body.username.trim().toLowerCase();
    const existing = await store.get('accounts', username);
    if (!existing) fail(`账户 ${username} 不存在`, 404);
    if (existing!.role === 'master') fail('母账户不可删除');
    // Record, credential and sessions go together; a credential left behind would still fit a
    // later account of the same name.
    await store.mutate(actorOf(caller.account), '删除账户', (tx) => {
      tx.del('accounts', username);
      tx.setCredential(username, null);
      tx.revokeSessions(username);
      tx.audit('删除账户', `${username}（${existing!.name}）`);
    });
    return { ok: true as const };
  });
}
