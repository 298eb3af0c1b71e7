// Pins what each room stages: signal cards, forge chips, backtests, desk beats and orders,
// win bags into the vault, losses, and agents that cannot board.
import type { ActivityEvent } from '../../../shared/records/activity';
import { boardText, compactDollars, orderLine, signalLine, traderLines } from './jobs';
import { account, directorRig, position, signal } from './testRig';
import { agentCallEvent } from '../../../testing/activity';

/**
 * The first snapshot holds the account alone, so the positions a test ingests next are new to the
 * director.
 */
const primed = (r: ReturnType<typeof directorRig>) => r.ingest({ account: account() });

describe('order and signal texts', () => {
  // The rows sit on both sides of the format changes. From 10,000 the decimal goes, so 45,600 is
  // rounded to 46K, and from a million it returns, so 1,250,000 reads 1.3M.
  it.each([
    [950, '950'],
    [1_000, '1.0K'],
    [4_520, '4.5K'],
    [10_000, '10K'],
    [45_600, '46K'],
    [1_250_000, '1.3M'],
  ])('$%i reads %s', (v, text) => {
    expect(compactDollars(v)).toBe(text);
  });

  // The second row clears the dollar value and the third the price. A missing price must leave no
  // trailing space or stray cent sign behind the side.
  it.each([
    ['a whale with its size', signal(), '🐋 $13K YES on BTC!'],
    [
      'momentum with its price',
      signal({ source: 'momentum', dollarValue: 0, direction: 'no' }),
      '📈 momentum: BTC NO 42¢',
    ],
    ['momentum without a price', signal({ source: 'momentum', priceCents: null }), '📈 momentum: BTC YES'],
  ])('%s', (_n, sig, text) => {
    expect(signalLine(sig)).toBe(text);
  });

  // The rows walk through the fallbacks of orderLine. Zero filled contracts hand over to the
  // target count of 3, a null average fill price hands over to the limit, where 61.6 is rounded to
  // 62, and with all four fields null the count turns into a question mark and the price vanishes.
  // The last title also shows the cut on the board: "Lakers win" is exactly ten characters, while
  // the trader's line keeps the longer subject.
  it.each([
    [
      'a filled bot buy',
      position(),
      'BOT BUY 5× YES @40¢ ETH',
      ['BOT BUY 5× YES @40¢', 'BOT filled 5× @40¢', '🚀 ETH YES → KALSHI'],
    ],
    [
      'a working script sell at its limit',
      position({
        signalSource: 'script:7',
        action: 'sell',
        filledContracts: 0,
        targetContracts: 3,
        avgFillPriceCents: null,
        limitPriceCents: 61.6,
        direction: 'no',
      }),
      'SCRIPT SELL 3× NO @62¢ ETH',
      ['SCRIPT SELL 3× NO @62¢', 'SCRIPT working @62¢', '🚀 ETH NO → KALSHI'],
    ],
    [
      'no count and no price',
      position({
        filledContracts: null,
        targetContracts: null,
        avgFillPriceCents: null,
        limitPriceCents: null,
        title: 'Will the Lakers win the NBA Finals in 2026?',
        ticker: 'KXNBA-1',
      }),
      'BOT BUY ?× YES Lakers win',
      ['BOT BUY ?× YES', 'BOT working', '🚀 Lakers win NBA Finals YES → KALSHI'],
    ],
  ])('%s', (_n, p, board, lines) => {
    const o = orderLine(p);
    expect(boardText(o)).toBe(board);
    expect(traderLines(o)).toEqual(lines);
  });
});

describe('research', () => {
  it.each([
    ['a traded signal ends on the desk rack', true, 'WHALE → desk', 1],
    ['an untraded one is discarded with "skipped"', false, 'skipped', 0],
  ])('%s', (_n, traded, verdict, onRack) => {
    const r = directorRig();
    r.ingest({ signals: [] });
    // The signal enters untraded after an empty snapshot, and half a second is enough for a
    // researcher to take it but not to finish.
    r.ingest({ signals: [signal()] });
    r.run(0.5);
    const ada = r.named('Ada');
    expect(ada.busy).toBe(true);
    expect(r.director.cardsMoving).toBe(1);
    // The bot's decision lands in a later snapshot, before the card is read.
    r.ingest({ signals: [signal({ traded })] });
    r.run(20);
    expect(r.said.filter((s) => s.who === 'Ada').map((s) => s.text)).toEqual([
      '🐋 $13K YES on BTC!',
      verdict,
    ]);
    expect(r.feed.map((f) => f.text)).toContain('🐋 $13K YES on BTC!');
    // The printer flashes once when the card comes out, and a second time when an untraded card is
    // thrown away.
    expect(r.ship.calls.filter((c) => c === 'printFlash')).toHaveLength(traded ? 1 : 2);
    // Whichever way the card goes, the moving count must return to zero and the hands must be
    // empty. A count left at one would take up one of the two places for cards for good.
    expect([r.director.rack.length, r.director.cardsMoving, ada.carrying]).toEqual([onRack, 0, null]);
  });
});

