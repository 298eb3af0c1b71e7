// The page's one shared view of the app and the account. Loaded once at start,
// kept current from the host's pushes and four fixed polls; the log lines travel
// on a channel of their own so log traffic never redraws the pages.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { EngineInfo, EngineStatus, LogEntry } from '../../shared/protocol';
import type { TradingConfig } from '../../shared/config/types';
import type {
  AccountSnapshot,
  AppStateRecord,
  BotPosition,
  CredentialStatus,
  CredentialStatusAll,
  ScannerSignal,
  ScannerStats,
} from '../../shared/records';
import { bridge } from './bridge';
import { isPlainRecord, timeMsOf } from '../../shared/values';

/**
 * One frozen object serves as the first value of the engine info, so readers have a complete
 * record before the host has answered. It stands until a push or an answer with a recognised
 * status replaces it.
 */
export const ENGINE_INFO_DEFAULT: Readonly<EngineInfo> = Object.freeze({
  status: 'stopped',
  pid: null,
  startedAt: null,
  lastError: null,
  pythonOk: false,
  authOk: false,
});

/**
 * Used twice: as the limit sent with the positions request and as the cap on the list handed to
 * the pages. The table behind that list can hold more rows, since pushes add to it between polls.
 */
export const POSITIONS_LIMIT = 500;
export const SIGNALS_LIMIT = 300;
export const LOG_LIMIT = 1000;
export const LOG_TAIL_ON_LOAD = 500;

export const POLL_CREDENTIALS_MS = 6000;
export const POLL_SCANNER_STATS_MS = 8000;
export const POLL_SIGNALS_MS = 12000;
export const POLL_POSITIONS_MS = 12000;

export interface AppRefresh {
  state(): Promise<void>;
  account(): Promise<void>;
  positions(): Promise<void>;
  signals(): Promise<void>;
  scannerStats(): Promise<void>;
  credentials(): Promise<void>;
  backend(): Promise<void>;
}

export interface AppStateValue {
  state: AppStateRecord | null;
  config: TradingConfig | null;
  backend: EngineInfo;
  account: AccountSnapshot | null;
  scannerStats: ScannerStats | null;
  positions: BotPosition[];
  signals: ScannerSignal[];
  credentials: CredentialStatus | null;
  credentialsAll: CredentialStatusAll | null;
  appVersion: string;
  refresh: AppRefresh;
}

type DataFields = Omit<AppStateValue, 'refresh'>;

const EMPTY_LOGS: readonly LogEntry[] = Object.freeze([]);

/**
 * The null default lets useApp tell a missing provider from real data and throw. The log context
 * falls back to an empty list instead, so useAppLogs works outside the provider too.
 */
const AppContext = createContext<AppStateValue | null>(null);
const LogsContext = createContext<readonly LogEntry[]>(EMPTY_LOGS);

export function useApp(): AppStateValue {
  const v = useContext(AppContext);
  if (!v) throw new Error('useApp must be inside AppStateProvider');
  return v;
}

export function useAppLogs(): readonly LogEntry[] {
  return useContext(LogsContext);
}

/**
 * Shows at once when permission is granted, asks first when it is still undecided, and does
 * nothing when it was denied. Errors are swallowed here because onPosition calls this before it
 * stores the new row; a throw would lose the update.
 */
export function notifyDesktop(title: string, body: string): void {
  try {
    if (typeof Notification === 'undefined') return;
    const show = () => {
      try {
        new Notification(title, { body, silent: true });
      } catch {
        // no notifications here
      }
    };
    if (Notification.permission === 'granted') show();
    else if (Notification.permission === 'default') {
      // Older browsers take a callback and return undefined here instead of a promise. The wrapper
      // turns that into an answer that isn't 'granted', so nothing is shown and nothing throws.
      Promise.resolve(Notification.requestPermission()).then(
        (p) => {
          if (p === 'granted') show();
        },
        () => undefined,
      );
    }
  } catch {
    // ignored
  }
}

