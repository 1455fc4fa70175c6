// The kept versions of the data set, restoring one of them, and the full backup download.
import { Type } from '@sinclair/typebox';
import { endpoint, replyTypeOf } from './endpoint';
import { okReply, text } from './fields';

const PLANNERS = ['dispatch', 'master'] as const;

/** One kept version: the change it was saved before, with its time, operator and action. */
export const BackupVersion = Type.Object({ id: Type.Integer(), at: Type.String(), action: Type.String(), actor: Type.String() });

export const backupEndpoints = {
  '/api/backups': endpoint({
    method: 'GET',
    path: '/api/backups',
    access: PLANNERS,
    reply: okReply({ count: Type.Integer(), versions: Type.Array(BackupVersion) }),
  }),
  '/api/backups/restore': endpoint({
    method: 'POST',
    path: '/api/backups/restore',
    access: ['master'],
    // The version's time as the master saw it in the confirmation: a restore happens only to the
    // version that was named there.
    body: Type.Object({ id: Type.Integer({ title: '版本号' }), at: text('版本时间', 32) }),
    reply: okReply({ restored: Type.Integer() }),
  }),
  // The reply is the backup file itself (JSON text as an attachment), not an envelope; the whole
  // data set, so the master's alone.
  '/api/export': endpoint({ method: 'GET', path: '/api/export', access: ['master'], replyType: replyTypeOf<Record<string, unknown>>() }),
} as const;
