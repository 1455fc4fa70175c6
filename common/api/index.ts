// The API contract: every endpoint by its path. The server registers its routes from these
// entries; the client's api() is typed by them.
import { amendmentEndpoints } from './amendments';
import { authEndpoints } from './auth';
import { backupEndpoints } from './backups';
import type { BodyOf, QueryOf, ReplyOf } from './endpoint';
import { eventEndpoints } from './events';
import { peopleEndpoints } from './people';
import { driverEndpoints } from './driver';
import { expenseEndpoints } from './expenses';
import { historyEndpoints } from './history';
import { noticeEndpoints } from './notices';
import { mapEndpoints } from './map';
import { planEndpoints } from './plans';
import { pushEndpoints } from './push';
import { recordEndpoints } from './records-admin';
import { stateEndpoints } from './state';
import { weighbridgeEndpoints } from './weighbridge';

/**
 * Each group is an object keyed by path, so the spreads merge into one flat table. If two groups
 * used the same path, the later spread would silently replace the earlier entry, so a path has to
 * be unique across the groups.
 */
export const API = {
  ...authEndpoints,
  ...stateEndpoints,
  ...planEndpoints,
  ...weighbridgeEndpoints,
  ...recordEndpoints,
  ...amendmentEndpoints,
  ...backupEndpoints,
  ...peopleEndpoints,
  ...driverEndpoints,
  ...noticeEndpoints,
  ...expenseEndpoints,
  ...mapEndpoints,
  ...eventEndpoints,
  ...pushEndpoints,
  ...historyEndpoints,
} as const;

/**
 * Taken from the value itself, so a new entry in a group extends the types below without a second
 * list to keep in step.
 */
export type Api = typeof API;
export type ApiPath = keyof Api;
/**
 * The path picks the entry and the helper picks the part: ApiBody<'/api/notice/send'> is worked
 * out from that entry alone, and a string that is not a key of API does not compile.
 */
export type ApiBody<P extends ApiPath> = BodyOf<Api[P]>;
export type ApiQuery<P extends ApiPath> = QueryOf<Api[P]>;
export type ApiReply<P extends ApiPath> = ReplyOf<Api[P]>;
export type ApiMethod<P extends ApiPath> = Api[P]['method'];

export type { Access, Endpoint } from './endpoint';
export { groundOf, PlanGround } from './ground';
