// Scripts through the engine's methods: validation as a table, storage and the switches,
// trusted scripts on the system's python3, and a script trading on Paper through the rails
// and the one order path, fed by scripted ticks.
import { rmSync } from 'node:fs';
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { scriptTick, T60 } from '../../testing/scripts';
import { NEW_SCRIPT_TEMPLATE, SCRIPT_HEADER } from '../../shared/records/scripts';
import { scriptsService, setScriptTickSource } from '.';
import type { TickListener } from './tick';
import type { ScriptTick } from './tick';

/**
 * A second market, so the refusals tested after the first fill come from the price and size rails
 * and not from the one-entry-per-market rule that already covers T60.
 */
const T62 = 'KXHIGHNY-26JAN01-T62';

let rig: EngineRig;
let first: EngineRig | null = null;
const PATH = process.env.PATH ?? '';
/**
 * A poll interval of 0 makes the interval test in the run loop false for each tick, so ticks fed
 * back to back all reach decide. Five contracts and two open entries leave room for the size of 2
 * and the two markets used below.
 */
const BASE = { accountMode: 'paper', scriptPollSec: 0, scriptMaxContracts: 5, scriptMaxOpen: 2 };

beforeAll(async () => {
  rig = await engineRig({ env: { PATH } });
  first = rig;
  await rig.ok('setConfig', { config: BASE });
}, 60_000);
afterAll(async () => {
  // The optional call covers a beforeAll that failed before it assigned a rig.
  await rig?.close();
  // After the restart test the rig reuses the first one's stand-in and folder: they go here.
  if (rig && first && rig !== first) {
    await first.standIn.close();
    rmSync(first.userData, { recursive: true, force: true });
  }
});

/**
 * Looked up on each use, because the restart test replaces rig; a service kept in a constant would
 * belong to an engine that has shut down.
 */
const s = () => scriptsService(rig.engine.ctx);
const code = (body: string, header = SCRIPT_HEADER) => `${header}\n# name: Test\n${body}\n`;
const tick = scriptTick;
/**
 * Reads the order rows straight from the database with no filter on status or book, so an empty
 * result means that nothing was recorded for the script, not even a refused or canceled order.
 */
const scriptRows = (id: string) =>
  rig.engine.ctx.db
    .prepare(
      'SELECT ticker, direction, target_centi, filled_centi, limit_pips, status, kalshi_env FROM bot_positions WHERE signal_source = ?',
    )
    .all(`script:${id}`);
/**
 * onTick just queues the tick and returns while the script works on it. Waiting for idle makes the
 * log lines and order rows of this tick visible to the assertions that follow.
 */
const feed = async (t: ScriptTick) => {
  s().onTick(t);
  await s().idle();
};

describe('validation', () => {
  // Each row holds a title, the code, whether it is checked as trusted, one pattern per expected
  // error, and the expected name. The name is expected even from code with a syntax error, so it
  // has to be found without a successful parse.
  it.each([
    ['the New script template', NEW_SCRIPT_TEMPLATE, false, [], 'My Strategy'],
    [
      'no header',
      code('def decide(ctx):\n    return None', '# my script'),
      false,
      [/first line must be/],
      'Test',
    ],
    ['a syntax error', code('def decide(ctx)\n    return None'), false, [/line 3: syntax error/], 'Test'],
    ['no decide', code('def choose(ctx):\n    return None'), false, [/must define decide\(ctx\)/], 'Test'],
    [
      'decide taking two',
      code('def decide(ctx, extra):\n    return None'),
      false,
      [/exactly one argument/],
      'Test',
    ],
    ['decide with an optional second', code('def decide(ctx, n=1):\n    return None'), false, [], 'Test'],
    [
      'an allowed module',
      code('import math\ndef decide(ctx):\n    return math.sqrt(4) and None'),
      false,
      [],
      'Test',
    ],
    [
      'os, sandboxed',
      code('import os\ndef decide(ctx):\n    return None'),
      false,
      [/import os is not allowed/],
      'Test',
    ],
    ['os, trusted', code('import os\ndef decide(ctx):\n    return None'), true, [], 'Test'],
    ['a private attribute', code('def decide(ctx):\n    return ctx._x'), false, [/attribute \._x/], 'Test'],
    ['eval', code('def decide(ctx):\n    return eval("1")'), false, [/eval is not allowed/], 'Test'],
    [
      'matching on a private attribute',
      code('def decide(ctx):\n    match ctx:\n        case dict(__class__=c):\n            return c'),
      false,
      [/matching on the attribute __class__/],
      'Test',
    ],
    [
      'decide_signal taking none',
      code('def decide(ctx):\n    return None\ndef decide_signal():\n    return None'),
      false,
      [/decide_signal must take exactly one argument/],
      'Test',
    ],
  ])(
    '%s',
    async (_row, text, trusted, errors, name) => {
      const v = await rig.ok('scriptValidate', { code: text, trusted });
      // An empty pattern list stands for code that must pass, so ok is derived from the list and
      // needs no column of its own.
      expect(v.ok).toBe(errors.length === 0);
      // The exact count catches an additional error that the pattern loop, which walks the
      // expected errors alone, would miss.
      expect(v.errors).toHaveLength(errors.length);
      errors.forEach((re, i) => expect(v.errors[i]).toMatch(re));
      expect(v.name).toBe(name);
    },
    30_000,
  );
});