describe('forge', () => {
  const script = (ok: boolean, op: 'saved' | 'enabled' = 'saved'): ActivityEvent => ({
    kind: 'script',
    op,
    name: 'Fader',
    id: 1,
    ok,
    errors: ok ? 0 : 2,
    detail: null,
  });

  // The number of hits follows from the hammering time: 0.9 s gives two and 1.5 s gives three.
  // Only a successful script leaves a chip, and whether it was saved or enabled decides between
  // outbox and rack.
  it.each([
    ['a failure is hammered 0.9 s and makes no chip', script(false), 2, 0, 0],
    ['a saved script becomes a chip in the outbox', script(true), 3, 1, 0],
    ['a deployed one goes to the desk rack', script(true, 'enabled'), 3, 0, 1],
  ])('%s', (_n, ev, hits, outbox, rack) => {
    const r = directorRig();
    r.activity(ev);
    r.run(20);
    expect(r.ship.calls.filter((c) => c === 'anvilHit')).toHaveLength(hits);
    expect([r.director.outbox.length, r.director.rack.length]).toEqual([outbox, rack]);
    // Either of the two may be picked for the job, so the test accepts both names but insists on a
    // single line between them.
    expect(r.said.filter((s) => s.who === 'Bo' || s.who === 'Kit')).toHaveLength(1);
  });
});

describe('backtest', () => {
  it('books the table, plays the curve and leaves the stamp as the last run', () => {
    const r = directorRig();
    r.activity({
      kind: 'backtest',
      engine: '15m',
      strategy: 'Fader',
      days: 7,
      trades: 40,
      netCents: 3.2,
      winRatePct: 55,
      totalPnlUsd: 12,
      t: 2.5,
      equity: [0, 1, 3],
    });
    // The table is booked as soon as the job is handed out, so a fifth of a second is enough to
    // see it, even though the quant still has to walk there.
    r.run(0.2);
    expect(r.director.tableBooked).toBe(true);
    r.run(15);
    // Three equity points are enough for a curve, so the last argument, the note about a missing
    // curve, stays empty.
    expect(r.ship.calls).toContain('startBacktest([0,1,3],"15M · Fader","")');
    expect(r.ship.calls).toContain('finishBacktest(true,"+3.2¢/ct ✓")');
    expect([r.director.tableBooked, r.director.lastRun, r.director.backtestSign]).toEqual([
      false,
      { stamp: '+3.2¢/ct ✓' },
      'last +3.2¢/ct ✓',
    ]);
  });
});

describe('the desk', () => {
  const agentOrder: ActivityEvent = {
    kind: 'agent',
    mode: 'live',
    message: 'bought 3 YES on ETH',
    approvalId: null,
    decision: null,
  };

  it.each([
    ['after a recent agent call the agent narrates it', true, false],
    ['without one the feed and a trader tell it', false, true],
  ])('%s', (_n, recent, told) => {
    const r = directorRig();
    // Ten seconds ago lies well inside the 30 s of AGENT_STREAM_MS, so the desk leaves the telling
    // to the agent's own figure. The capsule and the board entry are expected in both rows,
    // because they come before that check.
    if (recent) r.director.agentStreamAt = r.clock.now - 10_000;
    r.activity(agentOrder);
    r.run(1.2);
    expect(r.ship.calls).toContain('fireTube');
    expect(r.ship.calls).toContain('pushOrder("AGENT bought 3 YES on ETH","#C4B5FD")');
    expect(r.feed.some((f) => f.text === '🤖 AGENT bought 3 YES on ETH')).toBe(told);
    expect(
      r.said.some((s) => (s.who === 'Tess' || s.who === 'Max') && s.text === '🤖 AGENT bought 3 YES on ETH'),
    ).toBe(told);
  });

  // The five orders differ in their filled count, which makes the fired one recognisable on the
  // board as 5×. Of the four left, the queue keeps its first three, so o4 is dropped without being
  // shown.
  it('fires the newest order, keeps three of the rest and gives bot orders no feed line', () => {
    const r = directorRig();
    primed(r);
    r.ingest({
      positions: [1, 2, 3, 4, 5].map((i) => position({ id: `o${i}`, filledContracts: i })),
      account: account(),
    });
    // The run is kept short so that a single order fires; a longer one would let the cooldown end
    // and take the next from the queue.
    r.run(1.05);
    expect(r.ship.calls.filter((c) => c.startsWith('pushOrder'))).toEqual([
      'pushOrder("BOT BUY 5× YES @40¢ ETH","#4ADE80")',
    ]);
    expect(r.director.orderQ.map((p) => p.id)).toEqual(['o1', 'o2', 'o3']);
    expect(r.feed).toEqual([]);
  });
});

