// Pins the director's intake: priming, new signals and orders, wins and losses, the P&L
// milestones, agent queues, Autopilot starts, the runner schedule, script logs and signs.
import type { ActivityEvent } from '../../../shared/records/activity';
import type { AutopilotStatus } from '../../../shared/records/autopilot';
import type { TradingConfig } from '../../../shared/config/types';
import { formatAge, milestoneStep } from './director';
import { account, directorRig, position, signal } from './testRig';
import { agentCallEvent, type AgentCallEvent } from '../../../testing/activity';

const call = (over: Partial<AgentCallEvent> = {}): ActivityEvent => agentCallEvent(over);

describe('CrewDirector intake', () => {
  it('shows nothing for the first snapshot, nor for a second identical one', () => {
    const r = directorRig();
    // The snapshot carries an account, so the first ingest fills the seen-sets and primes the
    // director. The second meets the same signal keys and the same position states ("o" and
    // "r:1"), so nothing is news.
    const snap = {
      signals: [signal(), signal({ id: 2 })],
      positions: [position(), position({ id: 'p2', resolved: true, outcomeCorrect: 1, pnlUsd: 40 })],
      account: account(),
    };
    r.ingest(snap);
    r.ingest(snap);
    const d = r.director;
    expect([d.signalsSeen, d.ordersSeen, d.winsSeen, d.pings, d.sigQ.length, d.orderQ.length]).toEqual([
      0, 0, 0, 0, 0, 0,
    ]);
  });

  it('takes nothing for news while the store is still loading (no account yet)', () => {
    const r = directorRig();
    // Without an account the director stays unprimed, so the next snapshot still only fills the
    // seen-sets, and priming happens at its end. Of the third snapshot's two signals just id 2 is
    // unknown by then, hence the count of 1.
    r.ingest({ account: null });
    r.ingest({
      signals: [signal()],
      positions: [position({ resolved: true, outcomeCorrect: 1, pnlUsd: 40 })],
      account: account(),
    });
    const d = r.director;
    expect([d.primed, d.signalsSeen, d.ordersSeen, d.winsSeen, d.winQ.length]).toEqual([true, 0, 0, 0, 0]);
    r.ingest({ signals: [signal({ id: 2 }), signal()], account: account() });
    expect(d.signalsSeen).toBe(1);
  });

  it('counts a new signal and pings the radar in the next frame', () => {
    const r = directorRig();
    r.ingest({ signals: [signal()] });
    r.ingest({ signals: [signal({ id: 9 }), signal()] });
    expect([r.director.signalsSeen, r.director.sigQ.length]).toEqual([1, 1]);
    // Ingest only raises the ping count; the radar call comes from update. The ping cool-down
    // starts at 0, so even a frame of 0.01 s is enough.
    r.step(0.01);
    // Matches by prefix because the ping's colour is picked at random.
    expect(r.ship.calls.filter((c) => c.startsWith('ping'))).toHaveLength(1);
    expect(r.heat).toContainEqual(['research', 0.4]);
  });

  it('takes a position first seen resolved as a win for both an order and a win', () => {
    const r = directorRig();
    r.ingest({ positions: [] });
    // The id is unseen, which makes it an order, and it is already resolved with outcome 1, which
    // makes it a win in the same pass.
    r.ingest({ positions: [position({ resolved: true, outcomeCorrect: 1, pnlUsd: 12 })] });
    expect([r.director.ordersSeen, r.director.winsSeen, r.director.winQ.length]).toEqual([1, 1, 1]);
  });

  it('never counts a position first seen unfilled as an order, even once filled', () => {
    const r = directorRig();
    r.ingest({ positions: [] });
    // Pending and filled both give the state "o", so the second sight looks unchanged and is
    // skipped. An order is counted at first sight or not at all.
    r.ingest({ positions: [position({ status: 'pending', filledContracts: 0 })] });
    r.ingest({ positions: [position({ status: 'filled' })] });
    expect(r.director.ordersSeen).toBe(0);
  });

  it('keeps the 6 largest wins and the 2 worst losses', () => {
    const r = directorRig();
    r.ingest({ positions: [] });
    // The queue is sorted and cut only once it passes six. After 5, 80, 1, 30, 60, 2 the 40 pushes
    // out the 1, and then the 9 pushes out the 2, leaving 80, 60, 40, 30, 9, 5. The counter still
    // reaches 8, as it does not depend on what the queue keeps.
    const wins = [5, 80, 1, 30, 60, 2, 40, 9].map((pnl, i) =>
      position({ id: `w${i}`, resolved: true, outcomeCorrect: 1, pnlUsd: pnl }),
    );
    // Losses sort the other way: when -10 arrives as the third, -3 is the mildest and drops out.
    const lost = [-3, -50, -10].map((pnl, i) =>
      position({ id: `l${i}`, resolved: true, outcomeCorrect: 0, pnlUsd: pnl }),
    );
    r.ingest({ positions: [...wins, ...lost] });
    expect(r.director.winQ.map((p) => p.pnlUsd)).toEqual([80, 60, 40, 30, 9, 5]);
    expect(r.director.lossQ.map((p) => p.pnlUsd)).toEqual([-50, -10]);
    expect([r.director.winsSeen, r.director.lossesSeen]).toEqual([8, 3]);
  });

  it('forgets the old run when the session run id changes', () => {
    const r = directorRig();
    r.ingest({ signals: [signal()], account: account({ sessionRunId: 1 }) });
    r.ingest({ signals: [signal(), signal({ id: 2 })], account: account({ sessionRunId: 1 }) });
    expect(r.director.signalsSeen).toBe(1);
    // The new run id empties the seen-sets, zeroes the counters and unprimes, so signal 3 is taken
    // as old news of the new run. The same snapshot has an account and primes again, which is why
    // signal 4 counts next.
    r.ingest({ signals: [signal({ id: 3 })], account: account({ sessionRunId: 2 }) });
    expect([r.director.signalsSeen, r.director.primed]).toEqual([0, true]);
    r.ingest({ signals: [signal({ id: 4 }), signal({ id: 3 })], account: account({ sessionRunId: 2 }) });
    expect(r.director.signalsSeen).toBe(1);
  });
});

