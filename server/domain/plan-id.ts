// Plan numbers: "YD", the UTC+8 day of dispatch as YYYYMMDD, "-", and that day's sequence number
// without leading zeros (YD20261223-1, YD20261223-2, …).

/** Name of the day's counter in the store, also the id's stem: YD20261223. */
export const planDayCounter = (todayYMD: string): string => 'YD' + todayYMD.replace(/-/g, '');

export const planId = (todayYMD: string, seq: number): string => `${planDayCounter(todayYMD)}-${seq}`;
