// A vehicle's standing on the board, from its queue: the status of its current plan (待命 without
// one), the display status of that plan, and the set of statuses of the whole queue, by which the
// board counts and filters, so a truck on the road with its next trip dispatched is found under both.
import type { Plan, StateSnapshot } from './types';
import { dispStatus } from './display-status';
import { planQueue } from './queue';

export interface VehicleStanding {
  queue: Plan[];
  current: Plan | null;
  /** the stored status of the current plan, or 待命 */
  status: string;
  /** the display status of the current plan, or 待命 */
  displayStatus: string;
  /** distinct stored statuses of the queue in queue order, or only 待命 */
  statusSet: ReadonlySet<string>;
}

const IDLE = '待命';

type BoardData = Pick<StateSnapshot, 'plans' | 'arrivals'>;

/** Everything the board shows about one vehicle, from one reading of its queue. */
export function vehicleStanding(plate: string, db: BoardData): VehicleStanding {
  const queue = planQueue(plate, db);
  const current = queue[0] ?? null;
  return {
    queue,
    current,
    status: current ? current.status : IDLE,
    displayStatus: current ? dispStatus(current, db) : IDLE,
    statusSet: new Set(queue.length ? queue.map((p) => p.status) : [IDLE]),
  };
}

export const vehicleStatus = (plate: string, db: BoardData): string => vehicleStanding(plate, db).status;

export const vehicleDispStatus = (plate: string, db: BoardData): string => vehicleStanding(plate, db).displayStatus;

export const vehicleStatusSet = (plate: string, db: BoardData): ReadonlySet<string> => vehicleStanding(plate, db).statusSet;