describe('P&L milestones', () => {
  // The 1250 row is the half case: 1250 × 0.05 / 25 = 2.5, which rounds up to 3 steps of 25. The
  // 100 row gives 0.2, rounds to 0 and is lifted to the minimum of 25. A null bankroll counts as
  // 1000.
  it.each([
    [1000, 50],
    [1250, 75],
    [100, 25],
    [null, 50],
    [10_000, 500],
  ])('bankroll %s steps by $%i', (bankroll, step) => {
    expect(milestoneStep(account({ startBankrollUsd: bankroll }))).toBe(step);
  });

  // The rows work with a step of $50. In the second, 40 lies more than one step under the mark of
  // 100, so the mark drops to 0 and 50 is a full step above it again. In the third, 173 / 50
  // floors to 3, so the line names 150 and not 173.
  it.each([
    ['0 → 49 → 50 announces +$50', [0, 49, 50], ['🚀 P&L +$50! nice work, crew']],
    [
      'a fall from a mark of 100 to 40 lowers it silently; 50 announces again',
      [100, 40, 50],
      ['🚀 P&L +$50! nice work, crew'],
    ],
    ['a jump announces the floor of the step reached', [0, 173], ['🚀 P&L +$150! nice work, crew']],
    ['no baseline, no milestone', [null, null], []],
  ])('%s', (_n, pnls, lines) => {
    const r = directorRig();
    for (const p of pnls) {
      r.ingest({
        account: account(p === null ? { sessionBaselineUsd: 0, sessionPnlUsd: 500 } : { sessionPnlUsd: p }),
      });
    }
    expect(r.said.filter((s) => s.who === 'captain').map((s) => s.text)).toEqual(lines);
    if (lines.length) expect(r.ship.tumboHop).toBe(1.2);
  });
});

