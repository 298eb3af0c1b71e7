// Pins the personas' vote rules at their edges and that their line lists hold the
// counts of the cast table, dropping exactly the lines whose value is missing.
import {
  COUNCIL_MEMBERS,
  COUNCIL_PERSONAS,
  capPressure,
  compactUsd,
  forecasterBubbleStyle,
  ruleVotes,
  type Speaker,
  type VoteFeatures,
} from './personas';

/**
 * A signal about which almost nothing is known: every nullable value is null and there is no
 * whale. The subject and direction are set, so lines quoting those still appear.
 */
const base: VoteFeatures = {
  subj: 'Lakers win',
  title: 'Will the Lakers win?',
  dir: 'YES',
  price: null,
  edge: null,
  conf: null,
  whale: false,
  whaleUsd: null,
  cat: '',
  open: null,
  cap: null,
};
/**
 * Later keys win in the spread, so a row names just what it changes and base itself stays
 * untouched.
 */
const f = (over: Partial<VoteFeatures>): VoteFeatures => ({ ...base, ...over });

describe('vote rules', () => {
  // Rows come in pairs on either side of a threshold, so moving a limit or swapping >= for > fails
  // one of them. The const assertion keeps each id a literal, which lets it index
  // COUNCIL_PERSONAS.
  it.each([
    ['greed, no price', 'greed', {}, true],
    ['greed at 92¢', 'greed', { price: 92 }, true],
    ['greed at 93¢', 'greed', { price: 93 }, false],
    ['panic needs price and confidence', 'panic', { price: 90 }, false],
    ['panic at 85¢ and 80', 'panic', { price: 85, conf: 80 }, true],
    ['panic at 84¢ and 99', 'panic', { price: 84, conf: 99 }, false],
    ['quant at edge 10', 'quant', { edge: 10 }, true],
    ['quant at edge 9.9', 'quant', { edge: 9.9 }, false],
    ['quant without an edge', 'quant', {}, false],
    ['fomo on any whale', 'fomo', { whale: true }, true],
    ['fomo at confidence 60', 'fomo', { conf: 60 }, true],
    ['fomo at 55¢', 'fomo', { price: 55 }, true],
    ['fomo, nothing known', 'fomo', {}, false],
    ['doubt with edge 20 and no confidence', 'doubt', { edge: 20 }, false],
    ['doubt at edge 14 and 75', 'doubt', { edge: 14, conf: 75 }, true],
    ['risk, 9 of 10 open, cheap', 'risk', { open: 9, cap: 10, price: 10 }, false],
    ['risk, 8 of 10 open at 80¢', 'risk', { open: 8, cap: 10, price: 80 }, true],
    ['risk, 8 of 10 open at 81¢', 'risk', { open: 8, cap: 10, price: 81 }, false],
    ['risk without a cap', 'risk', { open: 50 }, true],
  ] as const)('%s', (_n, id, over, yes) => {
    expect(COUNCIL_PERSONAS[id].votes(f(over))).toBe(yes);
  });

  it('panic and doubt never vote yes on a signal without confidence', () => {
    // Price, edge and whale are as favourable as they get here, leaving the null confidence as the
    // sole reason for a no.
    const rich = f({ price: 99, edge: 99, whale: true });
    expect([ruleVotes(rich).panic, ruleVotes(rich).doubt]).toEqual([false, false]);
  });

  it('the chair always votes yes and has no seat', () => {
    expect(COUNCIL_PERSONAS.chair.votes(base)).toBe(true);
    expect(COUNCIL_MEMBERS).not.toContain('chair');
  });

  it('cap pressure starts at 85 % of a known cap', () => {
    // 17/20 is exactly 0.85 and counts, 16/20 is 0.8 and does not, and an unknown cap means no
    // pressure however many positions are open.
    expect([
      capPressure({ open: 17, cap: 20 }),
      capPressure({ open: 16, cap: 20 }),
      capPressure({ open: 5, cap: null }),
    ]).toEqual([true, false, false]);
  });
});

/**
 * The fractions are chosen so that formatting shows: 12.34 must print as 12.3, 71.6 as 72 and
 * 1,250,000 as $1.3M.
 */
const full = f({
  price: 40,
  edge: 12.34,
  conf: 71.6,
  whale: true,
  whaleUsd: 1_250_000,
  cat: 'Sports',
  open: 3,
  cap: 10,
});
/**
 * A line with a missing value stays in its list as an empty string, so counts are taken after
 * dropping the blanks.
 */
