// Pins the debate director against a recording host: intake and priming, the personas
// timeline with swayed and raw paddles, overrules and ties, the agents timeline, when
// reactions play, mode switches, pose returns across an item's end, refused bubbles,
// the payday show and the AI citation.
import type { BotPosition } from '../../shared/records/positions';
import type { ScannerSignal } from '../../shared/records/signals';
import type { SceneSnapshot } from '../kit/contract';
import { DebateDirector, type DirectorHost } from './director';
import { aiCiteText, type AnalysisEvent } from './features';
import { COUNCIL_MEMBERS, type MemberId, type Speaker } from './personas';
import type { Pose, PosedMember } from './pose';
import type { ForecasterSeat, ScoreView } from './seats';

/**
 * A member with no figure behind it: set() and climbTable() just store their argument for the test
 * to read back. Nothing here counts talking down, so it keeps the last value written.
 */
class FakeMember implements PosedMember {
  pose: Pose = 'idle';
  talking = 0;
  climbed = 0;
  set(p: Pose): void {
    this.pose = p;
  }
  climbTable(s: number): void {
    this.climbed = s;
  }
}

/**
 * One bubble that was shown; refused lines leave no entry. The time is on the rig's clock, not the
 * item's own.
 */
interface Said {
  who: Speaker;
  text: string;
  force: boolean;
  at: number;
}

/**
 * Builds a director on a recording host. The default random of 0.5 lies above RAW_VOTE_SHARE
 * (0.12), so the paddles are swayed unless a test passes a lower number.
 */
function rig(random: () => number = () => 0.5) {
  const members = Object.fromEntries(COUNCIL_MEMBERS.map((m) => [m, new FakeMember()])) as Record<
    MemberId,
    FakeMember
  >;
  // Holds the last vote set per lamp, indexed in the order of COUNCIL_MEMBERS.
  const lamps: (boolean | null)[] = COUNCIL_MEMBERS.map(() => null);
  const rec = {
    said: [] as Said[],
    logs: [] as [string, string][],
    speaking: [] as (Speaker | null)[],
    gavel: [] as number[],
    coins: [] as number[],
    scores: [] as ScoreView[],
    feed: [] as string[],
    moods: [] as string[],
    // A test replaces this to refuse bubbles by speaker.
    accept: (_who: Speaker) => true,
    clock: 0,
  };
  const bunker = {
    setVote: (i: number, v: boolean | null) => {
      lamps[i] = v;
    },
    setMood: (c: string) => rec.moods.push(c),
    setScore: (v: ScoreView) => rec.scores.push(v),
    feed: (l: string) => rec.feed.push(l),
    bangGavel: (hits = 1) => rec.gavel.push(hits),
    tableShake: { v: 0 },
    holoPulse: 0,
    holoColor: '#FFB547',
  };
  const host: DirectorHost = {
    members,
    bunker,
    say: (who, text, o) => {
      const ok = rec.accept(who);
      if (ok) rec.said.push({ who, text, force: o.force === true, at: rec.clock });
      return ok;
    },
    log: (t, tone) => rec.logs.push([t, tone]),
    speaking: (w) => rec.speaking.push(w),
    coins: (n) => rec.coins.push(n),
  };
  const dir = new DebateDirector(host, { random, now: () => 1_000_000 });
  /** Runs the director's clock for the seconds in steps of dt. */
  const run = (seconds: number, dt = 0.01) => {
    // Rounding keeps a float quotient from losing or gaining a step: 1.25 s at 0.01 makes 125
    // steps.
    const steps = Math.round(seconds / dt);
    for (let i = 0; i < steps; i++) {
      // The clock moves before the update, so a line shown in a frame carries the time at that
      // frame's end.
      rec.clock += dt;
      dir.update(dt);
    }
  };
  /** Runs until the running item's clock passes t (or the item ends). */
  const runTo = (t: number) => {
    // Stops at the first step that reaches t, or when no item is running; the count bounds the
    // loop if the clock stands still. Float sums drift a little, so the tests check a hundredth of
    // a second to either side of a mark, such as 6.54 and 6.56 for a vote at 6.55.
    for (let i = 0; i < 100000 && dir.debate && dir.debate.t < t; i++) run(0.01);
  };
  return { dir, members, lamps, bunker, rec, run, runTo };
}

