// The Council's cast: six trading emotions seated round the table and the chair, the
// mascot Tumbo, on its podium. Each has a colour, a bubble look, a vote rule and the
// lines it can say; a line that quotes a missing value is left empty and never said.
import { DISPLAY_FONT, MONO_FONT, PIXEL_FONT } from '../kit/fonts';

/**
 * The order is the seat order: buildRoom passes each index to seatPosition and fills the vote
 * lamps and placards in the same sequence. Reordering moves members round the table.
 */
export const COUNCIL_MEMBERS = ['doubt', 'panic', 'greed', 'fomo', 'quant', 'risk'] as const;
export type MemberId = (typeof COUNCIL_MEMBERS)[number];
/** A member or the chair: whoever can hold the floor. */
export type Speaker = MemberId | 'chair';

export const CHAIR = 'chair' as const;

/**
 * Rejects the chair as well as unknown strings and non-strings. The cast widens the tuple because
 * includes would otherwise accept nothing but its own literals.
 */
export function isMember(id: unknown): id is MemberId {
  return typeof id === 'string' && (COUNCIL_MEMBERS as readonly string[]).includes(id);
}

/** What the vote rules and lines see of an item on the table. */
export interface VoteFeatures {
  subj: string;
  title: string;
  dir: 'YES' | 'NO';
  /**
   * Printed with a ¢ sign and compared in cents. Null means unknown, which each rule treats its
   * own way, while 0 is a real price.
   */
  price: number | null;
  edge: number | null;
  conf: number | null;
  whale: boolean;
  /**
   * Quoted only when whale is true as well; an amount alone produces no line.
   */
  whaleUsd: number | null;
  /**
   * An empty string stands for no category, and panic then drops the line about it.
   */
  cat: string;
  open: number | null;
  cap: number | null;
}

export type BubbleShape = 'burst' | 'shaky' | 'terminal' | 'bouncy' | 'flat' | 'sign' | 'pixel';

export interface BubbleStyle {
  shape: BubbleShape;
  bg: string;
  fg: string;
  edge: string;
  /** A canvas font with "{px}" standing for the size. */
  font: string;
  px: number;
  upper: boolean;
}

export interface Persona {
  id: Speaker;
  name: string;
  color: string;
  style: BubbleStyle;
  votes(f: VoteFeatures): boolean;
  /**
   * The list may hold empty strings where a value was missing, so whoever picks a line must skip
   * blanks first. The same goes for con.
   */
  pro(f: VoteFeatures): string[];
  con(f: VoteFeatures): string[];
  win(amount: string): string[];
  loss(amount: string): string[];
  payday: readonly string[];
  sore: readonly string[];
}

/** Open positions at 85 % of the cap or more. */
export function capPressure(f: Pick<VoteFeatures, 'open' | 'cap'>): boolean {
  // The null and zero checks come before the division. An unknown or zero cap gives no pressure,
  // so 50 open with a null cap is false while 17 of 20 is true.
  return f.open !== null && f.cap !== null && f.cap > 0 && f.open / f.cap >= 0.85;
}

/** $1.2M, $25K, $2.5K, $640. */
export function compactUsd(v: number): string {
  const a = Math.abs(v);
  // Largest unit first, because 1,250,000 also passes the lower tests and would print as $1250K if
  // the order were reversed.
  if (a >= 1_000_000) return `$${(v / 1_000_000).toFixed(1)}M`;
  if (a >= 10_000) return `$${Math.round(v / 1000)}K`;
  if (a >= 1000) return `$${(v / 1000).toFixed(1)}K`;
  return `$${Math.round(v)}`;
}

/**
 * The braces around px have no dollar sign, so "{px}" survives literally in the string for a size
 * to be filled in later.
 */
const font = (weight: string, family: string) => `${weight} {px}px ${family}`;
/**
 * Tests for null rather than truthiness, so a value of 0 is still quoted. As a type guard it also
 * lets callers use number methods.
 */
const known = (v: number | null): v is number => v !== null;
const price = (f: VoteFeatures) => (known(f.price) ? `${f.price}¢` : null);
/** The line when its value exists, else an empty entry. */
const q = (value: string | null, line: (v: string) => string) => (value === null ? '' : line(value));
const edge1 = (f: VoteFeatures) => (known(f.edge) ? f.edge.toFixed(1) : null);
const conf0 = (f: VoteFeatures) => (known(f.conf) ? Math.round(f.conf).toFixed(0) : null);
/**
 * Needs both the flag and an amount: a whale of unknown size still sways fomo's vote but is not
 * quoted.
 */
const whaleSize = (f: VoteFeatures) => (f.whale && known(f.whaleUsd) ? compactUsd(f.whaleUsd) : null);
/**
 * Shares the cap > 0 condition with capPressure. 3 open under a cap of 10 reads "3/10".
 */
const counts = (f: VoteFeatures) =>
  known(f.open) && known(f.cap) && f.cap > 0 ? `${Math.round(f.open)}/${Math.round(f.cap)}` : null;

