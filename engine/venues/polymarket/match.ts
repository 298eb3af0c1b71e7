// Whether a Polymarket question is the same question as a Kalshi market: a score from
// 0 to 1 and the reasons it rests on. Shared words raise the score; a number, month
// or direction that differs, or close dates far apart, hold it below "confident",
// because a look-alike priced as the same question is worse than no answer.

export interface MatchSide {
  /** The question as the venue words it (Kalshi: title and YES subtitle together). */
  text: string;
  /** When the market stops trading, if known. */
  closeTimeMs: number | null;
}

export interface MatchScore {
  confidence: number;
  confident: boolean;
  /** False when a conflict was found: the pair is not shown at all. */
  listed: boolean;
  reasons: string[];
}

/** At or above this a pair is priced against. */
export const CONFIDENT_AT = 0.7;
/** Below this a candidate is not worth showing. */
export const LISTED_AT = 0.4;
/** Close dates further apart than this cannot be the same question. */
const FAR_APART_DAYS = 14;
const NEAR_DAYS = 2;
const DAY_MS = 86_400_000;

const STOPWORDS = new Set(
  'a an and any are as at be been before by did do does for from has have how if in into is it its of on or than that the their there this to was were what when which who whom will with would yes no et st nd rd th'.split(
    ' ',
  ),
);

const MONTHS: Record<string, string> = {
  jan: 'january',
  feb: 'february',
  mar: 'march',
  apr: 'april',
  jun: 'june',
  jul: 'july',
  aug: 'august',
  sep: 'september',
  sept: 'september',
  oct: 'october',
  nov: 'november',
  dec: 'december',
};
const MONTH_NAMES = new Set(Object.values(MONTHS).concat('may'));

const OPPOSITES: [string, string][] = [
  ['above', 'below'],
  ['over', 'under'],
  ['higher', 'lower'],
  ['more', 'less'],
  ['more', 'fewer'],
  ['win', 'lose'],
  ['increase', 'decrease'],
  ['rise', 'fall'],
  ['up', 'down'],
  ['before', 'after'],
];

export interface Tokens {
  words: Set<string>;
  numbers: Set<string>;
  months: Set<string>;
}

function stem(w: string): string {
  if (MONTHS[w]) return MONTHS[w];
  if (w.length > 4 && w.endsWith('ies')) return `${w.slice(0, -3)}y`;
  if (w.length > 3 && w.endsWith('s') && !w.endsWith('ss')) return w.slice(0, -1);
  return w;
}

/** "$100,000", "100k", "1.5m" and "3.5%" as plain numbers; magnitudes are folded in. */
function readNumber(digits: string, suffix: string): string {
  const n = Number(digits.replace(/,/g, ''));
  const scale = suffix === 'k' ? 1e3 : suffix === 'm' ? 1e6 : suffix === 'b' ? 1e9 : 1;
  const v = n * scale;
  return Number.isFinite(v) ? String(Math.round(v * 1000) / 1000) : digits;
}

export function tokens(text: string): Tokens {
  const words = new Set<string>();
  const numbers = new Set<string>();
  const months = new Set<string>();
  const lower = text.toLowerCase().replace(/[’']/g, '');
  const numberRe = /(\d[\d,]*(?:\.\d+)?)(?:\s*(k|m|bn|b)(?![a-z]))?/g;
  for (const m of lower.matchAll(numberRe)) numbers.add(readNumber(m[1]!, (m[2] ?? '').slice(0, 1)));
  for (const m of lower.matchAll(/[a-z]+/g)) {
    const raw = m[0];
    if (raw.length < 2 || STOPWORDS.has(raw)) continue;
    const w = stem(raw);
    if (MONTH_NAMES.has(w)) months.add(w);
    words.add(w);
  }
  // "bn" after a number was read as a magnitude, not a word
  words.delete('bn');
  return { words, numbers, months };
}

const onlyIn = (a: Set<string>, b: Set<string>) => [...a].filter((x) => !b.has(x));

export function scoreMatch(kalshi: MatchSide, poly: MatchSide): MatchScore {
  const a = tokens(kalshi.text);
  const b = tokens(poly.text);
  const shared = [...a.words].filter((w) => b.words.has(w));
  const total = a.words.size + b.words.size;
  let score = total === 0 ? 0 : (2 * shared.length) / total;
  const reasons: string[] = [];
  const conflicts: string[] = [];
  if (shared.length > 0) reasons.push(`same key words: ${shared.slice(0, 8).join(', ')}`);

  const aOnly = onlyIn(a.numbers, b.numbers);
  const bOnly = onlyIn(b.numbers, a.numbers);
  if (aOnly.length > 0 && bOnly.length > 0)
    conflicts.push(`numbers differ: ${aOnly.join(', ')} vs ${bOnly.join(', ')}`);
  else if (a.numbers.size > 0 && aOnly.length === 0 && bOnly.length === 0) {
    score += 0.1;
    reasons.push(`same numbers: ${[...a.numbers].join(', ')}`);
  }

  const aMonthOnly = onlyIn(a.months, b.months);
  const bMonthOnly = onlyIn(b.months, a.months);
  if (aMonthOnly.length > 0 && bMonthOnly.length > 0)
    conflicts.push(`months differ: ${aMonthOnly.join(', ')} vs ${bMonthOnly.join(', ')}`);

  for (const [x, y] of OPPOSITES) {
    const flipped =
      (a.words.has(x) && !a.words.has(y) && b.words.has(y) && !b.words.has(x)) ||
      (a.words.has(y) && !a.words.has(x) && b.words.has(x) && !b.words.has(y));
    if (flipped) conflicts.push(`opposite direction: ${a.words.has(x) ? x : y} vs ${b.words.has(x) ? x : y}`);
  }

  let capped = false;
  if (kalshi.closeTimeMs != null && poly.closeTimeMs != null) {
    const days = Math.abs(kalshi.closeTimeMs - poly.closeTimeMs) / DAY_MS;
    if (days <= NEAR_DAYS) {
      score += 0.1;
      reasons.push(days < 1 ? 'closes the same day' : 'closes within two days of it');
    } else if (days > FAR_APART_DAYS) {
      capped = true;
      reasons.push(`closes ${Math.round(days)} days apart`);
    }
  }

  let confidence = Math.max(0, Math.min(1, score));
  if (capped) confidence = Math.min(confidence, CONFIDENT_AT - 0.05);
  confidence = Math.round(confidence * 1000) / 1000;
  if (conflicts.length > 0) return { confidence: 0, confident: false, listed: false, reasons: conflicts };
  return {
    confidence,
    confident: !capped && confidence >= CONFIDENT_AT,
    listed: confidence >= LISTED_AT,
    reasons,
  };
}

/** The words to ask the other venue's search for: the question's key words, in order. */
export function searchWords(text: string, max = 6): string[] {
  const out: string[] = [];
  for (const m of text
    .toLowerCase()
    .replace(/[’']/g, '')
    .matchAll(/[a-z]+/g)) {
    // The venue's search matches whole words, and it spells months out.
    const w = MONTHS[m[0]] ?? m[0];
    if (w.length < 3 || STOPWORDS.has(w) || out.includes(w)) continue;
    out.push(w);
    if (out.length >= max) break;
  }
  return out;
}
