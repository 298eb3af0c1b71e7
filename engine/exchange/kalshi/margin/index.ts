// The perps (margin) client: its connection, records, units and the maintenance calendar.
export { margin, marginUrl, marginEnvOf, DEFAULT_MARGIN_URL } from './connection';
export { MarginClient, type MarginEnv, type PerpListing } from './client';
export type * from './parse';
export * from './units';
export { inMaintenanceWindow, nearMaintenanceWindow } from './maintenance';
export type { CreateMarginOrderRequest, BookSide } from './wire';