// ---- checks on what the bridge answers ----

const STATUSES: readonly EngineStatus[] = ['stopped', 'starting', 'running', 'crashed', 'restarting'];

function strOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/**
 * An unknown status rejects the whole record, so the caller keeps the info it already has. The
 * other fields fall back one by one: a pid of NaN becomes null, and the two flags count as true
 * for a real true but not for 1 or "true".
 */
export function readEngineInfo(v: unknown): EngineInfo | null {
  if (!isPlainRecord(v) || !STATUSES.includes(v.status as EngineStatus)) return null;
  return {
    status: v.status as EngineStatus,
    pid: typeof v.pid === 'number' && Number.isFinite(v.pid) ? v.pid : null,
    startedAt: strOrNull(v.startedAt),
    lastError: strOrNull(v.lastError),
    pythonOk: v.pythonOk === true,
    authOk: v.authOk === true,
  };
}

/**
 * Looks at the outer shape and nothing inside it, which is why patch checks the config again
 * before passing it on.
 */
function readAppState(v: unknown): AppStateRecord | null {
  return isPlainRecord(v) ? (v as AppStateRecord) : null;
}

function readLogEntry(v: unknown): LogEntry | null {
  if (!isPlainRecord(v)) return null;
  // Missing fields get a neutral value instead of dropping the line. A msg that isn't text is
  // converted, so 42 is kept as "42", while null and undefined become an empty string.
  return {
    ts: typeof v.ts === 'string' ? v.ts : '',
    level: typeof v.level === 'string' ? v.level : 'INFO',
    source: typeof v.source === 'string' ? v.source : '',
    msg: typeof v.msg === 'string' ? v.msg : v.msg == null ? '' : String(v.msg),
  };
}

/**
 * Callers turn the id into text for their table key, so 7 and "7" land on the same row. NaN and
 * infinite numbers are refused because they can't identify a row.
 */
function hasId(v: unknown): v is { id: string | number } & Record<string, unknown> {
  return (
    isPlainRecord(v) && (typeof v.id === 'string' || (typeof v.id === 'number' && Number.isFinite(v.id)))
  );
}

/**
 * The source is part of the key so that equal ids from two sources stay separate rows: id 5 from
 * sources a and b gives "a:5" and "b:5".
 */
function signalKey(s: ScannerSignal): string {
  return `${String(s.source)}:${String(s.id)}`;
}

const timeOf = timeMsOf;

/**
 * The latest known event decides the place in the list: last update, then resolution, then
 * creation. A row with no usable time gets 0 and sorts behind the dated ones.
 */
function positionKey(p: BotPosition): number {
  return timeOf(p.lastUpdated) ?? timeOf(p.resolvedAt) ?? timeOf(p.createdAt) ?? 0;
}

/**
 * Newest first. The sort key is worked out once per row before sorting, since the comparison runs
 * many times. The cut comes after the sort, so with 501 rows it is the one with the oldest key
 * that drops out.
 */
export function derivePositions(table: ReadonlyMap<string, BotPosition>): BotPosition[] {
  // Array.prototype.sort is stable: equal keys keep the table's insertion order.
  return [...table.values()]
    .map((p) => ({ p, k: positionKey(p) }))
    .sort((a, b) => b.k - a.k)
    .slice(0, POSITIONS_LIMIT)
    .map((x) => x.p);
}

/**
 * Ordered by creation time alone, so a signal pushed again with the same createdAt keeps its place
 * instead of jumping to the top.
 */
export function deriveSignals(table: ReadonlyMap<string, ScannerSignal>): ScannerSignal[] {
  return [...table.values()]
    .map((s) => ({ s, k: timeOf(s.createdAt) ?? 0 }))
    .sort((a, b) => b.k - a.k)
    .slice(0, SIGNALS_LIMIT)
    .map((x) => x.s);
}

function isResolved(p: BotPosition | undefined): boolean {
  return Boolean(p?.resolved);
}

