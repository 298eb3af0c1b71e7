// Display atoms for numbers: a value nobody could produce is "—" with its reason,
// never 0; a shown value can name where it came from.
import type { ReactNode } from 'react';
import { Info } from 'lucide-react';
import { joinClasses } from './format';
import './cells.css';

export const ABSENT_DEFAULT_WHY = 'Nobody could produce this value, so nothing is shown. It is not zero.';
export const PNL_UNKNOWN_WHY = 'No reconciled cost basis, so the P&L on this row is unknown — not zero.';
export const NO_CLOSE_TIME_WHY = 'Kalshi did not report a close time for this market.';
export const NO_QUOTE_WHY = 'No two-sided quote, so there is no implied probability.';

export type DataSourceTag = 'kalshi-ws' | 'kalshi-rest' | 'kalshi-cache' | 'local-db' | 'derived';

export const DATA_SOURCE_LABELS: Readonly<Record<DataSourceTag, string>> = Object.freeze({
  'kalshi-ws': 'WS',
  'kalshi-rest': 'REST',
  'kalshi-cache': 'CACHE',
  'local-db': 'LOCAL',
  derived: 'CALC',
});

export const DATA_SOURCE_TEXTS: Readonly<Record<DataSourceTag, string>> = Object.freeze({
  'kalshi-ws': 'our own websocket feed, timestamped when this machine received it',
  'kalshi-rest': 'a REST read from Kalshi, made for this view',
  'kalshi-cache': 'a recent REST read, served from cache',
  'local-db': 'our own recorded history',
  derived: 'computed here from the other numbers on this row',
});

type Num = number | null | undefined;

function present(v: Num): v is number {
  return typeof v === 'number' && !Number.isNaN(v);
}

export function AbsentValue({ why, className }: { why?: string | null; className?: string }) {
  return (
    <span className={joinClasses('cell-absent', className)} title={why || ABSENT_DEFAULT_WHY}>
      —
    </span>
  );
}

export function formatCentsText(value: number, sign = false): string {
  const body = Number.isInteger(value) ? String(value) : value.toFixed(1);
  return `${sign && value > 0 ? '+' : ''}${body}¢`;
}

export function CentsValue(props: { value: Num; why?: string; className?: string; sign?: boolean }) {
  if (!present(props.value)) return <AbsentValue why={props.why} className={props.className} />;
  return (
    <span className={joinClasses('cell-num', props.className)}>
      {formatCentsText(props.value, props.sign)}
    </span>
  );
}

// One formatter for every count: building one per call dominated drawing a deep book.
const INTEGER_FORMAT = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });

export function formatIntegerText(value: number): string {
  return INTEGER_FORMAT.format(value);
}

export function IntegerValue(props: { value: Num; why?: string; className?: string }) {
  if (!present(props.value)) return <AbsentValue why={props.why} className={props.className} />;
  return <span className={joinClasses('cell-num', props.className)}>{formatIntegerText(props.value)}</span>;
}

export function formatDollarsText(value: number, sign = false, dp = 2): string {
  const digits = Math.max(0, Math.min(20, Math.floor(dp)));
  const abs = Math.abs(value).toLocaleString(undefined, {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
  const prefix = sign && value > 0 ? '+' : value < 0 ? '−' : '';
  return `${prefix}$${abs}`;
}

export function DollarsValue(props: {
  value: Num;
  why?: string;
  className?: string;
  sign?: boolean;
  dp?: number;
}) {
  if (!present(props.value)) return <AbsentValue why={props.why} className={props.className} />;
  return (
    <span className={joinClasses('cell-num', props.className)}>
      {formatDollarsText(props.value, props.sign, props.dp ?? 2)}
    </span>
  );
}

export function PnlValue({ value, className }: { value: Num; className?: string }) {
  if (!present(value)) return <AbsentValue why={PNL_UNKNOWN_WHY} className={className} />;
  const tone = value > 0 ? 'cell-win' : value < 0 ? 'cell-loss' : 'cell-flat';
  return <DollarsValue value={value} sign className={joinClasses(tone, className)} />;
}

export function SideChip({ side, className }: { side: string | null | undefined; className?: string }) {
  const text = typeof side === 'string' ? side.toUpperCase() : '';
  return (
    <span className={joinClasses('cell-chip', side === 'yes' ? 'cell-win' : 'cell-loss', className)}>
      {text}
    </span>
  );
}

export interface SourcedRow {
  sources?: Record<string, string> | null;
  observedAt?: string | null;
}

export function SourceBadge({
  row,
  field,
  className,
}: {
  row: SourcedRow | null | undefined;
  field: string;
  className?: string;
}) {
  const tag = row?.sources?.[field];
  if (typeof tag !== 'string' || !Object.hasOwn(DATA_SOURCE_LABELS, tag)) return null;
  const t = tag as DataSourceTag;
  const title = `${field}: ${DATA_SOURCE_TEXTS[t]} · observed ${row?.observedAt ?? ''}`;
  return (
    <span
      className={joinClasses('cell-source', t === 'kalshi-ws' ? 'cell-source-live' : null, className)}
      title={title}
    >
      {DATA_SOURCE_LABELS[t]}
    </span>
  );
}

function isEmptyContent(children: ReactNode): boolean {
  if (
    children === null ||
    children === undefined ||
    children === false ||
    children === true ||
    children === ''
  )
    return true;
  if (Array.isArray(children)) return children.every((c) => isEmptyContent(c as ReactNode));
  return false;
}

export function NoteBox({ children, className }: { children?: ReactNode; className?: string }) {
  if (isEmptyContent(children)) return null;
  return (
    <div className={joinClasses('cell-note', className)}>
      <Info size={14} className="cell-note-icon" aria-hidden="true" />
      <div className="cell-note-body">{children}</div>
    </div>
  );
}

/** "45m", "1.5h", "10h", "2d", "closed", or null when unknown. */
export function timeToCloseText(minutes: Num): string | null {
  if (!present(minutes)) return null;
  if (minutes <= 0) return 'closed';
  if (minutes < 90) return `${Math.round(minutes)}m`;
  if (minutes < 2880) return minutes < 600 ? `${(minutes / 60).toFixed(1)}h` : `${Math.round(minutes / 60)}h`;
  return `${Math.round(minutes / 1440)}d`;
}

export function TimeToClose({ minutes }: { minutes: Num }) {
  const text = timeToCloseText(minutes);
  if (text === null) return <AbsentValue why={NO_CLOSE_TIME_WHY} />;
  if (text === 'closed') return <span className="cell-dim">closed</span>;
  return (
    <span className={joinClasses('cell-num', (minutes as number) <= 60 ? 'cell-warn' : 'cell-muted')}>
      {text}
    </span>
  );
}

export function ProbabilityBar({ value, className }: { value: Num; className?: string }) {
  if (!present(value)) {
    return <div className={joinClasses('cell-prob', className)} title={NO_QUOTE_WHY} data-empty="" />;
  }
  const width = Math.max(0, Math.min(100, value));
  return (
    <div className={joinClasses('cell-prob', className)}>
      <div className="cell-prob-fill" style={{ width: `${width}%` }} />
    </div>
  );
}