describe('activity intake', () => {
  it('routes beats to their room queues and notes a replayed one’s age', () => {
    const r = directorRig();
    // 95 s is past a minute and 95 / 60 = 1.58 rounds to 2, hence "2m ago". The age is added
    // because the second argument marks the event as replayed.
    r.activity({ kind: 'halt', scope: 'daily', reason: 'down 5%' }, true, r.clock.now - 95_000);
    r.activity({ kind: 'preset', what: 'profile', name: 'Calm', ok: true });
    expect(r.director.riskQ.map((b) => b.log)).toEqual(['🛑 daily stop: down 5% · 2m ago']);
    expect([r.director.forgeQ.length, r.director.forgeEvents, r.director.forgeSign]).toEqual([
      1,
      1,
      '1 update',
    ]);
  });

  // Seconds are rounded before the minute test: 59,400 ms gives 59 and stays in seconds. 150,000
  // ms is 2.5 minutes and rounds up to 3.
  it.each([
    [4_000, '4s ago'],
    [59_400, '59s ago'],
    [60_000, '1m ago'],
    [150_000, '3m ago'],
  ])('an age of %i ms reads %s', (ms, text) => {
    expect(formatAge(ms)).toBe(text);
  });

  it('drops the oldest agent beat that is neither a run, a desk beat nor a forecast', () => {
    const r = directorRig();
    r.activity(call({ tool: 'place_order', outcome: 'refused', reason: 'per-order cap' }));
    r.activity(call({ tool: 'get_market' }));
    r.activity(call({ tool: 'record_forecast', fairCents: 60 }));
    r.activity(call({ tool: 'preview_order', summary: 'previewed' }));
    const [entry] = [...r.director.agentQ.values()];
    // An overflow splices out one beat and leaves the others in arrival order, so the rooms can be
    // compared as a list.
    expect(entry!.beats.map((b) => b.room)).toEqual(['vault', 'bridge', 'desk']);
    expect(r.director.agentStreamAt).toBe(r.clock.now);
    expect(r.director.bridgeSign).toBe('1 agent aboard');
  });

  it('keeps the model a seat once showed when a later call has none', () => {
    const r = directorRig();
    r.activity(call());
    // The call without a model maps to the same seat id, so the director finds the model stored
    // there and builds the seat again with it.
    r.activity(call({ model: null }));
    const [entry] = [...r.director.agentQ.values()];
    expect([r.director.agentQ.size, entry!.who.model]).toEqual([1, 'opus']);
  });

  it('drops a script log line within the 6 s cool-down and cuts long lines', () => {
    const r = directorRig();
    // The search runs from the end, so the blank last entry is skipped and the one before it wins.
    // The name is cut to 16 characters, runs of spaces shrink to one, and the whole text ends at
    // 55 characters plus the ellipsis.
    r.director.scriptLog('a very long script name indeed', [
      '  ',
      'fetched   42 rows from the feed and wrote them all down',
      '',
    ]);
    r.director.scriptLog('x', ['second']);
    expect(r.feed).toEqual([
      { text: '📜 a very long scri: fetched 42 rows from the feed and w…', tone: 'forge' },
    ]);
    // Just over the 6 s cool-down, which runs on frame time and so needs frames to be stepped. A
    // null name then leaves out the prefix and its colon.
    r.run(6.05);
    r.director.scriptLog(null, ['third']);
    expect(r.feed.at(-1)).toEqual({ text: '📜 third', tone: 'forge' });
  });
});