const greed: Persona = {
  id: 'greed',
  name: 'GREED',
  color: '#F5B800',
  style: {
    shape: 'burst',
    bg: '#FFD54A',
    fg: '#4A2E00',
    edge: '#B45309',
    font: font('800', DISPLAY_FONT),
    px: 18,
    upper: true,
  },
  // An unknown price is a yes, so a no from this rule implies a price above 92. That is why the
  // single con line can rely on having one to quote.
  votes: (f) => f.price === null || f.price <= 92,
  pro: (f) => [
    'more! i want all of it!',
    'money on the table, grab it!',
    q(price(f), (p) => `${p}?! that's a gift!`),
    `buy ${f.dir}! buy it all!`,
    q(whaleSize(f), (w) => `a ${w} whale! follow the money!`),
  ],
  con: (f) => [q(price(f), (p) => `${p}... even i can't squeeze that`)],
  win: (a) => [`${a}! more! more!`, `told you! ${a} in the bag!`, 'that is what winning feels like!'],
  // Empty whatever the amount, so a caller choosing a loss line must cope with a speaker who has
  // none.
  loss: () => [],
  payday: ['PAYDAY! I LOVE MONEY!', 'RAIN ON ME, BABY!'],
  sore: ['we left money on the table!', 'cowards, all of you!'],
};

const panic: Persona = {
  id: 'panic',
  name: 'PANIC',
  color: '#9CCBFF',
  style: {
    shape: 'shaky',
    bg: '#E6F2FF',
    fg: '#1E3A8A',
    edge: '#60A5FA',
    font: font('italic 600', DISPLAY_FONT),
    px: 15,
    upper: false,
  },
  // Both values must be known, and both limits are inclusive: 85 with 80 passes, 84 with 99 does
  // not.
  votes: (f) => f.price !== null && f.conf !== null && f.price >= 85 && f.conf >= 80,
  pro: (f) => ['ok ok... this one feels safe-ish?', q(price(f), (p) => `${p} and sure? fine. FINE.`)],
  con: (f) => [
    "no no no no. i can't watch.",
    'what if it all goes wrong?!',
    "my hands are shaking. let's not.",
    q(price(f), (p) => `${p}?! that could go to zero!`),
    q(f.cat ? f.cat.toLowerCase() : null, (c) => `${c}? i have a bad feeling about ${c}...`),
  ],
  win: () => ['wait... we won? we WON?', 'phew. my heart.'],
  loss: (a) => [`${a} gone! i KNEW it!`, 'i said so! nobody listens!'],
  payday: ['is this real?! is it safe?!', "AAAH! ...oh, it's good!"],
  sore: ['this will end in tears.', "don't say i didn't warn you!"],
};

const quant: Persona = {
  id: 'quant',
  name: 'THE QUANT',
  color: '#7FC8A9',
  style: {
    shape: 'terminal',
    bg: '#0F2A1F',
    fg: '#B5FFD9',
    edge: '#7FFFC4',
    font: font('500', MONO_FONT),
    px: 14,
    upper: false,
  },
  // An unknown edge is a no, the opposite of how greed and risk treat an unknown price.
  votes: (f) => f.edge !== null && f.edge >= 10,
  // The last line quotes two values, which q cannot do, so it checks both itself. Edge 12.34 and
  // confidence 71.6 give "edge 12.3, conf 72. ship it."
  pro: (f) => [
    q(edge1(f), (e) => `edge ${e} pts. above threshold.`),
    q(conf0(f), (c) => `confidence ${c}. acceptable.`),
    known(f.edge) && known(f.conf) ? `edge ${f.edge.toFixed(1)}, conf ${Math.round(f.conf)}. ship it.` : '',
  ],
  // The 10 in this text repeats the threshold in votes, so change the two together.
  con: (f) => [
    known(f.edge) ? `edge ${f.edge.toFixed(1)} pts. below 10. pass.` : 'no measurable edge. pass.',
    q(conf0(f), (c) => `confidence ${c}. not enough signal.`),
    'the numbers say no.',
  ],
  win: () => ['expected value, realised.', 'variance was kind. noted.'],
  loss: () => [],
  payday: ['cumulative pnl: positive. good.', 'a statistically pleasing day.'],
  sore: ['noted. the sample is small.', 'the model disagrees. for the record.'],
};

const fomo: Persona = {
  id: 'fomo',
  name: 'FOMO',
  color: '#FF4FA3',
  style: {
    shape: 'bouncy',
    bg: '#FF4FA3',
    fg: '#FFFFFF',
    edge: '#FFC2E0',
    font: font('700', DISPLAY_FONT),
    px: 16,
    upper: true,
  },
  // One of the three is enough. Unknown numbers count as 0 and so fall below both limits, which
  // makes a signal with nothing known a no.
  votes: (f) => f.whale || (f.conf ?? 0) >= 60 || (f.price ?? 0) >= 55,
  pro: (f) => [
    'everyone is in! 🚀',
    "don't miss it!! 🔥",
    q(whaleSize(f), (w) => `${w} whale just jumped in! 🐋`),
    q(f.subj || null, (s) => `${s} is the move! 🚀`),
  ],
  con: () => ['meh, nobody cares about this one 😴', 'boring. next! 🥱'],
  win: (a) => [`${a}!! called it! 🎉`, "we're so back! 🚀"],
  loss: () => [],
  payday: ['PAYDAY!! 🎉🎉', 'TO THE MOON! 🚀'],
  sore: ['we missed it! 😭', 'ugh, everyone else is in! 😤'],
};