/**
 * Shared by the default snapshots because a changed sessionRunId makes the director drop its score
 * and prime again.
 */
const ACCOUNT = { sessionRunId: 1, openCount: 2 };
function snap(signals: ScannerSignal[] = [], positions: BotPosition[] = [], extra = {}): SceneSnapshot {
  return {
    signals,
    positions,
    account: ACCOUNT,
    scannerStats: null,
    config: { maxOpenPositions: 10 } as SceneSnapshot['config'],
    library: [],
    ...extra,
  };
}
/**
 * Within one source the ids must differ, since the director knows a signal by its source and id
 * together.
 */
function sig(id: number, over: Partial<ScannerSignal> = {}): ScannerSignal {
  return {
    id,
    source: 'momentum',
    ticker: `KXT-${id}`,
    title: `Will thing ${id} happen?`,
    category: 'Politics',
    direction: 'yes',
    priceCents: 40,
    confidence: 70,
    edgePts: 12,
    traded: false,
    ...over,
  };
}
/**
 * Open and without a signalId by default, so its votes are worked out from the position itself
 * rather than looked up from a debated signal.
 */
function pos(id: number, over: Partial<BotPosition> = {}): BotPosition {
  return {
    id,
    ticker: `KXP-${id}`,
    title: `Position ${id}`,
    direction: 'yes',
    signalSource: 'momentum',
    avgFillPriceCents: 40,
    confidence: 70,
    edgePts: 12,
    resolved: false,
    outcomeCorrect: null,
    pnlUsd: 10,
    ...over,
  };
}

/** Primes the director with an empty first snapshot, so the next ones count as news. */
function primed(random?: () => number) {
  const r = rig(random);
  r.dir.ingest(snap());
  return r;
}

describe('intake', () => {
  it('the first snapshot queues only the newest unseen signal and settles nothing', () => {
    const { dir } = rig();
    dir.ingest(snap([sig(3), sig(2), sig(1)], [pos(1, { resolved: true, outcomeCorrect: 1 })]));
    // Signal 3 comes first and finds the queue empty; 2 and 1 find it filled and are merely marked
    // as seen.
    expect(dir.queue.map((s) => s.id)).toEqual([3]);
    expect(dir.scoreRows.every((r) => r.n === 0)).toBe(true);
    // The position is still resolved with the same outcome, so it stays unscored, while signal 4
    // is new to a primed director and queues.
    dir.ingest(snap([sig(4), sig(3), sig(2), sig(1)], [pos(1, { resolved: true, outcomeCorrect: 1 })]));
    expect(dir.queue.map((s) => s.id)).toEqual([3, 4]);
  });

  it('settles a position that resolves after priming, and one first seen already resolved', () => {
    const { dir } = primed();
    dir.ingest(snap([], [pos(1)]));
    dir.ingest(
      snap(
        [],
        [pos(1, { resolved: true, outcomeCorrect: 1 }), pos(2, { resolved: true, outcomeCorrect: 0 })],
      ),
    );
    // Position 1 went from open to resolved and position 2 had no earlier state, so both count:
    // two settlements for each of the six members.
    expect(dir.scoreRows.map((r) => r.n)).toEqual([2, 2, 2, 2, 2, 2]);
    expect(dir.settleQ.map((p) => p.id)).toEqual([1, 2]);
    // The same outcome again gives the same stored key, so the count stays at 2.
    dir.ingest(snap([], [pos(1, { resolved: true, outcomeCorrect: 1 })]));
    expect(dir.scoreRows[0]!.n).toBe(2);
  });

  it('six new signals after priming keep four: whales first, then the largest dollars', () => {
    const { dir } = primed();
    dir.ingest(
      snap([
        sig(1),
        sig(2, { source: 'whale', dollarValue: 5000 }),
        sig(3, { source: 'whale', dollarValue: 90000 }),
        sig(4, { dollarValue: 70000 }),
        sig(5, { source: 'whale' }),
        sig(6, { dollarValue: 10 }),
      ]),
    );
    // Whales 3, 2 and 5 go first by dollars (90000, 5000, none counted as 0). Signal 4 with 70000
    // takes the last place, and 6 and 1 are cut.
    expect(dir.queue.map((s) => s.id)).toEqual([3, 2, 5, 4]);
  });

  it('a new session run forgets the personas’ score and primes again', () => {
    const { dir } = primed();
    dir.ingest(snap([], [pos(1, { resolved: true, outcomeCorrect: 1 })]));
    expect(dir.scoreRows[0]!.n).toBe(1);
    // The new run id clears the score and the priming, so this snapshot acts as a first one: 9
    // fills the empty queue and 8 is only marked as seen.
    dir.ingest(snap([sig(9), sig(8)], [], { account: { sessionRunId: 2 } }));
    expect(dir.scoreRows[0]!.n).toBe(0);
    expect(dir.queue.map((s) => s.id)).toEqual([9]);
  });
});

