// Pins the forecaster roster: the scoreboard's rows and live calls, who sits on which
// chair under which label, the mode rule, votes and texts per ticker, the agenda's
// tickers and both WHO CALLED IT? views.
import type { ActivityEvent } from '../../shared/records/activity';
import type { AiScoreboard, ForecasterScore } from '../../shared/records/ai';
import {
  buildRoster,
  forecasterScoreView,
  noteLiveCall,
  parseScoreTime,
  personaScoreView,
  pickSeats,
  recentTickers,
  resolveCouncilMode,
  seatLine,
  seatPlacardName,
  seatVote,
  type ForecasterEntry,
  type ForecasterSeat,
  type Roster,
} from './seats';
import { forecasterScore, openForecast } from '../../testing/forecasts';
import { agentCallEvent, type AgentCallEvent } from '../../testing/activity';

/**
 * Only the two lists are filled in, hence the cast through unknown.
 */
const board = (rows: ForecasterScore[]): AiScoreboard =>
  ({ byForecaster: rows, recent: [] }) as unknown as AiScoreboard;

/**
 * A recorded forecast that counts as it stands; a test overrides just the field it is about.
 */
const call = (over: Partial<AgentCallEvent> = {}): ActivityEvent =>
  agentCallEvent({
    client: 'cursor',
    model: 'gpt-5',
    tool: 'record_forecast',
    summary: '',
    ticker: 'KXA',
    fairCents: 61,
    midCents: 55,
    durationMs: null,
    ...over,
  });

describe('parseScoreTime', () => {
  // The two offset rows name the same instant as the UTC ones: 12:00 at +02:00 and 05:00 at -0500
  // are both 10:00 UTC. Text that cannot be read gives 0, not NaN, so it sorts as the oldest.
  it.each([
    ['a date and time without a zone is UTC', '2026-01-01 10:00:00', Date.UTC(2026, 0, 1, 10)],
    ['ISO with Z', '2026-01-01T10:00:00Z', Date.UTC(2026, 0, 1, 10)],
    ['an offset', '2026-01-01T12:00:00+02:00', Date.UTC(2026, 0, 1, 10)],
    ['an offset without a colon', '2026-01-01T05:00:00-0500', Date.UTC(2026, 0, 1, 10)],
    ['empty', '', 0],
    ['missing', null, 0],
    ['not a time', 'yesterday', 0],
  ])('%s', (_n, text, ms) => {
    expect(parseScoreTime(text)).toBe(ms);
  });
});

describe('buildRoster', () => {
  it('takes the first row of a seat and, per ticker, its first call with a fair value in 1..99', () => {
    // Both rows belong to one seat, so the second, with KXC and a total of 9, is ignored. In the
    // first, KXA's 0 is out of range and skipped, 62 is taken and 70 comes too late; KXB has only
    // a 100 and gets no entry.
    const roster = buildRoster(
      board([
        forecasterScore({
          open: [
            openForecast('KXA', 0),
            openForecast('KXA', 62),
            openForecast('KXA', 70),
            openForecast('KXB', 100),
          ],
          total: 4,
        }),
        forecasterScore({ open: [openForecast('KXC', 30)], total: 9 }),
      ]),
      null,
    );
    expect(roster.size).toBe(1);
    const e = [...roster.values()][0]!;
    expect([...e.calls.keys()]).toEqual(['KXA']);
    expect(e.calls.get('KXA')).toEqual({ fair: 62, mid: 50, at: Date.UTC(2026, 0, 1, 10) });
    expect([e.total, e.lastAt, e.score]).toEqual([4, Date.UTC(2026, 0, 1, 10), null]);
  });

  it('keeps the score of a forecaster with settled forecasts', () => {
    const e = [
      ...buildRoster(
        board([forecasterScore({ n: 5, nPaired: 4, skill: 0.1, verdict: 'ai-better' })]),
        null,
      ).values(),
    ][0]!;
    expect(e.score).toMatchObject({ n: 5, nPaired: 4, skill: 0.1, verdict: 'ai-better' });
  });

  it('a missing scoreboard builds an empty roster', () => {
    // Null for the board is valid input and must not throw.
    expect(buildRoster(null, null).size).toBe(0);
  });
});