/** The notice for a position push, or null when the change is not worth one. */
export function positionNotice(
  prev: BotPosition | undefined,
  next: BotPosition,
): { title: string; body: string } | null {
  // A row seen for the first time gives no notice, so positions that are merely new to the table
  // don't raise one. The status has to differ as well; a push that changes other fields stays
  // silent.
  if (!prev || prev.status === next.status) return null;
  const name = (typeof next.title === 'string' && next.title !== '' ? next.title : next.ticker) ?? '';
  if (next.status === 'filled' && prev.status !== 'filled') {
    const filled = typeof next.filledContracts === 'number' ? String(next.filledContracts) : '?';
    const avg = typeof next.avgFillPriceCents === 'number' ? String(next.avgFillPriceCents) : '?';
    return { title: `Filled: ${name}`, body: `${filled} @ ${avg}¢` };
  }
  // Reached when the change is not a fresh fill, so a push that does both reports the fill. The
  // result is announced on the step from unresolved to resolved, which keeps later pushes for a
  // settled position quiet.
  if (
    isResolved(next) &&
    !isResolved(prev) &&
    typeof next.pnlUsd === 'number' &&
    Number.isFinite(next.pnlUsd)
  ) {
    // The sign moves into the word and the amount stays positive: -3.456 gives "Lost $3.46", and
    // exactly 0 reads "Won $0.00".
    const amount = Math.abs(next.pnlUsd).toFixed(2);
    const title = next.pnlUsd >= 0 ? `Won $${amount} — ${name}` : `Lost $${amount} — ${name}`;
    return { title, body: typeof next.status === 'string' ? next.status : '' };
  }
  return null;
}

/** Structural equality of plain JSON-like values (what the bridge delivers). */
export function sameValue(a: unknown, b: unknown, depth = 0): boolean {
  // Object.is treats NaN as equal to itself, so a NaN field doesn't look like a change on every
  // poll.
  if (Object.is(a, b)) return true;
  // Past depth 12, two separate objects count as different. That errs towards an extra redraw, not
  // towards hiding a change.
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || depth > 12) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    if (a.length !== bb.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], bb[i], depth + 1)) return false;
    return true;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    // Equal key counts don't mean equal keys. Without this check {a: undefined} and {b: undefined}
    // would pass, because reading the absent key also yields undefined.
    if (!Object.hasOwn(b, k)) return false;
    if (!sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], depth + 1))
      return false;
  }
  return true;
}

// Calls that may be missing from the bridge or throw at once count as failures.
function call<T>(fn: () => Promise<T> | T | undefined): Promise<T> {
  // A throw inside fn becomes a rejected promise, so callers handle one kind of failure. When the
  // bridge is absent, fn returns undefined and the promise resolves with it; the shape checks in
  // the setters then ignore that value.
  try {
    return Promise.resolve(fn() as T);
  } catch (e) {
    return Promise.reject(e);
  }
}

type SeqKind = 'state' | 'backend' | 'account' | 'positions' | 'signals' | 'scannerStats' | 'credentials';

/**
 * Per kind: every request takes a ticket; an answer lands only when its ticket is
 * newer than whatever was last written (a push or a newer answer). A mode change
 * or data reset raises the bar so answers asked before it never land.
 */
class Tickets {
  /**
   * issued holds the last number handed out per kind, applied the number of the last write. Kinds
   * count separately, so a push for one doesn't discard pending answers for another.
   */
  private issued = new Map<SeqKind, number>();
  private applied = new Map<SeqKind, number>();
  take(kind: SeqKind): number {
    const n = (this.issued.get(kind) ?? 0) + 1;
    this.issued.set(kind, n);
    return n;
  }
  /** A push or a barrier: writes now, older tickets lose. */
  bar(kind: SeqKind): void {
    // Takes a fresh number and marks it written in one step. If request 3 is pending, the push
    // becomes 4; answer 3 is then refused, while a request made afterwards gets 5 and can land.
    this.applied.set(kind, this.take(kind));
  }
  /**
   * Accepting also records the ticket, so call it once, just before the write. A second call with
   * the same ticket returns false.
   */
  accept(kind: SeqKind, ticket: number): boolean {
    if (ticket <= (this.applied.get(kind) ?? 0)) return false;
    this.applied.set(kind, ticket);
    return true;
  }
}