describe('a personas item', () => {
  it('runs its timeline: argument, paddles one by one, the verdict, the fade and a gap', () => {
    const r = primed();
    const s = sig(7, { source: 'whale', dollarValue: 25000, traded: true });
    // The position shares the signal's ticker, and its 12 filled contracts are what the stamp's
    // second line shows below.
    r.dir.ingest(snap([s], [pos(70, { ticker: s.ticker, filledContracts: 12 })]));
    // The first item waits out the initial gap of 1.2 s, so 1.25 s is just enough to open it.
    r.run(1.25);
    const d = r.dir.debate!;
    expect(d.n).toBe(1);
    expect(r.rec.feed[0]).toBe('#1 thing 7 happe');
    r.runTo(1.0);
    expect(d.phase).toBe('argue');
    expect(r.rec.said[0]!.who).toBe('fomo');
    r.runTo(5.61);
    expect(d.phase).toBe('vote');
    expect(r.rec.speaking.at(-1)).toBeNull();
    r.runTo(5.76);
    // Lamps light one at a time, starting with index 0, which is doubt's.
    expect([d.shownVotes, r.lamps[0]]).toEqual([1, d.votes.doubt]);
    r.runTo(6.6);
    expect(d.shownVotes).toBe(6);
    expect(COUNCIL_MEMBERS.every((m) => r.members[m].pose === 'vote')).toBe(true);
    r.runTo(7.61);
    expect(d.phase).toBe('verdict');
    // A traded signal sways the paddles until yes has a strict majority, which among six members
    // takes at least four.
    expect(d.yes).toBeGreaterThanOrEqual(4);
    expect([d.stampText, d.stampSub]).toEqual(['APPROVED', 'BUY 12× YES @ 40¢']);
    expect(r.rec.said.at(-1)).toMatchObject({ who: 'chair', text: 'APPROVED.', force: true });
    expect(r.rec.gavel.at(-1)).toBe(1);
    expect(r.bunker.holoColor).toBe('#4ADE80');
    expect(r.rec.logs.at(-1)).toEqual([`⚖️ #1 APPROVED ${d.yes}–${d.no} · thing 7 happen`, 'win']);
    r.runTo(10.61);
    expect(d.phase).toBe('out');
    expect(COUNCIL_MEMBERS.some((m) => r.members[m].pose === 'vote')).toBe(false);
    r.runTo(11.39);
    expect(r.dir.debate).toBe(d);
    // Two steps cross the end at 11.4 s. The end sets the gap to 0.6, and a step after it can
    // already take off 0.01; one decimal of precision accepts either.
    r.run(0.02);
    expect(r.dir.debate).toBeNull();
    expect([r.dir.gap, r.lamps.every((l) => l === null)]).toEqual([expect.closeTo(0.59, 1), true]);
  });

  it('a raw item whose rule votes say no is overruled by what the bot did', () => {
    // 0.05 is below the raw share of 0.12, so the rule votes stay as they are and the one-to-five
    // result can contradict the trade.
    const r = primed(() => 0.05);
    r.dir.ingest(snap([sig(8, { priceCents: 95, edgePts: null, confidence: null, traded: true })]));
    r.run(1.25);
    r.runTo(7.61);
    const d = r.dir.debate!;
    expect([d.yes, d.no]).toEqual([1, 5]);
    expect([d.stampText, d.stampSub]).toEqual(['APPROVED', 'BUY YES @ 95¢ · overruled 1–5']);
    expect(r.rec.said.at(-1)!.text).toBe('OVERRULED!');
    expect(r.rec.gavel.at(-1)).toBe(3);
  });

  it('a three-three split is a tie for the chair', () => {
    // The tie needs raw votes. Swaying toward no would flip at least one of any three yes votes,
    // as just two members are outside the sway order, and leave four against.
    const r = primed(() => 0.05);
    r.dir.ingest(snap([sig(9, { priceCents: 50, edgePts: 5, confidence: 60 })]));
    r.run(1.25);
    r.runTo(7.61);
    const d = r.dir.debate!;
    expect([d.yes, d.no, d.stampText, d.stampSub]).toEqual([3, 3, 'REJECTED', 'pass on thing 9 happen']);
    expect(r.rec.said.at(-1)!.text).toBe('a tie. the chair decides.');
    expect(r.rec.gavel.at(-1)).toBe(1);
  });

  it('a signal traded after its item opened was swayed toward no, so the chair overrules', () => {
    const r = primed();
    const s = sig(10, { priceCents: 30, edgePts: 12, confidence: 70 });
    r.dir.ingest(snap([s]));
    r.run(1.25);
    const d = r.dir.debate!;
    expect(d.no).toBeGreaterThan(d.yes);
    // The key is already seen, so the signal does not queue twice; the new traded flag reaches the
    // verdict of the running item, whose paddles were swayed while it was still untraded.
    r.dir.ingest(snap([{ ...s, traded: true }]));
    r.runTo(7.61);
    expect(d.stampText).toBe('APPROVED');
    expect(r.rec.said.at(-1)!.text).toBe('OVERRULED!');
  });

  it('the paddles show the rule votes raw in 12 % of items, else swayed until they carry the outcome', () => {
    const rules = { doubt: false, panic: false, greed: true, fomo: false, quant: false, risk: false };
    expect(rig(() => 0.1).dir.shownVotes(rules, true)).toEqual(rules);
    // From one yes (greed), quant makes two, fomo three and doubt four. Four against two carries
    // the outcome, so risk is left at no.
    expect(rig(() => 0.5).dir.shownVotes(rules, true)).toEqual({
      ...rules,
      quant: true,
      fomo: true,
      doubt: true,
    });
  });

  it('a refused bubble gives no floor, no mouth and no mood; the pose still plays', () => {
    const r = primed();
    // The chair is still accepted but has no line by 1.0 s, so the empty speaking list comes from
    // the refused members alone.
    r.rec.accept = (who) => who === 'chair';
    r.dir.ingest(snap([sig(11, { source: 'whale', dollarValue: 25000, traded: true })]));
    r.run(1.25);
    r.runTo(1.0);
    expect(r.rec.speaking).toEqual([]);
    expect(r.rec.moods).toEqual([]);
    expect(r.members.fomo.talking).toBe(0);
    expect(r.members.fomo.pose).toBe('talk');
  });
});

