// Perpetual futures: the volume farmer, the public market list and the account's risk.
export { install } from './methods';
export { perpsService, type PerpsService } from './service';
export {
  decide,
  haltOf,
  costBps,
  dayNetMicroCenti,
  type FarmView,
  type FarmDecision,
  type Quote,
} from './decide';
export { readFarmSettings, type FarmSettings } from './settings';