const said = (lines: string[]) => lines.filter((l) => l.trim() !== '');
const AMOUNT = '$12.50';

describe('line lists', () => {
  // pro, con, win, loss, payday, sore: the counts of the cast table with every value known.
  it.each([
    ['greed', [5, 1, 3, 0, 2, 2]],
    ['panic', [2, 5, 2, 2, 2, 2]],
    ['quant', [3, 3, 2, 0, 2, 2]],
    ['fomo', [4, 2, 2, 0, 2, 2]],
    ['doubt', [2, 4, 2, 2, 2, 2]],
    ['risk', [2, 4, 2, 2, 2, 2]],
    ['chair', [2, 0, 0, 0, 1, 0]],
  ] as [Speaker, number[]][])('%s says its lines', (id, counts) => {
    const p = COUNCIL_PERSONAS[id];
    expect([
      said(p.pro(full)).length,
      said(p.con(full)).length,
      said(p.win(AMOUNT)).length,
      said(p.loss(AMOUNT)).length,
      p.payday.length,
      p.sore.length,
    ]).toEqual(counts);
  });

  it('quotes the values in their formats', () => {
    // Both sides are gathered whatever the member would vote, since pro and con build their lines
    // without asking the rule. The chair is not among them.
    const all = COUNCIL_MEMBERS.flatMap((m) => [
      ...COUNCIL_PERSONAS[m].pro(full),
      ...COUNCIL_PERSONAS[m].con(full),
    ]);
    const text = all.join('\n');
    expect(text).toContain('40¢');
    expect(text).toContain('$1.3M');
    expect(text).toContain('12.3');
    expect(text).toContain('72');
    expect(text).toContain('sports');
    expect(text).toContain('3/10');
    // On an array toContain needs a whole equal element, so this pins the full sentence and not a
    // fragment.
    expect(COUNCIL_PERSONAS.greed.pro(full)).toContain('buy YES! buy it all!');
    expect(said(COUNCIL_PERSONAS.greed.win(AMOUNT)).filter((l) => l.includes(AMOUNT))).toHaveLength(2);
  });

  it('leaves out each line whose value is missing, keeping the plain ones', () => {
    // Greed has five pro lines; without a price and a whale size two go blank, which leaves three.
    expect(said(COUNCIL_PERSONAS.greed.pro(base))).toHaveLength(3);
    expect(said(COUNCIL_PERSONAS.panic.con(base))).toHaveLength(3);
    expect(said(COUNCIL_PERSONAS.quant.pro(base))).toHaveLength(0);
    // An empty subject has to count as missing, or the line would open with nothing before "is the
    // move".
    expect(said(COUNCIL_PERSONAS.fomo.pro(f({ subj: '' })))).toHaveLength(2);
    expect(said(COUNCIL_PERSONAS.doubt.con(base))).toHaveLength(2);
    expect(said(COUNCIL_PERSONAS.risk.con(base))).toHaveLength(2);
  });

  it('keeps a line for the cases that have a plain fallback', () => {
    // Index 0 is read unfiltered because this entry swaps its text when the edge is null instead
    // of going blank.
    expect(COUNCIL_PERSONAS.quant.con(base)[0]).toBe('no measurable edge. pass.');
    expect(said(COUNCIL_PERSONAS.risk.pro(base))).toHaveLength(2);
  });

  it("greed's one con line always has a price to quote, since greed says no only above 92¢", () => {
    expect(said(COUNCIL_PERSONAS.greed.con(f({ price: 95 })))).toEqual(["95¢... even i can't squeeze that"]);
  });
});

describe('compactUsd', () => {
  // 10,000 sits on the switch from one decimal to whole thousands.
  it.each([
    [1_250_000, '$1.3M'],
    [25_000, '$25K'],
    [10_000, '$10K'],
    [2_500, '$2.5K'],
    [640.4, '$640'],
  ])('%d → %s', (v, text) => {
    expect(compactUsd(v)).toBe(text);
  });
});

it('a seated forecaster speaks in the terminal style edged in its colour', () => {
  // toMatchObject ignores keys not listed, so the font is left unpinned.
  expect(forecasterBubbleStyle('#E07A50')).toMatchObject({
    shape: 'terminal',
    bg: '#0B1220',
    fg: '#F1F5F9',
    edge: '#E07A50',
    px: 14,
    upper: false,
  });
});
