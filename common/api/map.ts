// The live map: every vehicle's last position, the loading and unloading places with their
// geofences, and the marking, editing and deleting of places by dispatchers and the master.
import { Type, type Static } from '@sinclair/typebox';
import { TEXT_LIMITS } from '../text-rules';
import type { MapPlace, MapPosition } from '../places';
import { endpoint } from './endpoint';
import { okReply, optional, text } from './fields';

/**
 * The boss may look at the map but not change it: the two GET entries take this list, saving and
 * deleting take the shorter one below.
 */
const VIEWERS = ['dispatch', 'master', 'boss'] as const;
const PLANNERS = ['dispatch', 'master'] as const;
/**
 * The title sits on the number branch, not on the union. Null is a permitted value of its own,
 * beside a number.
 */
const numberOrNull = (title: string) => optional(Type.Union([Type.Number({ title }), Type.Null()]));
/**
 * A reply coordinate may be null, but its key must be present, because it is not wrapped as
 * optional.
 */
const coordinate = () => Type.Union([Type.Number(), Type.Null()]);

const MapPositionRecord = Type.Object({
  plate: Type.String(),
  gcjLat: coordinate(),
  gcjLng: coordinate(),
  timestamp: Type.Number(),
  driver: Type.String(),
  status: Type.String(),
  noReport: Type.Boolean(),
});

const MapPlaceRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  gcjLat: coordinate(),
  gcjLng: coordinate(),
  aliases: Type.Array(Type.String()),
  radius: Type.Number(),
});

// The schemas name every field of the shared types, and nothing else.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
/**
 * Compiles only while each schema and its shared type are assignable to each other. A required
 * field missing on one side, or one with a different type, turns Same into never, and true cannot
 * be assigned to never. The brackets around A and B compare whole types instead of splitting
 * unions into their members.
 */
const sameShapes: [Same<Static<typeof MapPositionRecord>, MapPosition>, Same<Static<typeof MapPlaceRecord>, MapPlace>] = [true, true];
// Counts as a use of the constant, which exists for the type check alone; it does nothing at run
// time.
void sameShapes;

/**
 * Aliases travel differently in each direction: a save sends them as one text, while the places
 * reply returns an array of strings. The save replies with the place's id, which the request
 * itself may leave out.
 */
export const mapEndpoints = {
  '/api/positions': endpoint({
    method: 'GET',
    path: '/api/positions',
    access: VIEWERS,
    reply: okReply({ positions: Type.Array(MapPositionRecord) }),
  }),
  '/api/places': endpoint({
    method: 'GET',
    path: '/api/places',
    access: VIEWERS,
    reply: okReply({ places: Type.Array(MapPlaceRecord) }),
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
