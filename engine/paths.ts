// Where the engine keeps its files. The host creates the user-data folder and
// hands its path over in ORVANE_TRADER_USERDATA.
import { join } from 'node:path';

export interface EnginePaths {
  userData: string;
  dataDir: string;
  logsDir: string;
  credentialsDir: string;
  dbFile: string;
  logFile: string;
}

export function enginePaths(userData: string): EnginePaths {
  return {
    userData,
    dataDir: join(userData, 'data'),
    logsDir: join(userData, 'logs'),
    credentialsDir: join(userData, 'credentials'),
    dbFile: join(userData, 'data', 'orvane-trader.db'),
    logFile: join(userData, 'logs', 'backend.log'),
  };
}

/** The user-data folder from the environment; the engine refuses to guess one. */
export function userDataFromEnv(env: NodeJS.ProcessEnv): string {
  const dir = env.ORVANE_TRADER_USERDATA?.trim();
  if (!dir) throw new Error('ORVANE_TRADER_USERDATA is not set');
  return dir;
}