describe('noteLiveCall', () => {
  // Each row spoils one thing about a call that would otherwise count, except the last, which is
  // another kind of event altogether.
  it.each([
    ['a refused forecast', call({ outcome: 'refused' })],
    ['another tool', call({ tool: 'get_market' })],
    ['a connection', call({ call: 'connect' })],
    ['no ticker', call({ ticker: null })],
    ['a fair value of 0', call({ fairCents: 0 })],
    ['a fair value of 100', call({ fairCents: 100 })],
    ['a rule that fired', { kind: 'rule' as const, ruleKind: null, ticker: 'KXA', message: 'x' }],
  ])('ignores %s', (_n, ev) => {
    const roster: Roster = new Map();
    expect(noteLiveCall(roster, ev, 1000, null)).toBeNull();
    // The refusal must also leave no half-made forecaster behind, since an entry could later be
    // given a chair.
    expect(roster.size).toBe(0);
  });

  it('adds a recorded forecast, counts it and keeps the newest call per ticker', () => {
    const roster: Roster = new Map();
    // The seat id joins client and model around an empty middle part.
    expect(noteLiveCall(roster, call(), 5000, null)).toEqual({ ticker: 'KXA', seatId: 'cursor||gpt-5' });
    // This call arrives second but carries an earlier time. It raises the total to 2, yet neither
    // the stored fair value of 61 nor lastAt of 5000 moves back.
    noteLiveCall(roster, call({ fairCents: 70 }), 4000, null);
    const e = roster.get('cursor||gpt-5')!;
    expect([e.total, e.lastAt, e.calls.get('KXA')]).toEqual([2, 5000, { fair: 61, mid: 55, at: 5000 }]);
    // A later time does replace the stored call.
    noteLiveCall(roster, call({ fairCents: 72 }), 6000, null);
    expect(e.calls.get('KXA')!.fair).toBe(72);
  });

  it('an AI analysis is the Analyse panel’s forecast, without a mid', () => {
    const roster: Roster = new Map();
    const ev: ActivityEvent = {
      kind: 'aiAnalysis',
      ticker: 'KXB',
      title: null,
      provider: 'anthropic',
      verdict: 'cheap',
      fairCents: 44.6,
      confidence: 0.7,
    };
    // The seat comes from the provider and not from a client and model pair. The fair value is
    // stored unrounded, as 44.6; rounding is left to the texts.
    expect(noteLiveCall(roster, ev, 1, null)).toEqual({ ticker: 'KXB', seatId: 'analyse|Claude' });
    expect(roster.get('analyse|Claude')!.calls.get('KXB')).toEqual({ fair: 44.6, mid: null, at: 1 });
  });
});

/**
 * Builds a roster entry by hand; calls are given as ticker, fair, mid and time. The default total
 * of 1 matters, because pickSeats leaves out forecasters with a total of 0.
 */
function entry(
  seatId: string,
  label: string,
  lastAt: number,
  total = 1,
  calls: [string, number, number | null, number][] = [],
): ForecasterEntry {
  return {
    who: { id: seatId, seatId, kind: 'other', name: label, model: null, label, color: '#123456' },
    calls: new Map(calls.map(([t, fair, mid, at]) => [t, { fair, mid, at }])),
    total,
    lastAt,
    score: null,
  };
}
/**
 * Keyed by seat id as in the real roster, so two entries with the same id would collapse into one.
 */
const rosterOf = (...entries: ForecasterEntry[]): Roster => new Map(entries.map((e) => [e.who.seatId, e]));