/**
 * A forecaster holding a single call on KXA, so just its fair value, mid and time differ between
 * seats. A null mid leaves nothing to compare the fair value with.
 */
function seat(member: MemberId, fair: number, mid: number | null, at: number): ForecasterSeat {
  return {
    member,
    label: member,
    f: {
      who: {
        id: member,
        seatId: `${member}|`,
        kind: 'other',
        name: member,
        model: null,
        label: member,
        color: '#fff',
      },
      calls: new Map([['KXA', { fair, mid, at }]]),
      total: 1,
      lastAt: at,
      score: null,
    },
  };
}

describe('an agents item', () => {
  it('five speakers: the vote at 6.55 s, the stamp at 8.55 s, the fade at 9.55 s, the end at 10.35 s', () => {
    const r = primed();
    // Moving to agents mode aborts and sets the gap to 0.8 s, which is why the run below takes
    // 0.85 s rather than 1.25 s.
    r.dir.setSeats([
      seat('greed', 62, 50, 5),
      seat('fomo', 58, 50, 4),
      seat('panic', 40, 50, 3),
      seat('quant', 55, 50, 2),
      seat('doubt', 52, 50, 1),
      seat('risk', 51, null, 0),
    ]);
    r.dir.noteAgenda('KXA', 'Will A happen?');
    r.run(0.85);
    const d = r.dir.debate!;
    expect(d.agent).toMatchObject({
      kicker: 'KXA  ·  6 FORECASTS',
      dirLine: 'fair 40–62¢',
      facts: 'mid was 50¢',
    });
    r.runTo(5.21);
    expect(r.rec.said.map((s) => s.who)).toEqual(['greed', 'fomo', 'panic', 'quant', 'doubt']);
    r.runTo(6.54);
    expect(d.phase).toBe('argue');
    r.runTo(6.56);
    expect(d.phase).toBe('vote');
    r.runTo(8.54);
    expect(d.shownVotes).toBe(5);
    // Risk's call has no mid, so it raises no paddle and five votes are shown for six seats.
    expect(r.members.risk.pose).toBe('idle');
    r.runTo(8.56);
    expect([d.phase, d.stampText, d.stampSub]).toEqual(['verdict', 'SPLIT', '6 calls · fair 40–62¢']);
    // Against a mid of 50, the fair values 62, 58, 55 and 52 lie above and 40 lies below: four to
    // one.
    expect(r.rec.logs.at(-1)).toEqual(['⚖️ #1 KXA · fair 40–62¢ · 4–1', 'gold']);
    r.runTo(9.56);
    expect(d.phase).toBe('out');
    r.runTo(10.34);
    expect(r.dir.debate).toBe(d);
    r.run(0.02);
    expect(r.dir.debate).toBeNull();
  });

  it('a fair value at the mid and one without a mid: NO VOTE, no paddle, no tally in the feed', () => {
    const r = primed();
    // Neither seat can take a side: 50 equals its mid, and 60 has no mid to be measured against.
    r.dir.setSeats([seat('greed', 50, 50, 2), seat('fomo', 60, null, 1)]);
    r.dir.noteAgenda('KXA');
    r.run(0.85);
    r.runTo(7.61);
    const d = r.dir.debate!;
    expect([d.stampText, d.stampSub, d.shownVotes]).toEqual(['NO VOTE', '2 calls · fair 50–60¢', 0]);
    expect(r.lamps.every((l) => l === null)).toBe(true);
    expect(r.rec.logs.at(-1)![0]).toBe('⚖️ #1 KXA · fair 50–60¢');
  });

  it('an agenda ticker that no seat called opens nothing', () => {
    const r = primed();
    r.dir.setSeats([seat('greed', 50, 40, 1)]);
    r.dir.noteAgenda('KXZ');
    r.run(1);
    // The ticker has left the agenda by now, yet the item number is still 0, since numbers go to
    // items that open.
    expect([r.dir.debate, r.dir.n]).toEqual([null, 0]);
  });

  it('keeps four agenda tickers at most, each once, and not the one being debated', () => {
    const r = primed();
    for (const t of ['A', 'B', 'A', 'C', 'D', 'E']) r.dir.noteAgenda(t);
    // The second A is ignored and does not renew its place, so A is still the oldest and falls out
    // when E arrives as the fifth.
    expect(r.dir.agenda.map((a) => a.ticker)).toEqual(['B', 'C', 'D', 'E']);
  });
});

