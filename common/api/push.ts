// The app shell reports the device's push token for the signed-in account, once per session.
import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint';
import { okReply } from './fields';

/** A push service token as the shell's plugin hands it over: letters, digits and `:_-.`. */
export const PUSH_TOKEN_PATTERN = '^[A-Za-z0-9:_.-]+$';

export const pushEndpoints = {
  '/api/push/register': endpoint({
    method: 'POST',
    path: '/api/push/register',
    access: 'signedIn',
    body: Type.Object({
      token: Type.String({ title: '推送凭证', minLength: 1, maxLength: 512, pattern: PUSH_TOKEN_PATTERN }),
      platform: Type.Literal('android', { title: '设备平台' }),
    }),
    reply: okReply(),
  }),
} as const;
