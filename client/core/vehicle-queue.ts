// The vehicle queue and statuses (common/) read from the snapshot in hand, for the screens.
import { dispStatus as dispStatusIn, viewStatus as viewStatusIn } from '../../common/display-status';
import { planQueue as planQueueIn } from '../../common/queue';
import type { Plan } from '../../common/types';
import { vehicleStanding as standingIn, type VehicleStanding } from '../../common/vehicle-status';
import { G } from './state';

// Each reads G.DB at the call, so a new load is seen at once.
export const planQueue = (plate: string): Plan[] => planQueueIn(plate, G.DB);
export const fleetLiveTask = (plate: string): Plan | null => planQueue(plate)[0] ?? null;
export const vehicleStanding = (plate: string): VehicleStanding => standingIn(plate, G.DB);
export const viewStatus = (plan: Plan): string => viewStatusIn(plan, G.DB);
export const dispStatus = (plan: Plan | null | undefined): string => dispStatusIn(plan, G.DB);
