// What every Agent Hub scene is to the scene host: the object it builds, feeds and
// tears down, and the record it feeds it with.
import type { TradingConfig } from '../../shared/config/types';
import type { AccountSnapshot } from '../../shared/records/account';
import type { ActivityRecord } from '../../shared/records/activity';
import type { AutopilotStatus } from '../../shared/records/autopilot';
import type { BotPosition } from '../../shared/records/positions';
import type { ScannerSignal, ScannerStats } from '../../shared/records/signals';
import type { PaydayEvent } from './session';
import { cleanStrategyName } from './beats/text';

export type OutputMode = 'page' | 'cinema';

/** One saved strategy as the scenes see it. */
export interface LibraryRow {
  name: string;
  /** Backtest net result in cents per contract; always finite. */
  net: number;
  t: number | null;
  n: number | null;
}

/** What the host hands `ingest`: the store's records as they are, never copies. */
export interface SceneSnapshot {
  signals: readonly ScannerSignal[];
  positions: readonly BotPosition[];
  account: AccountSnapshot | null;
  scannerStats: ScannerStats | null;
  config: TradingConfig | null;
  library: readonly LibraryRow[];
  /** Only for a host that polls it; null when the last poll failed or answered nothing. */
  autopilot?: AutopilotStatus | null;
  /** The host's `extra` fields (the Council's scoreboard and seat choice). */
  [extra: string]: unknown;
}

/** The contract of a scene object; built by its `create` factory, which throws when it cannot start. */
export interface HubScene {
  start(): void;
  stop(): void;
  ingest(snapshot: SceneSnapshot): void;
  activity(record: ActivityRecord, replayed: boolean): void;
  scriptLog?(name: string | null, lines: readonly string[]): void;
  payday(event: PaydayEvent): void;
  setOutput(canvas: HTMLCanvasElement, width: number, height: number, mode: OutputMode): void;
  setTour(on: boolean): void;
  resetView(): void;
  /** Offered Esc first; true when the scene used it. */
  escape?(): boolean;
  setWalk?(on: boolean): void;
  dispose(): void;
  /** Frames per second of the last half second, whole (0 before the first count). */
  readonly fps: number;
  onFocusChange: ((name: string | null) => void) | null;
  onTourChange: ((on: boolean) => void) | null;
  onWalkChange: ((on: boolean) => void) | null;
}

export type SceneFactory = (canvas: HTMLCanvasElement, width: number, height: number) => HubScene;

/** A strategy list as the library answers it → rows; strategies without a finite net are skipped. */
export function toLibraryRows(strategies: unknown): LibraryRow[] {
  if (!Array.isArray(strategies)) return [];
  const rows: LibraryRow[] = [];
  for (const s of strategies) {
    if (!s || typeof s !== 'object') continue;
    const rec = s as { name?: unknown; backtest?: unknown };
    const bt = (rec.backtest && typeof rec.backtest === 'object' ? rec.backtest : {}) as Record<
      string,
      unknown
    >;
    const net = bt.netCentsPerContract;
    if (typeof net !== 'number' || !Number.isFinite(net)) continue;
    const t = typeof bt.t === 'number' && Number.isFinite(bt.t) ? bt.t : null;
    const n = typeof bt.n === 'number' && Number.isFinite(bt.n) ? bt.n : null;
    rows.push({ name: cleanStrategyName(typeof rec.name === 'string' ? rec.name : ''), net, t, n });
  }
  return rows;
}

/** A strategy with a real edge: net above 0 and t at least 2. */
export function hasEdge(row: LibraryRow): boolean {
  return row.net > 0 && row.t !== null && row.t >= 2;
}