describe('settlements', () => {
  it('a settlement during the argument waits until the item fades out', () => {
    const r = primed();
    r.dir.ingest(snap([sig(20)], [pos(1)]));
    r.run(1.25);
    r.runTo(2);
    // The reaction cooldown starts at 6 s and runs out while the item still argues and votes; from
    // then on the phase alone holds the reaction back.
    r.dir.ingest(snap([sig(20)], [pos(1, { resolved: true, outcomeCorrect: 1, pnlUsd: 30 })]));
    r.runTo(10.59);
    expect(r.rec.logs.some(([l]) => l.startsWith('💰 settled'))).toBe(false);
    r.runTo(10.62);
    expect(r.rec.logs.at(-1)).toEqual(['💰 settled +$30.00 · Position 1', 'win']);
    expect(r.rec.coins.at(-1)).toBe(15);
  });

  it('seven settlements at once keep the six largest by size', () => {
    const { dir } = primed();
    const open = [10, -80, 5, 60, -3, 44, 2].map((pnl, i) => pos(i + 1, { pnlUsd: pnl }));
    dir.ingest(snap([], open));
    dir.ingest(
      snap(
        [],
        open.map((p) => ({ ...p, resolved: true, outcomeCorrect: p.pnlUsd! > 0 ? 1 : 0 })),
      ),
    );
    // Size ignores the sign, so the loss of 80 leads and the gain of 2 is the one dropped.
    expect(dir.settleQ.map((p) => p.pnlUsd)).toEqual([-80, 60, 44, 10, 5, -3]);
  });

  it('scores a settled position by the votes remembered when its signal was debated', () => {
    const r = primed();
    r.dir.ingest(snap([sig(30, { priceCents: 95, edgePts: null, confidence: null })]));
    r.run(1.25);
    r.dir.abort();
    // The fill price of 10¢ is far from the 95¢ debated, so the expected row rests on the votes
    // stored under signal 30 and not on the position's own price.
    r.dir.ingest(
      snap([], [pos(1, { signalId: 30, resolved: true, outcomeCorrect: 0, avgFillPriceCents: 10 })]),
    );
    // At 95¢ only fomo voted yes, so on a loss the other five were right.
    expect(r.dir.scoreRows.map((x) => x.right)).toEqual([1, 1, 1, 0, 1, 1]);
  });

  it('a win reaction in the fade: the gloater is back to idle 1.6 s later, after the item ended', () => {
    const r = primed();
    r.dir.ingest(snap([sig(40)]));
    r.run(1.25);
    r.runTo(11);
    // Asked for at about 11 s, the pose is due back near 12.6 s, past the item's end at 11.4 s, so
    // the return has to move to a timer that outlives the item.
    r.dir.react(pos(5, { resolved: true, outcomeCorrect: 1, priceCents: 40 }));
    const gloater = COUNCIL_MEMBERS.find((m) => r.members[m].pose === 'gloat')!;
    expect(gloater).toBe('greed');
    r.run(1.5);
    expect([r.dir.debate, r.members[gloater].pose]).toEqual([null, 'gloat']);
    r.run(0.15);
    expect(r.members[gloater].pose).toBe('idle');
  });
});

