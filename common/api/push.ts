// The app shell reports the device's push token for the signed-in account, once per session.
import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint';
import { okReply, text } from './fields';

/** The longest push token taken: the push services' tokens are a few hundred characters. */
export const PUSH_TOKEN_MAX = 512;

export const pushEndpoints = {
  '/api/push/register': endpoint({
    method: 'POST',
    path: '/api/push/register',
    access: 'signedIn',
    body: Type.Object({
      token: text('推送凭证', PUSH_TOKEN_MAX),
      platform: Type.Literal('android', { title: '设备平台' }),
    }),
    reply: okReply(),
  }),
} as const;