describe('wins into the vault', () => {
  // Coins are half the dollars, rounded and held between 2 and 16: $30 gives 15, $10 gives 5, and
  // $1 would give 1 but is raised to 2.
  it.each([
    ['a win of $30 is a big win with a cheer', 30, '+$30.00 BIG WIN 💰', true, 15],
    ['a win of $10 is a plain deposit', 10, '+$10.00 💰', false, 5],
    ['a tiny win still drops 2 coins', 1, '+$1.00 💰', false, 2],
  ])('%s', (_n, pnl, text, big, coins) => {
    const r = directorRig();
    primed(r);
    r.ingest({
      positions: [position({ resolved: true, outcomeCorrect: 1, pnlUsd: pnl })],
      account: account(),
    });
    r.run(30);
    const deposit = r.said.find((s) => s.tone === 'win' && s.text.startsWith('+$'));
    expect(deposit).toMatchObject({ text, opts: big ? { big: true } : {} });
    expect(r.coins()).toBe(coins);
    expect(r.feed.map((f) => f.text)).toContain(`💰 +$${pnl.toFixed(2)} · ETH`);
    // The flag for the vault has its own threshold of $40, above the $25 that makes a big win. All
    // three rows stay below it, so even the $30 win deposits with false.
    expect(r.ship.calls).toContain(`vaultDeposit(${pnl >= 40})`);
  });

  it('holds at most 4 bags in the airlock or in flight; the rest wait', () => {
    const r = directorRig();
    // Both keepers get a job that outlasts the test, so nobody empties the airlock and the limit
    // becomes visible.
    for (const k of ['Goldie', 'Penny']) r.named(k).assign([{ k: 'work', anim: 'idle', dur: 1e6 }]);
    primed(r);
    r.ingest({
      positions: [1, 2, 3, 4, 5, 6].map((i) =>
        position({ id: `w${i}`, resolved: true, outcomeCorrect: 1, pnlUsd: i * 10 }),
      ),
      account: account(),
    });
    r.run(12);
    expect(r.director.airlock.length + r.director.bagsFlying).toBe(4);
    // The largest win flies first, so the wins left waiting are the two smallest, still in the
    // order they were queued.
    expect(r.director.airlock.map((b) => b.pnl)).toEqual([60, 50, 40, 30]);
    expect(r.director.winQ.map((p) => p.pnlUsd)).toEqual([10, 20]);
  });
});

describe('losses', () => {
  it('sounds the alarm, logs the loss and sends the risk officer running to the desk', () => {
    const r = directorRig();
    primed(r);
    r.ingest({
      positions: [position({ resolved: true, outcomeCorrect: 0, pnlUsd: -12 })],
      account: account(),
    });
    r.run(2.1);
    expect(r.ship.alarm).toBeGreaterThan(2);
    expect(r.feed.map((f) => f.text)).toContain('🚨 −$12.00 · ETH');
    r.run(15);
    // This is the first of three possible lines, so the expectation also rests on the random
    // numbers the rig supplies.
    expect(r.said.find((s) => s.who === 'Rex')).toMatchObject({
      text: 'settled against us · −$12.00',
      tone: 'loss',
    });
  });

  it('with the risk officer busy a trader says ouch, once per 4 s', () => {
    const r = directorRig();
    // An endless job keeps the officer from being handed out, which leads the loss to a trader
    // instead.
    r.named('Rex').assign([{ k: 'work', anim: 'idle', dur: 1e6 }]);
    primed(r);
    r.ingest({
      positions: [position({ resolved: true, outcomeCorrect: 0, pnlUsd: -7.5 })],
      account: account(),
    });
    r.run(2.1);
    expect(r.said.filter((s) => s.text === 'ouch · −$7.50 on ETH')).toHaveLength(1);
  });
});

describe('agents', () => {
  it('drops the beats of an agent that cannot board', () => {
    // With no docks the agent gets no figure. Its queue entry stays but its beats are emptied, so
    // nothing piles up and nothing is spoken.
    const r = directorRig({ docks: 0 });
    r.activity(agentCallEvent({ client: 'cursor', model: null, summary: 'looked', durationMs: 1 }));
    r.step(0.05);
    expect([...r.director.agentQ.values()][0]!.beats).toEqual([]);
    expect(r.said).toEqual([]);
  });

  it('walks a boarded agent to its station in the beat’s room and back to its dock', () => {
    const r = directorRig();
    r.activity(
      agentCallEvent({
        client: 'cursor',
        model: null,
        tool: 'get_orderbook',
        summary: 'read the book',
        durationMs: 1,
      }),
    );
    r.step(0.05);
    const agent = r.crew.at(-1)!;
    expect([agent.role, agent.tag]).toEqual(['agent', { label: 'Cursor', color: '#E2E8F0' }]);
    // The stop at the station is short, so the place is sampled after each of the 800 steps, 40 s
    // in all, instead of being read once at the end.
    const seen = new Set<string>();
    for (let i = 0; i < 800; i++) {
      r.step(0.05);
      if (agent.at) seen.add(agent.at);
    }
    // An even figure id belongs to station A and an odd one to B, so the test works out the letter
    // from the id it was given.
    expect(seen.has(`research.agent${agent.id % 2 === 0 ? 'A' : 'B'}`)).toBe(true);
    expect(agent.at).toBe('bridge.dock0');
    expect(r.said.find((s) => s.who === 'Cursor')?.text).toBe('🔎 read the book');
    expect(r.ship.calls).toContain('ping("#E2E8F0")');
  });
});