describe('modes', () => {
  it('switching from agents back to personas drops the item and the agenda and repaints the score', () => {
    const r = primed();
    r.dir.setSeats([seat('greed', 60, 50, 1)]);
    r.dir.noteAgenda('KXA');
    r.dir.noteAgenda('KXB');
    r.run(1);
    expect(r.dir.debate).not.toBeNull();
    // Count first: returning to personas marks the score dirty, and the next frames paint it once,
    // because painting clears the mark.
    const before = r.rec.scores.length;
    r.dir.setSeats(null);
    expect([r.dir.mode, r.dir.debate, r.dir.agenda]).toEqual(['personas', null, []]);
    r.run(0.1);
    expect(r.rec.scores.length).toBe(before + 1);
    expect(r.rec.scores.at(-1)!.caption).toBe('call accuracy · settled trades');
  });

  it('the same seats again change nothing', () => {
    const r = primed();
    const seats = [seat('greed', 60, 50, 1)];
    r.dir.setSeats(seats);
    r.dir.noteAgenda('KXA');
    r.run(1);
    const d = r.dir.debate;
    // A fresh array with equal seat ids: the comparison goes by the ids in order, not by the
    // array's identity.
    r.dir.setSeats([...seats]);
    expect(r.dir.debate).toBe(d);
  });
});