describe('Autopilot and the runner schedule', () => {
  // Builds a partial status, which is why it needs the cast. A finishedAt of null marks the newest
  // run as still open, and only then is its trigger announced.
  const status = (running: boolean, finishedAt: string | null = null) =>
    ({
      running,
      enabled: true,
      step: 3,
      runs: [{ trigger: 'schedule', finishedAt }],
    }) as unknown as AutopilotStatus;

  it.each([
    ['none → running says nothing', [null, status(true)], []],
    [
      'stopped → running announces the trigger',
      [status(false), status(true)],
      ['🤖 Autopilot run started (schedule)'],
    ],
    [
      'a finished newest run has no trigger',
      [status(false), status(true, '2026-01-01')],
      ['🤖 Autopilot run started'],
    ],
    ['the first status after start says nothing', [status(true)], []],
  ])('%s', (_n, statuses, texts) => {
    const r = directorRig();
    for (const s of statuses) r.ingest({ autopilot: s });
    expect(r.director.bridgeQ.map((b) => b.text)).toEqual(texts);
  });

  it('shows Autopilot on the bridge sign while it runs', () => {
    const r = directorRig();
    r.ingest({ autopilot: status(true) });
    expect(r.director.bridgeSign).toBe('autopilot · step 3');
  });

  it('announces a new slot at the turn of the hour once, and a runner left without one', () => {
    // Runner a moves from Early to Late at 14, b's slot ends at 14 with no successor, and c has no
    // slot before or after, so it yields no line. Runner a has no name and is announced by its
    // coin.
    const runners = [
      {
        id: 'a',
        enabled: true,
        coins: ['BTC'],
        schedule: [
          { startHour: 13, endHour: 14, name: 'Early' },
          { startHour: 14, endHour: 16, name: 'Late' },
        ],
      },
      { id: 'b', enabled: true, name: 'Solo', schedule: [{ startHour: 10, endHour: 14, name: 'Morning' }] },
      { id: 'c', enabled: true, name: 'Bare', schedule: [] },
    ];
    const r = directorRig();
    r.ingest({ config: { crypto15mRunners: runners } as unknown as TradingConfig });
    // The first check has no earlier slots to compare and just stores them; the second falls in
    // the same hour. Neither may queue anything.
    r.director.checkSchedule();
    r.director.checkSchedule();
    expect(r.director.optQ).toEqual([]);
    r.clock.now = Date.UTC(2026, 0, 5, 14, 0, 5);
    r.director.checkSchedule();
    // The repeat within the new hour must add nothing, which shows that the hour is stored along
    // with the slots.
    r.director.checkSchedule();
    expect(r.director.optQ.map((b) => b.text)).toEqual([
      '⏰ 14:00 UTC BTC → Late',
      '⏰ 14:00 UTC Solo → idle (no slot)',
    ]);
    // Counts saved slots over the runners, 2 + 1 + 0, whether or not they are active in this hour.
    expect(r.director.optimizerSign).toBe('3 slots');
  });
});

describe('room signs', () => {
  it('read the library and the last backtest', () => {
    const r = directorRig();
    expect([
      r.director.backtestSign,
      r.director.optimizerSign,
      r.director.bridgeSign,
      r.director.forgeSign,
    ]).toEqual(['no saved runs', 'idle', 'CAPT. TUMBO', 'idle']);
    r.ingest({
      library: [
        { name: 'Fade the open', net: 1.25, t: 2.4, n: 80 },
        { name: 'Momentum', net: 3, t: 1.1, n: 20 },
      ],
    });
    expect(r.director.backtestSign).toBe('1/2 edge');
    // The best strategy is chosen by net alone, so Momentum with 3 beats the row that has the
    // edge, and its text carries no tick.
    expect(r.ship.calls).toContain('setHoloIdle("SAVED · BEST","Momentum +3.0¢")');
    // Once a backtest has run, its stamp takes the place of the library count.
    r.director.lastRun = { stamp: '+3.2¢/ct ✓' };
    expect(r.director.backtestSign).toBe('last +3.2¢/ct ✓');
  });
});