const doubt: Persona = {
  id: 'doubt',
  name: 'DOUBT',
  color: '#9A9AA6',
  style: {
    shape: 'flat',
    bg: '#D4D4D8',
    fg: '#3F3F46',
    edge: '#71717A',
    font: font('500', DISPLAY_FONT),
    px: 14,
    upper: false,
  },
  // Stricter than quant: edge 14 must come with confidence 75, and an edge of 20 with unknown
  // confidence is still a no.
  votes: (f) => f.edge !== null && f.conf !== null && f.edge >= 14 && f.conf >= 75,
  pro: () => ['fine. this once.', 'hm. it checks out.'],
  con: (f) => [
    'i doubt it.',
    'sure. and pigs fly.',
    q(price(f), (p) => `at ${p}? pass.`),
    f.whale ? 'whales are wrong too.' : '',
  ],
  win: () => ['lucky.', "won't last."],
  loss: () => ['called it.', 'as expected.'],
  payday: ["don't get used to it.", 'fine. well done.'],
  sore: ['we will see.', 'hm.'],
};

const risk: Persona = {
  id: 'risk',
  name: 'RISK',
  color: '#E5383B',
  style: {
    shape: 'sign',
    bg: '#FFFFFF',
    fg: '#B91C1C',
    edge: '#E5383B',
    font: font('800', DISPLAY_FONT),
    px: 15,
    upper: true,
  },
  // Unknown values do not count against the item. 8 of 10 open is 0.8, under the 0.85 limit, so
  // 80¢ passes and 81¢ fails; 9 of 10 fails at any price.
  votes: (f) => !capPressure(f) && (f.price === null || f.price <= 80),
  pro: (f) => [
    'within limits. play on.',
    counts(f) === null ? 'room on the book. allowed.' : `${counts(f)} open. there's room. allowed.`,
  ],
  con: (f) => [
    'foul! too much exposure!',
    'red card. sit this one out.',
    q(counts(f), (c) => `${c} open! the book is full!`),
    q(price(f), (p) => `${p} is too rich. no.`),
  ],
  win: () => ['clean play. within limits.', 'good win. stay disciplined.'],
  loss: (a) => [`${a} lost. that's what limits are for.`, 'foul play by the market. reset.'],
  payday: ['big day. keep the stops on.', 'celebrate. then check the limits.'],
  sore: ['on your head, then.', 'noted in the book.'],
};

const chair: Persona = {
  id: 'chair',
  name: 'CHAIR TUMBO',
  color: '#7CFC6A',
  style: {
    shape: 'pixel',
    bg: '#160C2B',
    fg: '#B6FF9E',
    edge: '#7CFC6A',
    font: font('400', PIXEL_FONT),
    px: 11,
    upper: true,
  },
  // Present because Persona requires it; ruleVotes walks the members alone, so this yes is not
  // tallied there.
  votes: () => true,
  pro: (f) => [`next: ${f.subj}.`, `the council will hear ${f.subj}.`],
  con: () => [],
  win: () => [],
  loss: () => [],
  payday: ['PAYDAY! THE COUNCIL IS ADJOURNED TO PARTY!'],
  sore: [],
};

/**
 * The freeze is shallow: entries cannot be swapped, but the persona objects inside stay mutable.
 * The Record type makes the compiler demand an entry for each Speaker.
 */
export const COUNCIL_PERSONAS: Readonly<Record<Speaker, Persona>> = Object.freeze({
  greed,
  panic,
  quant,
  fomo,
  doubt,
  risk,
  chair,
});

/** In agents mode a seated forecaster speaks in the quant's terminal style, edged in its own colour. */
export function forecasterBubbleStyle(color: string): BubbleStyle {
  // A fresh object per call, so two forecasters never share one style. Shape, font and size match
  // the quant's, while the background and text colours differ.
  return {
    shape: 'terminal',
    bg: '#0B1220',
    fg: '#F1F5F9',
    edge: color,
    font: font('500', MONO_FONT),
    px: 14,
    upper: false,
  };
}

export type Votes = Record<MemberId, boolean>;

/** Every member's own rule vote on an item. */
export function ruleVotes(f: VoteFeatures): Votes {
  // The cast covers the moment before the loop has filled the keys. Since MemberId derives from
  // COUNCIL_MEMBERS, no key is left unset afterwards.
  const out = {} as Votes;
  for (const m of COUNCIL_MEMBERS) out[m] = COUNCIL_PERSONAS[m].votes(f);
  return out;
}
