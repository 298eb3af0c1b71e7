// Pins the beat translators and the short texts every scene shows.
import type { ActivityEvent } from '../../../shared/records/activity';
import {
  classifyActivity,
  classifyAgentCall,
  classifyAgentEvent,
  classifyRefusal,
  describeForecast,
  toolRoom,
  TOOL_ROOMS,
} from './beats';
import { describeSlotChange, diffRunnerSlots, mapRunnerSlots } from './slots';
import { cleanStrategyName, ellipsize, formatCents, shortenSubject } from './text';
import { agentCallEvent } from '../../../testing/activity';

/**
 * Picks the one member of the event union with the given kind, so each helper below is checked
 * against that kind's own fields.
 */
type Ev<K extends ActivityEvent['kind']> = Extract<ActivityEvent, { kind: K }>;

describe('short texts', () => {
  // A coin ticker wins over its title: the DOGE row ignores "Dogecoin above 0.2?". Other titles
  // lose their question words and dates, a long one is cut to 24 characters with the ellipsis
  // included, and without a title an unrecognised ticker comes back whole.
  it.each([
    ['KXBTC15M-25DEC311430-30', null, 'BTC'],
    ['KXDOGED-25DEC31-T0.2', 'Dogecoin above 0.2?', 'DOGE'],
    ['KXNBAGAME-26', 'Will the Lakers win the NBA Finals in 2026?', 'Lakers win NBA Finals'],
    ['KXFED-26', 'Will there be a rate cut by March 2026?', 'rate cut'],
    ['KXX', 'Abcdefghij Klmnopqrst Uvwxyz1234', 'Abcdefghij Klmnopqrst U…'],
    ['KXSNOW-1', null, 'KXSNOW-1'],
  ])('shortenSubject(%s, %s) = %s', (ticker, title, want) =>
    expect(shortenSubject(ticker, title)).toBe(want),
  );

  // Marks, coin, interval, version and bracketed notes are dropped. A name that is still too long
  // keeps its last words, not its first.
  it.each([
    ['★ BTC 15m  momentum fade — v2', 'momentum fade'],
    ['eth 15m late breakout (tuned)', 'late breakout'],
    ['A very long strategy name with many words', 'many words'],
  ])('cleanStrategyName(%s) = %s', (name, want) => expect(cleanStrategyName(name)).toBe(want));

  it('formats cents and cuts lines', () => {
    // The minus is the typographic sign, not a hyphen, and zero carries a plus. Values below one
    // show two decimals, −3.2 only one.
    expect([formatCents(0.45), formatCents(-3.2), formatCents(0)]).toEqual(['+0.45¢', '−3.2¢', '+0.00¢']);
    expect(ellipsize('  a   b  ', 10)).toBe('a b');
    // The limit counts the ellipsis: 43 letters and the mark make 44.
    expect(ellipsize('x'.repeat(60), 44)).toBe(`${'x'.repeat(43)}…`);
  });
});

