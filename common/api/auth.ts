// Sign-in, the current user, sign-out, password changes; the accounts the master keeps.
import { Type } from '@sinclair/typebox';
import { TEXT_LIMITS } from '../text-rules';
import { endpoint } from './endpoint';
import { amount, okReply, optional, text } from './fields';
import { AccountRecord, SessionUserRecord } from './records';

/**
 * These limits are shared with other forms, so changing one at its source also changes what other
 * endpoints accept.
 */
const L = TEXT_LIMITS;

/**
 * Body types follow from these schemas, so making a field optional here also changes what the
 * client may omit. Saving an account requires only username; the route has to cope with any other
 * field being absent. The password change likewise requires only newPassword at this level.
 * Sign-in bounds the account name by the general text limit, while the account endpoints use the
 * username limit, so the two can differ.
 */
export const authEndpoints = {
  '/api/login': endpoint({
    method: 'POST',
    path: '/api/login',
    access: 'public',
    body: Type.Object({ username: text('账号', L.text), password: text('密码', L.password) }),
    reply: okReply({ token: Type.String(), user: SessionUserRecord }),
  }),
  // Signing out needs no valid session: an expired one is forgotten all the same.
  '/api/logout': endpoint({ method: 'POST', path: '/api/logout', access: 'public', body: Type.Object({}), reply: okReply() }),
  '/api/me': endpoint({ method: 'GET', path: '/api/me', access: 'signedIn', reply: okReply({ user: SessionUserRecord }) }),
  '/api/password': endpoint({
    method: 'POST',
    path: '/api/password',
    access: 'signedIn',
    body: Type.Object({
      username: optional(text('账号', L.username)),
      oldPassword: optional(text('原密码', L.password)),
      newPassword: text('新密码', L.password),
    }),
    reply: okReply(),
  }),
  '/api/account/save': endpoint({
    method: 'POST',
    path: '/api/account/save',
    access: ['master'],
    body: Type.Object({
      username: text('账号', L.username),
      name: optional(text('姓名', L.name)),
      role: optional(text('角色', L.status)),
      plate: optional(text('绑定车牌', 16)),
      approveLevel: optional(amount('审批级别')),
      password: optional(text('密码', L.password)),
      active: optional(Type.Boolean({ title: '启用状态' })),
    }),
    reply: okReply({ account: AccountRecord }),
  }),
  '/api/account/delete': endpoint({
    method: 'POST',
    path: '/api/account/delete',
    access: ['master'],
    body: Type.Object({ username: text('账号', L.username) }),
    reply: okReply(),
  }),
} as const;
