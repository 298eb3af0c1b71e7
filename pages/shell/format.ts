// Text formatters shared by every page. A missing value is "—", never 0.
import { timeMsOf } from '../../shared/values';

export const DASH = '—';

function isNum(v: unknown): v is number {
  return typeof v === 'number' && !Number.isNaN(v);
}

export function formatMoney(value: number | null | undefined, options: { sign?: boolean } = {}): string {
  if (!isNum(value)) return DASH;
  const signPart = options.sign && value > 0 ? '+' : '';
  const abs = Math.abs(value);
  const num = abs >= 1000 ? value.toLocaleString(undefined, { maximumFractionDigits: 2 }) : value.toFixed(2);
  // "-1,234.5" → "-$1,234.5": the minus goes before the dollar sign.
  const body = num.startsWith('-') ? `-$${num.slice(1)}` : `$${num}`;
  return signPart + body;
}

export function formatPercent(value: number | null | undefined, digits = 1): string {
  if (!isNum(value)) return DASH;
  return `${value >= 0 ? '+' : ''}${value.toFixed(digits)}%`;
}

export function formatWholeCents(value: number | null | undefined): string {
  if (!isNum(value)) return DASH;
  // Math.round rounds halves towards +∞, which is "half up".
  const r = Math.round(value);
  return `${Object.is(r, -0) ? 0 : r}¢`;
}

export function formatNumber(value: number | null | undefined, digits = 0): string {
  if (!isNum(value)) return DASH;
  return value.toLocaleString(undefined, { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

// A time without a zone is UTC, as the engine and its database write it.
function parseTime(text: string): Date {
  return new Date(timeMsOf(text) ?? Number.NaN);
}

export function formatDateTime(text: string | null | undefined): string {
  if (!text) return DASH;
  const d = parseTime(text);
  if (Number.isNaN(d.getTime())) return text;
  try {
    return d.toLocaleString(undefined, {
      year: 'numeric',
      month: 'short',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
  } catch {
    return text;
  }
}

export function formatTime(text: string | null | undefined): string {
  if (!text) return DASH;
  const d = parseTime(text);
  if (Number.isNaN(d.getTime())) return text.slice(11, 19);
  try {
    return d.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
  } catch {
    return text;
  }
}

export function formatAgo(text: string | null | undefined, now: number = Date.now()): string {
  if (!text) return DASH;
  const t = parseTime(text).getTime();
  if (!Number.isFinite(t)) return text;
  const s = Math.max(0, (now - t) / 1000);
  if (s < 60) return `${Math.floor(s)}s ago`;
  if (s < 3600) return `${Math.floor(s / 60)}m ago`;
  if (s < 86400) return `${Math.floor(s / 3600)}h ago`;
  return `${Math.floor(s / 86400)}d ago`;
}

export function joinClasses(...values: unknown[]): string {
  return values.filter((v) => v !== '' && v !== false && v !== null && v !== undefined).join(' ');
}