describe('agent calls', () => {
  // Overrides are spread last, so a test names only the fields it is about and the rest come from
  // the shared event builder.
  const call = (over: Partial<Ev<'agentCall'>> = {}): Ev<'agentCall'> =>
    agentCallEvent({ client: 'c', transport: null, model: null, durationMs: null, ...over });

  it('maps all 35 tools, sends refusals to the vault and unlisted tools by their name', () => {
    // The exact count makes a tool added to or removed from the table fail here until the number
    // is updated on purpose.
    expect(Object.keys(TOOL_ROOMS)).toHaveLength(35);
    // A refusal outranks the tool's own room: the same place_order goes to the desk further down
    // when it succeeds.
    expect(toolRoom('place_order', 'refused')).toBe('vault');
    expect(toolRoom('backtest_anything', 'ok')).toBe('backtest');
    expect(toolRoom('mystery', 'ok')).toBe('bridge');
    expect(toolRoom(null, 'ok')).toBe('bridge');
  });

  // Known wordings map to a fixed short phrase. An unknown reason passes through, cut to 44
  // characters, and empty and null read the same.
  it.each([
    ['would exceed the per-order cap of $20', 'over the per-order cap'],
    ['Forecast is older than 30 minutes; record a new one', 'no recent forecast'],
    ['agent already holds 5 positions', 'position cap reached'],
    ['', 'no reason given'],
    [null, 'no reason given'],
    ['q'.repeat(60), `${'q'.repeat(43)}…`],
  ])('classifyRefusal(%s) = %s', (reason, want) => expect(classifyRefusal(reason)).toBe(want));

  it('stages a refused order in the vault with the figure running', () => {
    const b = classifyAgentCall(
      call({ tool: 'place_order', outcome: 'refused', reason: 'over the daily cap', summary: 'buy YES' }),
      'Ada',
    );
    expect(b).toMatchObject({
      room: 'vault',
      run: true,
      tone: 'loss',
      text: '⛔ refused: over the daily spend cap',
    });
    // The log keeps the engine's raw reason, while the text above shows the classified phrase.
    expect(b.log).toBe('⛔ Ada · buy YES refused: over the daily cap');
  });

  it('describes forecasts and desk calls with their mode and suppressed count', () => {
    // An edge of −0.4 keeps its tenth, where 3.6 in the case below rounds to +4; a missing edge is
    // left out altogether.
    expect(describeForecast({ fairCents: 62.4, edgeCents: -0.4, side: 'no' })).toBe(
      'forecast 62¢ · edge −0.4¢ NO',
    );
    expect(describeForecast({ fairCents: null, edgeCents: null, side: null })).toBe(
      'forecast no number · no side offered',
    );
    const f = classifyAgentCall(
      call({ tool: 'record_forecast', ticker: 'KXA', fairCents: 40, edgeCents: 3.6, side: 'yes' }),
      'Ada',
    );
    expect(f).toMatchObject({
      room: 'bridge',
      text: '🎯 forecast 40¢ · edge +4¢ YES',
      log: '🤖 Ada · KXA · forecast 40¢ · edge +4¢ YES',
    });
    const d = classifyAgentCall(
      call({ tool: 'place_order', mode: 'paper', summary: 'bought 3 YES', suppressed: 2 }),
      'Ada',
    );
    expect(d).toMatchObject({ room: 'desk', text: '📡 PAPER bought 3 YES', anim: 'type', tone: 'momo' });
    // Suppressed calls are counted in the log only; the text over the figure stays the same.
    expect(d.log).toBe('🤖 Ada · PAPER bought 3 YES (+2 more calls)');
    expect(classifyAgentCall(call({ call: 'connect' }), 'Ada')).toMatchObject({
      connect: true,
      log: '👋 Ada connected',
    });
    expect(classifyAgentCall(call({ outcome: 'error' }), 'Ada')).toMatchObject({
      room: 'research',
      text: '⚠ get_market failed',
    });
  });
});

