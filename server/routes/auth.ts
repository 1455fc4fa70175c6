// Sign-in, sign-out, the current user and password changes.
import type { FastifyInstance } from 'fastify';
import type { Account, SessionUser } from '../../common/types';
import { stampCST } from '../../common/time';
import { passwordAccepted } from '../domain/password-check';
import { hashPassword, verifyPassword } from '../domain/passwords';
import { actorOf, roleName } from '../domain/roles';
import { newToken, tokenHash } from '../domain/tokens';
import { ApiError, fail, needRole } from '../http/errors';
import type { AppContext } from '../context';
import { memorySignInLimit } from '../domain/sign-in-limit';
import { TOO_MANY_ATTEMPTS } from '../http/sign-in-rate';
import { register } from '../http/route';
import { API } from '../../common/api';
import { isTooShort, shortPasswordMessage } from '../../common/passwords';

export const sessionUser = (a: Account): SessionUser => ({
  username: a.username,
  name: a.name,
  role: a.role,
  roleName: a.roleName || roleName(a.role),
  plate: a.plate ?? '',
  approveLevel: a.approveLevel ?? 0,
});

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, config } = ctx;
  // Several processes on one database count in the database; one process counts in memory.
  const limiter = store.signInLimit ?? memorySignInLimit();

  register(app, API['/api/login'], async (req) => {
    const { body } = req;
    const username = body.username.trim().toLowerCase();
    const limitKey = `${username}|${req.ip}`;
    if (!username || !body.password) fail('请输入账号和密码');
    // Counted before anything is awaited, so parallel guesses cannot all slip past the count.
    if (!(await limiter.begin(limitKey))) fail(TOO_MANY_ATTEMPTS, 429);
    let account = await store.get('accounts', username);
    // An account just made through another server process may not have reached this one yet.
    if (!account) {
      await store.catchUpNow();
      account = await store.get('accounts', username);
    }
    // A driver's initial password ends with the last character of the identity number, often an X.
    const ok = await passwordAccepted(body.password, account && (await store.credential(username)), account?.role === 'driver');
    if (!account || !ok) {
      await limiter.failed(limitKey);
      fail('账号或密码错误', 401);
    }
    if (!account!.active) {
      // Told only to one who knows the password, and counted like a guess: probing a stopped
      // account with its right password locks the pair as wrong ones do.
      await limiter.failed(limitKey);
      fail('账号已停用，请联系管理员', 403);
    }
    await limiter.cleared(limitKey);
    const token = newToken();
    await store.createSession({
      tokenHash: tokenHash(token),
      username,
      createdAt: stampCST(),
      expiresAt: Date.now() + config.sessionDays * 24 * 3600 * 1000,
    });
    await store.auditOnly(actorOf(account!), '登录', `${account!.name || username}（${username}）登录`);
    return { ok: true as const, token, user: sessionUser(account!) };
  });

  register(app, API['/api/logout'], async (req) => {
    if (req.caller) await store.deleteSession(req.caller.tokenHash);
    return { ok: true as const };
  });

  register(app, API['/api/me'], async (_req, _reply, caller) => ({ ok: true as const, user: sessionUser(caller.account) }));

  register(app, API['/api/password'], async (req, _reply, caller) => {
    const { body } = req;
    const target = (body.username ?? '').trim().toLowerCase() || caller.account.username;
    const own = target === caller.account.username;
    if (!own && caller.account.role !== 'master') throw needRole();
    if (isTooShort(body.newPassword)) fail(shortPasswordMessage('新密码'));
    if (own) {
      // Guessing the old password here counts like guessing it at sign-in.
      const limitKey = `${target}|${req.ip}`;
      if (!(await limiter.begin(limitKey))) fail(TOO_MANY_ATTEMPTS, 429);
      if (!(await verifyPassword(body.oldPassword ?? '', await store.credential(target)))) {
        await limiter.failed(limitKey);
        fail('原密码错误');
      }
      await limiter.cleared(limitKey);
    }
    const account = await store.get('accounts', target);
    if (!account) fail('账户不存在', 404);
    const hash = await hashPassword(body.newPassword);
    await store.mutate(actorOf(caller.account), own ? '修改密码' : '重置密码', (tx) => {
      tx.setCredential(target, hash);
      // A new password ends every other session of that account; one's own current session stays.
      tx.revokeSessions(target, own ? caller.tokenHash : undefined);
      tx.audit(own ? '修改密码' : '重置密码', own ? `${target} 修改了自己的密码` : `重置 ${target} 的密码`);
    });
    return { ok: true as const };
  });
}

export { ApiError };