describe('storage and switches', () => {
  it('saves the template switched off, names it from its header and lists it', async () => {
    const saved = await rig.ok('scriptSave', { code: NEW_SCRIPT_TEMPLATE });
    expect(saved).toMatchObject({
      script: {
        name: 'My Strategy',
        description: 'Describe what this strategy does.',
        enabled: false,
        trusted: false,
      },
      errors: [],
    });
    expect(saved.script.id).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    const list = await rig.ok('scriptsList');
    expect(list.scripts.map((x: { id: string }) => x.id)).toContain(saved.script.id);
  });

  // It switches a script on, so a runtime starts: the budget of the tests below.
  it('saves code that does not validate, switched off with its first error', async () => {
    // The script has to be running before the bad save; otherwise enabled being false afterwards
    // would prove nothing about the save.
    const on = await rig.ok('scriptSave', { code: code('def decide(ctx):\n    return None') });
    expect((await rig.ok('scriptSetEnabled', { id: on.script.id, enabled: true })).script.enabled).toBe(true);
    const bad = await rig.ok('scriptSave', { id: on.script.id, code: code('def decide(ctx)\n') });
    expect(bad.errors[0]).toMatch(/syntax error/);
    expect(bad.script).toMatchObject({
      enabled: false,
      lastError: expect.stringMatching(/^Does not validate: line 3/),
    });
    await rig.ok('scriptDelete', { id: on.script.id });
    // The second delete of the same id shows that the record is really gone: an unknown id is an
    // error, not a silent success.
    expect((await rig.rpc('scriptDelete', { id: on.script.id })).error).toMatchObject({
      code: 'unknown_script',
    });
  }, 60_000);

  it('refuses an id it did not make', async () => {
    // An id given to a save must already exist. It is not taken as the id for a new script.
    expect((await rig.rpc('scriptSave', { id: 'nope', code: NEW_SCRIPT_TEMPLATE })).error).toMatchObject({
      code: 'unknown_script',
      message: 'No such script.',
    });
  });

  it('keeps a trusted script off where no python3 is on PATH, and runs it on python3 where one is', async () => {
    // Saved without trust, this code fails validation on the os import but is stored all the same.
    // Trust can then be given to it without another save.
    const saved = await rig.ok('scriptSave', {
      code: code('import os\ndef decide(ctx):\n    log("cwd", os.getcwd() != "")\n    return None'),
    });
    const id = saved.script.id;
    // The python3 lookup is cached for a minute together with the PATH it was made for, so
    // changing PATH here forces a new lookup at once.
    rig.engine.ctx.env.PATH = '/nowhere';
    try {
      const r = await rig.rpc('scriptSetTrusted', { id, trusted: true });
      expect(r.error).toMatchObject({
        code: 'no_python3',
        message: expect.stringMatching(/none was found on PATH/),
      });
    } finally {
      // Restored even when an assertion fails, because the engine's env is shared with the rest of
      // this test and the ones after it.
      rig.engine.ctx.env.PATH = PATH;
    }
    const t = await rig.ok('scriptSetTrusted', { id, trusted: true });
    expect(t.script).toMatchObject({ trusted: true, enabled: false });
    // Trust was given with the script left off, so switching on is a separate step. It validates
    // again under the trusted rules, where the os import passes, and then starts python3.
    expect((await rig.ok('scriptSetEnabled', { id, enabled: true })).script).toMatchObject({
      enabled: true,
      lastError: null,
    });
    await feed(tick());
    // A stored line reads like "14:05:09 [BTC] cwd True": the clock, the coin, then the text
    // Python logged. Matching the end keeps the test independent of the time.
    expect(
      s()
        .logLines(id)
        .some((l) => l.endsWith('[BTC] cwd True')),
    ).toBe(true);
    // A tick goes to every running script, so one left on would also receive the ticks of later
    // tests.
    await rig.ok('scriptSetEnabled', { id, enabled: false });
  }, 60_000);
});

