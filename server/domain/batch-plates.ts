// Which plates of a batch dispatch get a plan: each plate once, in the order given, on the
// register and not laid up (停运); the others are skipped with the reason.
import type { Vehicle } from '../../common/types';
import { normalizePlate } from '../../common/plates';

export interface SkippedPlate {
  plate: string;
  reason: string;
}

export function sortBatchPlates(
  inputs: readonly string[],
  prefix: string,
  vehicleOf: (plate: string) => Vehicle | undefined,
): { vehicles: Vehicle[]; skipped: SkippedPlate[] } {
  const vehicles: Vehicle[] = [];
  const skipped: SkippedPlate[] = [];
  const seen = new Set<string>();
  for (const input of inputs) {
    const typed = input.trim();
    if (!typed) continue;
    const plate = normalizePlate(typed, prefix);
    const key = plate ?? typed;
    // Digits and the full plate of the same vehicle are one vehicle: it gets one plan.
    if (seen.has(key)) continue;
    seen.add(key);
    const vehicle = plate ? vehicleOf(plate) : undefined;
    if (!plate) skipped.push({ plate: typed, reason: '车牌格式有误' });
    else if (!vehicle) skipped.push({ plate, reason: '不在车辆档案中' });
    else if (vehicle.status === '停运') skipped.push({ plate, reason: '车辆已停运' });
    else vehicles.push(vehicle);
  }
  return { vehicles, skipped };
}