describe('pickSeats', () => {
  it('seats the newest first in the middle chairs; ties go to the busier one; at most six', () => {
    // Idle is the newest at 99 but has made no forecast, so it gets no chair. C and D tie at 50
    // and D goes first with 9 forecasts against 1. A, the oldest of the seven left, falls off
    // after six.
    const roster = rosterOf(
      entry('a|', 'A', 10),
      entry('b|', 'B', 70),
      entry('c|', 'C', 50, 1),
      entry('d|', 'D', 50, 9),
      entry('e|', 'E', 40),
      entry('f|', 'F', 30),
      entry('g|', 'G', 20),
      entry('idle|', 'Idle', 99, 0),
    );
    expect(pickSeats(roster).map((s) => [s.label, s.member])).toEqual([
      ['B', 'greed'],
      ['D', 'fomo'],
      ['C', 'panic'],
      ['E', 'quant'],
      ['F', 'doubt'],
      ['G', 'risk'],
    ]);
    expect(pickSeats(roster, 2)).toHaveLength(2);
  });

  it('tells apart seats that share a label by their model part, "?" when it is empty', () => {
    // Both ids end in an empty model part, so each label gets "(?)" and the two still read alike.
    expect(
      pickSeats(rosterOf(entry('agent|1|', 'Scout', 2), entry('agent|2|', 'Scout', 1))).map((s) => s.label),
    ).toEqual(['Scout (?)', 'Scout (?)']);
    // The suffix is added only where a label is shared, which is why X stays bare.
    expect(
      pickSeats(
        rosterOf(entry('agent|1|opus', 'Scout', 2), entry('agent|2|opus', 'Scout', 1), entry('x|', 'X', 0)),
      ).map((s) => s.label),
    ).toEqual(['Scout (opus)', 'Scout (opus)', 'X']);
  });
});

describe('resolveCouncilMode', () => {
  // Agents need at least two forecasters even when the user asked for them, while a stored choice
  // of personas wins however many there are. Without a choice the count decides.
  it.each([
    [null, 1, 'personas'],
    ['agents', 1, 'personas'],
    [null, 2, 'agents'],
    ['personas', 6, 'personas'],
    ['agents', 2, 'agents'],
  ] as const)('stored %s with %d forecasters → %s', (stored, count, mode) => {
    expect(resolveCouncilMode(stored, count)).toBe(mode);
  });
});

describe('seat texts and votes', () => {
  const seat = (fair: number, mid: number | null, motto?: string, emoji?: string): ForecasterSeat => {
    const e = entry('s|', 'Scout', 1, 1, [['KXA', fair, mid, 1]]);
    // Motto and emoji are set only when given, so the other cases run with the fields absent.
    if (motto) e.who.motto = motto;
    if (emoji) e.who.emoji = emoji;
    return { member: 'greed', f: e, label: 'Scout' };
  };
  it.each([
    ['fair above mid: yes', seat(62.4, 50), true],
    ['fair below mid: no', seat(40, 50), false],
    ['fair at mid: none', seat(50, 50), null],
    ['no mid: none', seat(62, null), null],
  ])('%s', (_n, s, vote) => {
    expect(seatVote(s, 'KXA')).toBe(vote);
    // Checked for every row: a ticker the seat has not called gives no vote, whatever its other
    // calls say.
    expect(seatVote(s, 'KXZ')).toBeNull();
  });

  it('says its fair value, the mid it saw and its motto', () => {
    // Both figures are rounded to whole cents, 62.4 down and 49.6 up.
    expect(seatLine(seat(62.4, 49.6, 'I hunt mispriced odds'), 'KXA')).toBe(
      'fair 62¢ · mid was 50¢ · “I hunt mispriced odds”',
    );
    // Without a mid or a motto those parts drop out along with their separators; without a call
    // there is no line at all.
    expect(seatLine(seat(62, null), 'KXA')).toBe('fair 62¢');
    expect(seatLine(seat(62, null), 'KXZ')).toBeNull();
  });

  it('names its placard with its emoji and fair value, "—" without a call', () => {
    // 61.5 rounds up to 62.
    expect(seatPlacardName(seat(61.5, 50, undefined, '🦊'), 'KXA')).toBe('🦊 Scout · 62¢');
    expect(seatPlacardName(seat(61, 50), null)).toBe('Scout · —');
  });
});