describe('a script trading on Paper', () => {
  it('enters through the rails and the order path, once per market, and logs what it did', async () => {
    // The side depends on the ticker: DOWN on T62 and UP elsewhere. One script can thus exercise
    // both sides and two markets without being saved again.
    const saved = await rig.ok('scriptSave', {
      code: code(
        'def decide(ctx):\n    log("ask", ctx["upAsk"], ctx["favorite"])\n    return {"side": "down" if ctx["ticker"].endswith("T62") else "up", "price": "ask", "size": 2, "reason": "test"}',
      ),
    });
    const id: string = saved.script.id;
    expect((await rig.ok('scriptSetEnabled', { id, enabled: true })).script.enabled).toBe(true);

    // Scripts live off: the script runs and logs, nothing is ordered.
    await feed(tick());
    expect(scriptRows(id)).toEqual([]);
    // The refusal is the last line because the script's own output is appended before its decision
    // is acted on.
    expect(s().logLines(id).at(-1)).toMatch(/UP BTC not traded: the Scripts live switch is off/);
    expect(
      s()
        .logLines(id)
        .some((l) => l.endsWith('[BTC] ask 0.45 down')),
    ).toBe(true);

    // The script is not restarted after this change: the run loop reads the settings anew for each
    // tick.
    await rig.ok('setConfig', { config: { ...BASE, scriptsLiveEnabled: true } });
    await feed(tick());
    // Sizes are stored in hundredths of a contract and prices in pips: 2 contracts give 200, and
    // an ask of 45¢ gives 4500.
    expect(scriptRows(id)).toEqual([
      {
        ticker: T60,
        direction: 'yes',
        target_centi: 200,
        filled_centi: 200,
        limit_pips: 4500,
        status: 'filled',
        kalshi_env: 'paper',
      },
    ]);
    expect(s().logLines(id).at(-1)).toMatch(/UP BTC 2 @ 45¢ \(paper\): filled, filled 2/);

    // The same market again: one entry per market.
    await feed(tick());
    expect(scriptRows(id)).toHaveLength(1);
    expect(s().logLines(id).at(-1)).toMatch(/already entered this market/);

    // Over the rails: refused and logged, the script stays on, nothing ordered.
    await rig.ok('setConfig', { config: { ...BASE, scriptsLiveEnabled: true, scriptMaxEntryCents: 50 } });
    await feed(tick({ asset: 'ETH', ticker: T62, downAskPips: 8000 }));
    expect(s().logLines(id).at(-1)).toMatch(/DOWN ETH not traded: 80¢ is over the max entry rail of 50¢/);
    // Price is checked before size, so this tick at 80¢ reaches the size rail just because the
    // settings given here no longer carry the 50¢ limit.
    await rig.ok('setConfig', { config: { ...BASE, scriptsLiveEnabled: true, scriptMaxContracts: 1 } });
    await feed(tick({ asset: 'ETH', ticker: T62, downAskPips: 8000 }));
    expect(s().logLines(id).at(-1)).toMatch(/2 contracts is over the max size rail of 1/);
    // A quote nobody stands behind is never traded.
    await rig.ok('setConfig', { config: { ...BASE, scriptsLiveEnabled: true } });
    await feed(tick({ asset: 'ETH', ticker: T62, downAskPips: null }));
    expect(s().logLines(id).at(-1)).toMatch(/nobody sells DOWN this tick/);
    expect(scriptRows(id)).toHaveLength(1);
    // A tick that does not say which side is UP is never traded.
    await feed(tick({ asset: 'ETH', ticker: T62, upIsYes: undefined, downAskPips: 2300 }));
    expect(s().logLines(id).at(-1)).toMatch(/does not say which side of the market is UP/);
    expect(scriptRows(id)).toHaveLength(1);
    // On a cap strike UP is NO: DOWN buys YES, at YES's ask of 23¢.
    await feed(
      tick({
        asset: 'ETH',
        ticker: T62,
        upIsYes: false,
        upAskPips: 8000,
        upBidPips: 7700,
        downAskPips: 2300,
        downBidPips: 2000,
      }),
    );
    expect(scriptRows(id)).toContainEqual(
      expect.objectContaining({ ticker: T62, direction: 'yes', limit_pips: 2300, filled_centi: 200 }),
    );
    expect(s().logLines(id).at(-1)).toMatch(/DOWN ETH 2 @ 23¢ \(paper\): filled/);
    // Refused entries are an ordinary outcome: after all the refusals above the script is still on
    // and has no error recorded.
    expect(s().store.get(id)).toMatchObject({ enabled: true, lastError: null });

    // Every line went out as a log push, and the list carries the script's state.
    const pushed = rig.events('script:log').filter((e) => (e as { id: string }).id === id);
    expect(pushed.length).toBeGreaterThan(3);
    const list = await rig.ok('scriptsList');
    expect(list.scripts.find((x: { id: string }) => x.id === id)).toMatchObject({
      enabled: true,
      lastError: null,
    });
    await rig.ok('scriptSetEnabled', { id, enabled: false });
  }, 60_000);

  it('holds a script order that skips the run loop to the master switch and the per-script counts', async () => {
    await rig.ok('setConfig', { config: { ...BASE, scriptsLiveEnabled: false } });
    const { placeOrder } = await import('../orders');
    // This goes to the order path directly, with no decide call and no stored script behind it, so
    // the refusal has to come from the order path's own check of the master switch.
    const r = await placeOrder(rig.engine.ctx, {
      origin: 'script',
      signalSource: 'script:sx',
      ticker: T60,
      side: 'yes',
      action: 'buy',
      count: 1,
      priceCents: 45,
    });
    expect(r).toMatchObject({ ok: false, status: 'refused', code: 'trading_halted' });
  });
});

