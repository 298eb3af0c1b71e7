// The settings record as the page reads it (the host owns and writes it).
import type { TradingConfig } from '../config/types';

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface AppStateRecord<Config = TradingConfig> {
  config: Config;
  activeProfileId?: string | null;
  activeCrypto15mProfileId?: string | null;
  customProfiles?: unknown[];
  startMinimized?: boolean;
  startWithWindows?: boolean;
  enableDiscordRpc?: boolean;
  acceptedDisclaimer?: boolean;
  windowBounds?: WindowBounds | null;
  terminalWatchlist?: string[];
  trayHintShown?: boolean;
  onboardingSeen?: number;
  [key: string]: unknown;
}