describe('payday', () => {
  it('personas: greed dances on the table, panic cowers, the rest go wild, a chorus, six strikes', () => {
    const r = primed();
    r.dir.payday();
    // Greed's climb and the payday clock both last 5.5 s, and its pose is wild like the others';
    // the climb is what sets it apart.
    expect(r.members.greed.climbed).toBe(5.5);
    expect(COUNCIL_MEMBERS.map((m) => r.members[m].pose)).toEqual([
      'wild',
      'cower',
      'wild',
      'wild',
      'wild',
      'wild',
    ]);
    expect([r.rec.gavel.at(-1), r.bunker.tableShake.v, r.rec.coins.at(-1), r.dir.paydayT]).toEqual([
      6, 1.5, 160, 5.5,
    ]);
    r.run(3.2);
    expect(r.rec.said.map((s) => s.who)).toEqual([
      'greed',
      'fomo',
      'panic',
      'doubt',
      'quant',
      'risk',
      'chair',
    ]);
    // Greed speaks at once, the next five follow from 0.45 s at 0.52 s apart, and the chair closes
    // at 3.1 s. One decimal absorbs the frame step.
    [0, 0.45, 0.97, 1.49, 2.01, 2.53, 3.1].forEach((t, i) => expect(r.rec.said[i]!.at).toBeCloseTo(t, 1));
    expect(r.rec.said.filter((s) => s.force).map((s) => s.who)).toEqual(['greed', 'chair']);
    // Brings the total to 5.55 s, just past the 5.5 s of the poses.
    r.run(2.35);
    expect(COUNCIL_MEMBERS.every((m) => r.members[m].pose === 'idle')).toBe(true);
  });

  it('agents: the seated cheer for 4 s and the chair speaks', () => {
    const r = primed();
    r.dir.setSeats([seat('greed', 60, 50, 1), seat('fomo', 60, 50, 1)]);
    r.dir.payday();
    // Members without a seat keep their pose; of the six, just the two forecasters cheer.
    expect(COUNCIL_MEMBERS.filter((m) => r.members[m].pose === 'cheer')).toEqual(['greed', 'fomo']);
    expect(r.rec.said.map((s) => s.who)).toEqual(['chair']);
    r.run(4.05);
    expect(r.members.greed.pose).toBe('idle');
  });
});

describe('aiCiteText', () => {
  const ev = (fairCents: number | null): AnalysisEvent => ({
    kind: 'aiAnalysis',
    ticker: 'KXA',
    title: null,
    provider: 'anthropic',
    verdict: 'cheap',
    fairCents,
    confidence: null,
  });
  // A fixed time of 100 hours, so every age below is an exact subtraction and the real clock plays
  // no part.
  const now = 100 * 3_600_000;
  it.each([
    ['just now', ev(62.4), now - 20_000, 'Claude, just now: fair 62¢ · cheap'],
    ['minutes', ev(62), now - 5 * 60_000, 'Claude, 5m ago: fair 62¢ · cheap'],
    ['hours', ev(62), now - 119 * 60_000, 'Claude, 2h ago: fair 62¢ · cheap'],
    ['no fair value', ev(null), now - 60_000, 'Claude, 1m ago: no fair value · cheap'],
    ['over a day old', ev(62), now - 25 * 3_600_000, null],
  ] as const)('%s', (_n, e, at, text) => {
    expect(aiCiteText({ ev: e, at }, now)).toBe(text);
  });
});
