// The account module: its service and methods, and the pieces other modules and tests read.
export { install } from './methods';
export { AccountService, accountService } from './service';
export { ENTRY_TOTALS_SQL } from './snapshot';
export { DATA_TABLES } from './reset';
