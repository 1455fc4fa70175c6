// Notices that dispatchers and the master send to every user of one role, and their withdrawal.
import { Type } from '@sinclair/typebox';
import { TEXT_LIMITS } from '../text-rules';
import type { RoleKey } from '../types';
import { endpoint } from './endpoint';
import { okReply, text, wordOf } from './fields';

import { NOTICE_BODY_MAX } from './notice-limits';

/**
 * The import above binds the limit for the schema below; this line also passes it on to those who
 * import from the contract.
 */
export { NOTICE_BODY_MAX };

/**
 * A notice needs at least one role and takes at most six entries, so an empty list does not
 * satisfy the schema. Dispatchers may send, but withdrawal is open to the master alone.
 */
export const noticeEndpoints = {
  '/api/notice/send': endpoint({
    method: 'POST',
    path: '/api/notice/send',
    access: ['dispatch', 'master'],
    body: Type.Object({
      title: text('标题', TEXT_LIMITS.text),
      body: text('内容', NOTICE_BODY_MAX),
      roles: Type.Array(wordOf<RoleKey>('接收对象'), { title: '接收对象', minItems: 1, maxItems: 6 }),
    }),
    reply: okReply(),
  }),
  '/api/notice/del': endpoint({
    method: 'POST',
    path: '/api/notice/del',
    access: ['master'],
    body: Type.Object({ id: text('通知编号', TEXT_LIMITS.id) }),
    reply: okReply(),
  }),
} as const;
