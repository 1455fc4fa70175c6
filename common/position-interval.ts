// How often the driver's page reports a position: the page never sends faster, and the server
// stores no faster than this for one vehicle.

/** At most one report in this time (a standing vehicle only every 15 minutes). */
export const POSITION_MIN_INTERVAL_MS = 5_000;
