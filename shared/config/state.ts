// The settings file's record, as the host keeps it and every page reads it.
import type { TradingConfig } from './types';

export type ProfileKind = 'main' | 'crypto15m';

export interface Profile {
  id: string;
  name: string;
  description?: string;
  kind: ProfileKind;
  createdAt: string;
  updatedAt: string;
  builtin?: boolean;
  config: TradingConfig;
}

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface AppState {
  config: TradingConfig;
  activeProfileId: string | null;
  activeCrypto15mProfileId: string | null;
  customProfiles: Profile[];
  startMinimized: boolean;
  startWithWindows: boolean;
  enableDiscordRpc: boolean;
  acceptedDisclaimer: boolean;
  windowBounds: WindowBounds | null;
  terminalWatchlist: string[];
  trayHintShown: boolean;
  onboardingSeen: number;
}

/** The push channel on which every window receives the whole state after a change. */
export const STATE_CHANGED_CHANNEL = 'state:changed';
