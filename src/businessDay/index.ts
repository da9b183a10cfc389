/** The business day: whether a sale may be taken now, on the location's clock. */
export { KioskPayDay, kioskPayDay } from './saleGate';
export type { KioskDayReason } from './dayStore';
export { KioskWallClock } from './wallClock';
export { kioskLocationNow, kioskLocationTimeZone, locationWallClock } from './locationClock';