const INITIAL: DataFields = {
  state: null,
  config: null,
  backend: ENGINE_INFO_DEFAULT,
  account: null,
  scannerStats: null,
  positions: [],
  signals: [],
  credentials: null,
  credentialsAll: null,
  appVersion: '',
};

export function AppStateProvider({ children }: { children?: ReactNode }) {
  const [data, setData] = useState<DataFields>(INITIAL);
  const [logs, setLogs] = useState<readonly LogEntry[]>(EMPTY_LOGS);

  // The tables hold the rows by key, and the lists in data are derived from them. As refs they are
  // current at once, so two pushes arriving before a redraw both build on the latest rows.
  const positionsTable = useRef(new Map<string, BotPosition>());
  const signalsTable = useRef(new Map<string, ScannerSignal>());
  const tickets = useRef(new Tickets());
  // False before mounting and after unmounting. Handlers and late answers test it so that nothing
  // is written to a page that is gone.
  const alive = useRef(false);

  // Store and handlers are built once; everything mutable lives in refs.
  const core = useMemo(() => {
    // The one way into data. It compares inside the updater, against the newest state, so several
    // patches in a row don't overwrite one another.
    const patch = (p: Partial<DataFields>) => {
      if (!alive.current) return;
      setData((prev) => {
        // Polls answer fresh copies of the same records; only a real change redraws.
        const changes: Partial<DataFields> = {};
        let changed = false;
        for (const k of Object.keys(p) as (keyof DataFields)[]) {
          if (!sameValue(prev[k], p[k])) {
            (changes as Record<string, unknown>)[k] = p[k];
            changed = true;
          }
        }
        // Returning the same object tells React that nothing changed, so a poll with identical
        // records leaves the readers alone.
        if (!changed) return prev;
        const next = { ...prev, ...changes };
        // The config is derived here from the state record and isn't patched separately, so the
        // two can't drift apart. A state without a usable config gives null.
        if ('state' in changes) {
          const cfg = next.state && isPlainRecord(next.state.config) ? next.state.config : null;
          // An unchanged configuration keeps its identity for readers that compare by it.
          next.config = sameValue(prev.config, cfg) ? prev.config : cfg;
        }
        return next;
      });
    };

    const setState = (v: unknown) => {
      const s = readAppState(v);
      if (s) patch({ state: s });
    };
    const setBackend = (v: unknown) => {
      const info = readEngineInfo(v);
      if (info) patch({ backend: info });
    };
    const setAccount = (v: unknown) => {
      // Null is a valid answer and clears the account. Undefined, as when there is no bridge, is
      // ignored and the last snapshot stays.
      if (v === null || isPlainRecord(v)) patch({ account: v ?? null });
    };
    const setScannerStats = (v: unknown) => {
      if (isPlainRecord(v)) patch({ scannerStats: v });
    };
    const replacePositions = (v: unknown) => {
      if (!Array.isArray(v)) return;
      // Built from scratch, so rows absent from the answer disappear. Entries without an id are
      // skipped, and of two with the same id the later one wins. An answer that isn't an array
      // leaves the old table in place.
      const table = new Map<string, BotPosition>();
      for (const p of v) if (hasId(p)) table.set(String(p.id), p);
      positionsTable.current = table;
      patch({ positions: derivePositions(table) });
    };
    const replaceSignals = (v: unknown) => {
      if (!Array.isArray(v)) return;
      const table = new Map<string, ScannerSignal>();
      for (const s of v)
        if (hasId(s) && typeof s.source === 'string')
          table.set(signalKey(s as ScannerSignal), s as ScannerSignal);
      signalsTable.current = table;
      patch({ signals: deriveSignals(table) });
    };
    const replaceLogs = (v: unknown) => {
      if (!Array.isArray(v) || !alive.current) return;
      const list: LogEntry[] = [];
      for (const e of v) {
        const entry = readLogEntry(e);
        if (entry) list.push(entry);
      }
      // Keeps the end of the list, where the newest lines are: of 1200 entries the first 200 go.
      setLogs(list.length > LOG_LIMIT ? list.slice(list.length - LOG_LIMIT) : list);
    };

    const T = () => tickets.current;

    // Ask, then apply only when still current for that kind.
    const ask = (kind: SeqKind, fn: () => Promise<unknown> | undefined, apply: (v: unknown) => void) => {
      // The ticket is taken before the call, so numbers follow the order of asking, not of
      // answering. If requests 1 and 2 are out and 2 answers first, the late answer 1 is dropped.
      // A failed call is swallowed: the old value stays and the returned promise still resolves.
      const ticket = T().take(kind);
      return call(fn).then(
        (v) => {
          if (alive.current && T().accept(kind, ticket)) apply(v);
        },
        () => undefined,
      );
    };

    // Built once with the core, so pages can list refresh or its members as effect dependencies
    // without triggering reruns.
    const refresh: AppRefresh = Object.freeze({
      state: () => ask('state', () => bridge()?.state.get(), setState),
      account: () => ask('account', () => bridge()?.data.account(), setAccount),
      positions: () =>
        ask(
          'positions',
          () => bridge()?.data.positions({ limit: POSITIONS_LIMIT, env: 'all' }),
          replacePositions,
        ),
      signals: () => ask('signals', () => bridge()?.data.signals({ limit: SIGNALS_LIMIT }), replaceSignals),
      scannerStats: () => ask('scannerStats', () => bridge()?.data.scannerStats(), setScannerStats),
      backend: () => ask('backend', () => bridge()?.backend.info(), setBackend),
      credentials: async () => {
        // One ticket covers both answers, so they are written as a pair. The statusAll call has
        // its failure handler attached before status is awaited; returning early therefore leaves
        // no unhandled rejection. If it alone fails, credentialsAll is written as null.
        const ticket = T().take('credentials');
        // status and statusAll at once; a failed status drops both answers.
        const all = call(() => bridge()?.credentials.statusAll()).then(
          (v) => (isPlainRecord(v) ? (v as CredentialStatusAll) : null),
          () => null,
        );
        let status: unknown;
        try {
          status = await call(() => bridge()?.credentials.status());
        } catch {
          return;
        }
        const allValue = await all;
        // The shape is checked before the ticket is accepted, so a malformed status doesn't shut
        // out an older request that is still pending.
        if (!alive.current || !isPlainRecord(status) || !T().accept('credentials', ticket)) return;
        patch({ credentials: status, credentialsAll: allValue });
      },
    });

    const onPosition = (v: unknown) => {
      if (!alive.current || !hasId(v)) return;
      const next = v as BotPosition;
      const key = String(next.id);
      // The notice compares the stored row with the new one, so it must be worked out before the
      // table is updated; afterwards both would be the same row.
      const notice = positionNotice(positionsTable.current.get(key), next);
      if (notice) notifyDesktop(notice.title, notice.body);
      positionsTable.current.set(key, next);
      patch({ positions: derivePositions(positionsTable.current) });
    };
    const onSignal = (v: unknown) => {
      if (!alive.current || !hasId(v) || typeof v.source !== 'string') return;
      const s = v as ScannerSignal;
      signalsTable.current.set(signalKey(s), s);
      patch({ signals: deriveSignals(signalsTable.current) });
    };
    const onLog = (v: unknown) => {
      const entry = readLogEntry(v);
      if (!entry || !alive.current) return;
      setLogs((prev) => {
        // Copies because React compares by identity and would miss a push into the same array. At
        // 1000 lines, slice(1) leaves 999 and the new entry makes 1000 again.
        const next = prev.length >= LOG_LIMIT ? prev.slice(prev.length - LOG_LIMIT + 1) : prev.slice();
        next.push(entry);
        return next;
      });
    };
    const onDataReset = () => {
      if (!alive.current) return;
      // The bars come before the refreshes. In the other order the new requests would hold older
      // tickets than the bar and their answers would be refused.
      for (const k of ['account', 'positions', 'signals', 'scannerStats'] as const) T().bar(k);
      // The tables are emptied along with the lists; otherwise the next push would derive a list
      // that brings the old rows back.
      positionsTable.current = new Map();
      signalsTable.current = new Map();
      patch({ positions: [], signals: [] });
      void refresh.account();
      void refresh.positions();
      void refresh.signals();
      void refresh.scannerStats();
    };
    const onAccountModeChange = () => {
      for (const k of ['account', 'positions', 'signals'] as const) T().bar(k);
      // The account is blanked at once so the figures of the previous mode don't linger. Positions
      // and signals stay visible until their new answers replace them.
      patch({ account: null });
      void refresh.account();
      void refresh.positions();
      void refresh.signals();
    };

    const firstLoad = async () => {
      // State is asked for and awaited before the rest, so the configuration lands first. Pushes
      // are already subscribed by the time it answers, and one that arrived meanwhile has raised
      // the bar and wins.
      const stateTicket = T().take('state');
      try {
        const s = await call(() => bridge()?.state.get());
        if (alive.current && T().accept('state', stateTicket)) setState(s);
      } catch {
        // the settings record arrives with the next push
      }
      if (!alive.current) return;
      const b = () => bridge();
      // Tickets are drawn before the calls go out, so a barred push or a newer refresh during the
      // load outranks these answers.
      const tk = {
        backend: T().take('backend'),
        account: T().take('account'),
        credentials: T().take('credentials'),
        scannerStats: T().take('scannerStats'),
        positions: T().take('positions'),
        signals: T().take('signals'),
      };
      // allSettled lets the load go on when some calls fail, and the results are then applied one
      // by one. The slowest call decides when that happens.
      const [info, account, creds, stats, positions, signals, tail, version] = await Promise.allSettled([
        call(() => b()?.backend.info()),
        call(() => b()?.data.account()),
        call(() => b()?.credentials.status()),
        call(() => b()?.data.scannerStats()),
        call(() => b()?.data.positions({ limit: POSITIONS_LIMIT, env: 'all' })),
        call(() => b()?.data.signals({ limit: SIGNALS_LIMIT })),
        call(() => b()?.logs.tail(LOG_TAIL_ON_LOAD)),
        call(() => b()?.app.version()),
      ]);
      if (!alive.current) return;
      const ok = (r: PromiseSettledResult<unknown>): r is PromiseFulfilledResult<unknown> =>
        r.status === 'fulfilled';
      if (ok(info) && T().accept('backend', tk.backend)) setBackend(info.value);
      if (ok(account) && T().accept('account', tk.account)) setAccount(account.value);
      if (ok(creds) && isPlainRecord(creds.value) && T().accept('credentials', tk.credentials))
        patch({ credentials: creds.value });
      // Asked in its turn even when status failed: the key status of every environment
      // stands on its own here, and a failure leaves it as it is.
      const allTicket = T().take('credentials');
      void call(() => b()?.credentials.statusAll()).then(
        (all) => {
          if (alive.current && isPlainRecord(all) && T().accept('credentials', allTicket))
            patch({ credentialsAll: all });
        },
        () => undefined,
      );
      if (ok(stats) && T().accept('scannerStats', tk.scannerStats)) setScannerStats(stats.value);
      if (ok(positions) && T().accept('positions', tk.positions)) replacePositions(positions.value);
      if (ok(signals) && T().accept('signals', tk.signals)) replaceSignals(signals.value);
      if (ok(tail)) replaceLogs(tail.value);
      // Written nowhere else, so it needs no ticket.
      if (ok(version) && typeof version.value === 'string') patch({ appVersion: version.value });
    };

    const subscribe = (): (() => void) => {
      const offs: (() => void)[] = [];
      // Registers one push on its own, so a missing or throwing member doesn't stop the ones after
      // it. Whatever unsubscribe function comes back is kept for the cleanup.
      const sub = (fn: () => unknown) => {
        try {
          const off = fn();
          if (typeof off === 'function') offs.push(off as () => void);
        } catch {
          // a missing push member leaves the polls in charge
        }
      };
      const b = bridge();
      sub(() =>
        b?.state.onChange((v) => {
          if (!alive.current) return;
          T().bar('state');
          setState(v);
        }),
      );
      sub(() =>
        b?.backend.onInfo((v) => {
          // Checked before raising the bar: an unreadable push must not cancel a good answer that
          // is still on its way.
          if (!alive.current || !readEngineInfo(v)) return;
          T().bar('backend');
          setBackend(v);
        }),
      );
      sub(() =>
        b?.data.onAccount((v) => {
          if (!alive.current || !(v === null || isPlainRecord(v))) return;
          T().bar('account');
          setAccount(v);
        }),
      );
      sub(() => b?.data.onPosition(onPosition));
      sub(() => b?.data.onSignal(onSignal));
      sub(() => b?.logs.onAppend(onLog));
      // The push serves as a signal only; its content is not read and the status is asked for
      // afresh.
      sub(() => b?.credentials.onChanged(() => void refresh.credentials()));
      sub(() => b?.app.onDataReset(onDataReset));
      // State, backend and account have no timer here; after the first load they rely on pushes
      // and explicit refreshes.
      const timers = [
        setInterval(() => void refresh.credentials(), POLL_CREDENTIALS_MS),
        setInterval(() => void refresh.scannerStats(), POLL_SCANNER_STATS_MS),
        setInterval(() => void refresh.signals(), POLL_SIGNALS_MS),
        setInterval(() => void refresh.positions(), POLL_POSITIONS_MS),
      ];
      return () => {
        for (const t of timers) clearInterval(t);
        // Separate try blocks, so one unsubscribe that throws doesn't leave the remaining handlers
        // attached.
        for (const off of offs) {
          try {
            off();
          } catch {
            // already gone
          }
        }
      };
    };

    return { refresh, firstLoad, subscribe, onAccountModeChange };
  }, []);

  // alive has to be set before the first load, since patch drops writes while it is false. Setting
  // it here and not at creation also revives the store when React runs the effect a second time
  // after a cleanup.
  useEffect(() => {
    alive.current = true;
    void core.firstLoad();
    const stop = core.subscribe();
    return () => {
      alive.current = false;
      stop();
    };
  }, [core]);

  // Watch the account mode: the first value is covered by the first load.
  const mode: unknown = data.config?.accountMode;
  const lastMode = useRef<unknown>(undefined);
  useEffect(() => {
    // An unset mode is skipped without being remembered, so a config that vanishes and returns
    // with the same mode causes no reload.
    if (mode === undefined || mode === null || mode === '') return;
    // The first real mode is just recorded. Going from undefined to A reloads nothing; going from
    // A to B later does.
    if (lastMode.current === undefined) {
      lastMode.current = mode;
      return;
    }
    if (lastMode.current === mode) return;
    lastMode.current = mode;
    core.onAccountModeChange();
  }, [mode, core]);

  // Rebuilt when data changes. A new log line redraws the provider but leaves this object as it
  // was, so useApp readers aren't redrawn.
  const value = useMemo<AppStateValue>(() => ({ ...data, refresh: core.refresh }), [data, core]);

  return (
    <AppContext.Provider value={value}>
      <LogsContext.Provider value={logs}>{children}</LogsContext.Provider>
    </AppContext.Provider>
  );
}