it('recentTickers gives the latest-called tickers, oldest first', () => {
  const a = {
    member: 'greed',
    label: 'A',
    f: entry('a|', 'A', 0, 1, [
      ['T1', 50, 50, 10],
      ['T2', 50, 50, 40],
    ]),
  } as ForecasterSeat;
  const b = {
    member: 'fomo',
    label: 'B',
    f: entry('b|', 'B', 0, 1, [
      ['T1', 50, 50, 30],
      ['T3', 50, 50, 20],
      ['T4', 50, 50, 5],
    ]),
  } as ForecasterSeat;
  // A ticker counts by its latest call over all seats: T1 at 30, from the second seat, T2 at 40,
  // T3 at 20 and T4 at 5. The default keeps the three latest, so T4 drops out, and lists them
  // oldest first.
  expect(recentTickers([a, b])).toEqual(['T3', 'T1', 'T2']);
  // A limit of 1 keeps the newest ticker, so the cut comes before the turn to oldest first.
  expect(recentTickers([a, b], 1)).toEqual(['T2']);
});

describe('forecasterScoreView', () => {
  const scored = (
    label: string,
    skill: number | null,
    over: Partial<ForecasterEntry['score'] & object> = {},
  ): ForecasterSeat => {
    const f = entry(`${label}|`, label, 0, 1, [['KXA', 50, 50, 0]]);
    f.score = {
      n: 9,
      nPaired: 8,
      brierAi: 0.2,
      brierAiPaired: 0.1812,
      brierMarket: 0.2004,
      skill,
      verdict: 'ai-better',
      ...over,
    };
    return { member: 'greed', label, f };
  };

  it('sorts by skill, signed percent and a bar twice the skill out of the middle', () => {
    // Has no score at all and is passed in first, so the test also shows that it sorts behind
    // every scored seat, even one with negative skill.
    const plain = {
      member: 'risk',
      label: 'New',
      f: entry('n|', 'New', 0, 1, [
        ['KXA', 50, 50, 0],
        ['KXB', 50, 50, 0],
      ]),
    } as ForecasterSeat;
    const view = forecasterScoreView([
      plain,
      scored('Low', -0.6, { verdict: 'market-better' }),
      scored('High', 0.034),
    ]);
    expect([view.title, view.caption]).toEqual(['WHO CALLED IT?', 'skill vs market · settled']);
    // A skill of 0.034 shows as +3% with a bar of 0.068. A skill of -0.6 would double to -1.2 and
    // is held at -1. The minus is the typographic sign, not a hyphen.
    expect(view.lines.map((l) => [l.name, l.value, l.bar, l.tone])).toEqual([
      ['High', '+3%', 0.068, 'good'],
      ['Low', '−60%', -1, 'bad'],
      ['New', '—', null, 'none'],
    ]);
    // Uses the paired figures: 0.1812 and not the overall 0.2, and 8 settled and not 9, so that
    // forecaster and market are compared on the same forecasts.
    expect(view.lines[0]!.sub).toBe('Brier 0.181 vs mkt 0.200 · 8 settled');
    expect(view.lines[2]!.sub).toBe('nothing settled yet · 2 open');
    // Holds for the line without a bar too.
    expect(view.lines.every((l) => l.signed)).toBe(true);
  });
});

describe('personaScoreView', () => {
  it('grades accuracy at 55 % and 45 %, members without a settled call last', () => {
    // Given out of order and set right at the limits: 11 of 20 is exactly 55 % and still good, 9
    // of 20 is exactly 45 % and still neutral, and 44 of 100 is just under and bad. One right call
    // out of one already tops the list.
    const view = personaScoreView([
      { id: 'doubt', right: 0, n: 0 },
      { id: 'panic', right: 9, n: 20 },
      { id: 'greed', right: 11, n: 20 },
      { id: 'fomo', right: 44, n: 100 },
      { id: 'quant', right: 1, n: 1 },
      { id: 'risk', right: 0, n: 0 },
    ]);
    expect(view.caption).toBe('call accuracy · settled trades');
    // The two members without a settled call keep the order they were given in, and show a dash
    // where 0 % would look like failure.
    expect(view.lines.map((l) => [l.name, l.value, l.tone])).toEqual([
      ['THE QUANT', '100%', 'good'],
      ['GREED', '55%', 'good'],
      ['PANIC', '45%', 'neutral'],
      ['FOMO', '44%', 'bad'],
      ['DOUBT', '—', 'none'],
      ['RISK', '—', 'none'],
    ]);
    // Here the bar is the plain share from 0 to 1, not doubled as it is for skill.
    expect(view.lines[1]!.bar).toBeCloseTo(0.55);
  });
});
