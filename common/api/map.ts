// The live map: every vehicle's last position, the loading and unloading places with their
// geofences, and the marking, editing and deleting of places by dispatchers and the master.
import { Type } from '@sinclair/typebox';
import { TEXT_LIMITS } from '../text-rules';
import type { MapPlace, MapPosition } from '../places';
import { endpoint, replyTypeOf } from './endpoint';
import { okReply, optional, text } from './fields';

/**
 * The roles that may read the map; boss is here but not among the planners, so that role sees
 * places without being able to save or delete them.
 */
const VIEWERS = ['dispatch', 'master', 'boss'] as const;
const PLANNERS = ['dispatch', 'master'] as const;
/**
 * Lets a field be absent, null or a number. The title sits on the number branch of the union, not
 * on the union itself.
 */
const numberOrNull = (title: string) => optional(Type.Union([Type.Number({ title }), Type.Null()]));

/**
 * The two GET entries name their reply as a type only, while save and delete carry a reply schema.
 * Save takes an optional id but must answer with one, so a caller that sent none learns the id
 * from the reply.
 */
export const mapEndpoints = {
  '/api/positions': endpoint({
    method: 'GET',
    path: '/api/positions',
    access: VIEWERS,
    replyType: replyTypeOf<{ ok: true; positions: MapPosition[] }>(),
  }),
  '/api/places': endpoint({
    method: 'GET',
    path: '/api/places',
    access: VIEWERS,
    replyType: replyTypeOf<{ ok: true; places: MapPlace[] }>(),
  }),
  '/api/place/save': endpoint({
    method: 'POST',
    path: '/api/place/save',
    access: PLANNERS,
    body: Type.Object({
      id: optional(text('地点编号', TEXT_LIMITS.id)),
      name: text('地点名称', TEXT_LIMITS.text),
      gcjLat: numberOrNull('纬度'),
      gcjLng: numberOrNull('经度'),
      aliases: optional(text('别名', TEXT_LIMITS.note)),
      radius: numberOrNull('围栏半径'),
    }),
    reply: okReply({ id: Type.String() }),
  }),
  '/api/place/delete': endpoint({
    method: 'POST',
    path: '/api/place/delete',
    access: PLANNERS,
    body: Type.Object({ id: text('地点编号', TEXT_LIMITS.id) }),
    reply: okReply(),
  }),
} as const;