describe('classifyActivity', () => {
  const backtest = (over: Partial<Ev<'backtest'>>): Ev<'backtest'> => ({
    kind: 'backtest',
    engine: 'main',
    strategy: 'whale follow',
    days: 30,
    trades: 1,
    netCents: 3.2,
    winRatePct: null,
    totalPnlUsd: null,
    t: 1.4,
    equity: [1, 2],
    ...over,
  });

  // The net result decides the pass: 3.2 passes, exactly 0 fails, and no trades gives null,
  // neither pass nor fail. A t of 1.4 is marked as noise, and a null t drops the bracket.
  it.each([
    [
      backtest({}),
      'test',
      true,
      '+3.2¢/ct ✓',
      '🧪 main · whale follow · 30d · 1 trade · +3.2¢/ct ✓ (t=1.4, noise)',
    ],
    [
      backtest({ netCents: 0, trades: 12, t: null }),
      'loss',
      false,
      '+0.00¢/ct ✗',
      '🧪 main · whale follow · 30d · 12 trades · +0.00¢/ct ✗',
    ],
    [
      backtest({ trades: 0, netCents: null }),
      'test',
      null,
      'NO TRADES',
      '🧪 main · whale follow · 30d · 0 trades — nothing to score',
    ],
  ])('backtest %#', (ev, tone, pass, stamp, text) => {
    expect(classifyActivity(ev)).toMatchObject({
      room: 'backtest',
      tone,
      pass,
      stamp,
      text,
      holo: 'MAIN · whale follow',
    });
  });

  it('stages manual orders with their board lines', () => {
    const base: Ev<'manualOrder'> = {
      kind: 'manualOrder',
      op: 'submit',
      ok: true,
      ticker: 'KXBTC15M-26JAN01-T1',
      side: 'yes',
      action: null,
      status: null,
      filled: null,
      avgCents: null,
      message: null,
    };
    // The classifier can return null, as the preset case below shows, hence the assertion.
    const sent = classifyActivity(base)!;
    expect(sent.text).toBe('🖐 MANUAL BUY YES BTC · sent');
    expect(sent.board).toEqual({ text: 'MANUAL BUY YES BTC', color: '#FDE68A' });
    // Closing words the order as a SELL. The average of 41.6 rounds to 42, and the board puts the
    // fill before the market, unlike the text.
    const filled = classifyActivity({ ...base, op: 'close', filled: 3, avgCents: 41.6 })!;
    expect(filled.text).toBe('🖐 MANUAL SELL YES BTC · filled 3× @42¢');
    expect(filled.board?.text).toBe('MANUAL SELL YES 3×@42¢ BTC');
    expect(classifyActivity({ ...base, ok: false })?.text).toBe('MANUAL BUY refused · no reason given');
    expect(classifyActivity({ ...base, ok: false, message: 'no cash' })).toMatchObject({
      tone: 'loss',
      text: 'MANUAL BUY refused · no cash',
    });
  });

  it('drops what no scene stages and keeps the rest', () => {
    // The type allows only a successful preset, so the cast forces in a failed one to show that it
    // stages nothing.
    expect(classifyActivity({ kind: 'preset', what: 'profile', name: 'x', ok: false as true })).toBeNull();
    expect(
      classifyActivity({
        kind: 'script',
        op: 'enabled',
        name: null,
        id: 1,
        ok: true,
        errors: null,
        detail: null,
      }),
    ).toMatchObject({
      text: '▶ enabled a script',
      deploy: true,
    });
    expect(classifyActivity({ kind: 'rule', ruleKind: 'stop', ticker: null, message: 'hit' })).toMatchObject({
      alarm: true,
      tone: 'loss',
    });
  });

  // The mode picks the room, while the message or an approval decision can change the tone:
  // "trading ENABLED" turns forge to gold, and "failed" turns an idle run into a loss.
  it.each([
    [{ mode: 'action', message: 'Saved the script foo' }, 'forge', 'forge'],
    [{ mode: 'action', message: 'settings changed: trading ENABLED' }, 'forge', 'gold'],
    [{ mode: 'off', message: 'just thinking' }, 'bridge', 'neutral'],
    [{ mode: 'live', message: 'bought 2' }, 'desk', 'momo'],
    [{ mode: 'off', message: 'Autopilot run failed' }, 'bridge', 'loss'],
    [{ mode: 'off', message: 'x', approvalId: 7, decision: 'approved' }, 'bridge', 'win'],
  ] as const)('agent event %o → %s, %s', (over, room, tone) => {
    // The row is spread last so that the approval case can replace the two nulls.
    const ev = { kind: 'agent', approvalId: null, decision: null, ...over } as Ev<'agent'>;
    expect(classifyAgentEvent(ev)).toMatchObject({ room, tone });
  });
});

describe('runner slots', () => {
  // One runner with coins, one without that falls back to its own name, and one disabled whose
  // slot covers the whole day yet never shows up.
  const runners = [
    {
      id: 'a',
      name: 'A',
      enabled: true,
      coins: ['BTC', 'ETH'],
      schedule: [{ startHour: 0, endHour: 6, name: 'BTC 15m night owl' }],
    },
    { id: 'b', name: 'B', enabled: true, coins: null, schedule: [{ startHour: 22, endHour: 24, name: '' }] },
    { id: 'c', name: 'C', enabled: false, schedule: [{ startHour: 0, endHour: 24, name: 'x' }] },
  ];

  it('finds each runner’s slot, reports only changed ones and words them', () => {
    const five = mapRunnerSlots(runners, 5);
    // Runner b is listed although its slot starts at 22: an idle enabled runner stays in the map
    // with a null name.
    expect([...five.keys()]).toEqual(['a', 'b']);
    expect(five.get('a')).toEqual({ runner: 'BTC/ETH', name: 'night owl' });
    const six = mapRunnerSlots(runners, 6);
    const changes = diffRunnerSlots(five, six);
    // The end hour is exclusive, so a's 0 to 6 slot holds at 5 and is gone at 6. Runner b is idle
    // at both hours and so is not reported.
    expect(changes).toEqual([{ runner: 'BTC/ETH', name: null }]);
    expect(describeSlotChange(changes[0]!, 6)).toBe('⏰ 06:00 UTC BTC/ETH → idle (no slot)');
    // An empty slot name gets a placeholder, which keeps it distinct from null, meaning no slot.
    expect(mapRunnerSlots(runners, 23).get('b')).toEqual({ runner: 'B', name: 'unnamed slot' });
    // With no earlier map there is nothing to compare, so a first reading announces no changes.
    expect(diffRunnerSlots(new Map(), six)).toEqual([]);
  });
});