describe('the tick source and a restart', () => {
  it('feeds enabled scripts from the source it is given, until it is replaced', async () => {
    await rig.ok('setConfig', { config: BASE });
    const saved = await rig.ok('scriptSave', {
      code: code('def decide(ctx):\n    log("tick", ctx["asset"])\n    return None'),
    });
    const id: string = saved.script.id;
    await rig.ok('scriptSetEnabled', { id, enabled: true });
    let listener: TickListener | null = null;
    let ended = 0;
    // The fake source keeps the listener it is handed, so the test can send ticks by hand, and
    // counts how often its unsubscribe function is called.
    setScriptTickSource(rig.engine.ctx, (l) => {
      listener = l;
      return () => {
        ended++;
        listener = null;
      };
    });
    listener!(tick({ asset: 'SOL' }));
    await s().idle();
    expect(
      s()
        .logLines(id)
        .some((l) => l.endsWith('[SOL] tick SOL')),
    ).toBe(true);
    // Setting no source has to unsubscribe the previous one, exactly once; otherwise it would go
    // on delivering ticks.
    setScriptTickSource(rig.engine.ctx, null);
    expect(ended).toBe(1);
    expect(listener).toBeNull();
    await rig.ok('scriptSetEnabled', { id, enabled: false });
  }, 60_000);

  it('starts enabled scripts again after a restart, and switches off one that cannot load', async () => {
    const good = await rig.ok('scriptSave', { code: code('def decide(ctx):\n    return None') });
    const bad = await rig.ok('scriptSave', { code: code('def decide(ctx):\n    return None') });
    await rig.ok('scriptSetEnabled', { id: good.script.id, enabled: true });
    await rig.ok('scriptSetEnabled', { id: bad.script.id, enabled: true });
    // Broken behind the engine's back: its top-level code now fails while loading.
    rig.engine.ctx.db
      .prepare('UPDATE user_scripts SET code = ? WHERE id = ?')
      .run(code('raise ValueError("boom")\ndef decide(ctx):\n    return None'), bad.script.id);
    // Taken before the shutdown so that the next engine opens the same folder, and with it the
    // same stored scripts and enabled flags.
    const { standIn, userData } = rig;
    await rig.engine.shutdown('restart');
    const again = await engineRig({ env: { PATH }, reuse: { standIn, userData } });
    try {
      await again.ok('setConfig', { config: BASE });
      const svc = scriptsService(again.engine.ctx);
      const until = Date.now() + 30_000;
      // Scripts are resumed one after the other, and the broken one may not have been tried yet
      // when the rig is handed over. So the test polls for up to 30 seconds.
      while (Date.now() < until && svc.store.get(bad.script.id)?.enabled)
        await new Promise((r) => setTimeout(r, 50));
      expect(svc.store.get(bad.script.id)).toMatchObject({
        enabled: false,
        lastError: expect.stringMatching(
          /could not start: the script failed while loading: ValueError: boom/,
        ),
      });
      // One script that fails to load must not keep the others from starting, nor leave an error
      // on them.
      expect(svc.store.get(good.script.id)).toMatchObject({ enabled: true, lastError: null });
      expect(again.events('script:status')).toContainEqual(
        expect.objectContaining({ id: bad.script.id, enabled: false }),
      );
    } finally {
      await again.engine.shutdown('test over');
    }
    // The first rig's engine is gone; a fresh one serves the tests after this.
    rig = await engineRig({ env: { PATH }, reuse: { standIn, userData } });
  }, 90_000);
});
