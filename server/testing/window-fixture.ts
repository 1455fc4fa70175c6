// The data set the history-window tests stand on: five vehicles over sixty days ending 2026-12-20,
// seen on the day after with a window of 20 days (so it starts on 2026-12-01).
import { plateOf } from '../../bench/fixtures';

export const WINDOW_FIXTURE = { vehicles: 5, days: 60, tripsPerVehicleDay: 1 };
/** A vehicle of the fixture: the driver's in the tests. */
export const WINDOW_PLATE = plateOf(1);
/** 10:00 in UTC+8 on 2026-12-21, the day after the seeded data's last day. */
export const WINDOW_NOW = Date.UTC(2026, 11, 21, 2);
export const DAY_MS = 86400_000;
export const WINDOW_DAYS = 20;
export const WINDOW_FROM = '2026-12-01';
