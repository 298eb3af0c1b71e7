// Activity events as the scenes stage them: the room where each happens, its bubble
// and feed texts, its tone and a few staging hints. Pure.
import type { ActivityEvent } from '../../../shared/records/activity';
import { atPrice, cleanStrategyName, ellipsize, formatCents, formatProvider, shortenSubject } from './text';

/**
 * Turns one activity event into a Beat, the plain record a scene needs to stage it.
 * classifyActivity switches on the event's kind and builds the beat itself or passes the event to
 * a helper for scripts, manual orders or agent messages; null means nothing is staged. Agent tool
 * calls take their own way through classifyAgentCall, where toolRoom picks the room first and the
 * room then picks icon, tone and animation from the tables. No state is kept between calls, so the
 * same event gives the same beat.
 */
export type Room = 'research' | 'forge' | 'backtest' | 'optimizer' | 'desk' | 'vault' | 'bridge';

/**
 * `as const satisfies` checks the shape of each entry yet keeps the literal keys, so Tone below is
 * exactly the union of these names and a new entry widens it by itself.
 */
export const TONES = {
  neutral: { fg: '#1b1530', edge: '#ffffff' },
  win: { fg: '#0f5132', edge: '#22C55E' },
  loss: { fg: '#7f1d1d', edge: '#EF4444' },
  whale: { fg: '#3b0764', edge: '#A855F7' },
  momo: { fg: '#831843', edge: '#EC4899' },
  forge: { fg: '#7c2d12', edge: '#F59E0B' },
  test: { fg: '#134e4a', edge: '#2DD4BF' },
  opt: { fg: '#0c4a6e', edge: '#38BDF8' },
  gold: { fg: '#713f12', edge: '#FBBF24' },
} as const satisfies Record<string, { fg: string; edge: string }>;

export type Tone = keyof typeof TONES;

export type CrewAnim = 'type' | 'look' | 'hammer' | 'cheer';

/**
 * `text` is the bubble and `log` the feed line, which often carries more detail. `pass` has three
 * states on a backtest beat: true, false, or null for a run that could not be scored; other beats
 * leave it out.
 */
export interface Beat {
  room: Room;
  text: string;
  log: string;
  tone: Tone;
  pass?: boolean | null;
  series?: number[];
  holo?: string;
  stamp?: string;
  deploy?: boolean;
  capsule?: boolean;
  board?: { text: string; color: string };
  agentOrder?: boolean;
  alarm?: boolean;
  anim?: CrewAnim;
  run?: boolean;
  connect?: boolean;
}

/**
 * The rooms a tool can be listed under. The vault is left out because toolRoom sends calls there
 * by their outcome, not by their tool.
 */
type CallRoom = 'research' | 'bridge' | 'backtest' | 'forge' | 'desk';

/**
 * Grouped by room for editing and inverted into TOOL_ROOMS below. List a tool once: on a duplicate
 * the later room wins, as Object.fromEntries keeps the last value of a key.
 */
const ROOM_TOOLS: Readonly<Record<CallRoom, readonly string[]>> = {
  research: [
    'discover_markets',
    'search_markets',
    'get_market',
    'get_orderbook',
    'get_price_history',
    'get_cross_venue',
  ],
  bridge: ['record_forecast', 'record_forecasts', 'get_status', 'get_scoreboard'],
  backtest: [
    'get_data_inventory',
    'sample_research_rows',
    'summarize_research',
    'backtest_crypto15m',
    'backtest_signal_following',
    'backtest_script',
    'get_trade_history',
  ],
  forge: [
    'get_script_guide',
    'list_scripts',
    'get_script',
    'validate_script',
    'save_script',
    'set_script_enabled',
    'get_engine_config',
    'get_engine_status',
    'update_engine_config',
  ],
  desk: [
    'place_order',
    'preview_order',
    'get_portfolio',
    'get_order_status',
    'list_orders',
    'cancel_order',
    'move_funds',
    'close_position',
    'cancel_all_orders',
  ],
};

/** The room of each MCP tool an agent calls. */
export const TOOL_ROOMS: Readonly<Record<string, CallRoom>> = Object.freeze(
  Object.fromEntries(
    (Object.keys(ROOM_TOOLS) as CallRoom[]).flatMap((room) => ROOM_TOOLS[room].map((tool) => [tool, room])),
  ),
);

/**
 * Keyed by the wider Room because that is what toolRoom returns; rooms without an entry read as
 * undefined, hence the `??` fallbacks in classifyAgentCall. The same holds for the two tables
 * below.
 */
export const CALL_ROOM_ICONS: Readonly<Partial<Record<Room, string>>> = {
  research: '🔎',
  bridge: '🎯',
  backtest: '🧪',
  forge: '🔨',
  desk: '📡',
};
export const CALL_ROOM_TONES: Readonly<Partial<Record<Room, Tone>>> = {
  research: 'whale',
  bridge: 'gold',
  backtest: 'test',
  forge: 'forge',
  desk: 'momo',
};
export const CALL_ROOM_ANIMS: Readonly<Partial<Record<Room, CrewAnim>>> = {
  research: 'type',
  bridge: 'look',
  backtest: 'type',
  forge: 'hammer',
  desk: 'type',
};

/**
 * An engine without an entry is shown by its own id, so the lookups need no default label.
 */
export const ENGINE_LABELS: Readonly<Record<string, string>> = {
  '15m': '15m',
  main: 'main',
  script: 'script',
};

type Ev<K extends ActivityEvent['kind']> = Extract<ActivityEvent, { kind: K }>;

/**
 * Also turns away NaN and the infinities, which a bare typeof check would let through into texts
 * such as "NaN¢".
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Closes the gaps that empty template parts leave, such as a missing side, price or coin.
 */
const oneLine = (s: string) => s.replace(/\s+/g, ' ').trim();

/**
 * shortenSubject tries the ticker first, so a KXBTC15M ticker reads "BTC" whatever the title says;
 * the title only matters for other markets.
 */
export function describeAnalysis(ev: Ev<'aiAnalysis'>): string {
  const fair = finite(ev.fairCents) ? `fair ${Math.round(ev.fairCents)}¢` : 'no fair value';
  return `${formatProvider(ev.provider)}: ${shortenSubject(ev.ticker, ev.title ?? ev.ticker)} · ${fair} · ${ev.verdict}`;
}

/**
 * The edge is rounded on its absolute value and the sign put in front: −2.5 gives "−3¢", where
 * rounding the signed number would give −2. Below one cent a decimal is kept, so 0.4 shows as
 * "+0.4¢" and not as zero.
 */
export function describeForecast(ev: Pick<Ev<'agentCall'>, 'fairCents' | 'edgeCents' | 'side'>): string {
  const fair = finite(ev.fairCents) ? `${Math.round(ev.fairCents)}¢` : 'no number';
  if (!finite(ev.edgeCents)) return `forecast ${fair} · no side offered`;
  const e = ev.edgeCents;
  const abs = Math.abs(e);
  const side = ev.side ? ` ${ev.side.toUpperCase()}` : '';
  return `forecast ${fair} · edge ${e >= 0 ? '+' : '−'}${abs >= 1 ? Math.round(abs) : abs.toFixed(1)}¢${side}`;
}

/**
 * Tried from top to bottom, and the first match wins. The broad /approval/ stays last so that a
 * text naming both a cap and an approval is reported by the cap. Leave out the `g` flag: test()
 * would then remember its position between calls and miss matches.
 */
const REFUSALS: readonly [RegExp, string][] = [
  [/forecast_id|commit to a fair value|older than \d+ minutes|record a new one/i, 'no recent forecast'],
  [/after fees; the minimum is/i, 'edge below the minimum'],
  [/per-order cap/i, 'over the per-order cap'],
  [/daily cap|agent spend/i, 'over the daily spend cap'],
  [/daily loss stop/i, 'daily loss stop'],
  [/already holds \d+ positions/i, 'position cap reached'],
  [/trading is off/i, 'agent trading is off'],
  [/paper cash/i, 'not enough paper cash'],
  [/unknown or disabled tool/i, 'tool not enabled'],
  [/rate limit/i, 'rate limit'],
  [/the user's|only sell what it opened|not placed by an agent/i, "not the agent's to touch"],
  [/approval/i, 'needs your approval'],
];

/** The short reason of a refused agent call. */
export function classifyRefusal(reason: string | null | undefined): string {
  const r = reason ?? '';
  for (const [test, short] of REFUSALS) if (test.test(r)) return short;
  // A reason no pattern knows is shown in its own words, cut short; blanks alone count as no
  // reason.
  return r.trim() ? ellipsize(r, 44) : 'no reason given';
}

export function toolRoom(tool: string | null | undefined, outcome: string): Room {
  // The outcome comes before the tool, so a refused order is staged in the vault and not at the
  // desk.
  if (outcome === 'refused') return 'vault';
  if (!tool) return 'bridge';
  // Object.hasOwn keeps a tool named like an inherited property, such as "constructor", from
  // returning a function as its room.
  if (Object.hasOwn(TOOL_ROOMS, tool)) return TOOL_ROOMS[tool]!;
  // An unlisted tool still finds a room: the `backtest_` prefix decides, and the rest go to the
  // bridge.
  return tool.startsWith('backtest_') ? 'backtest' : 'bridge';
}

/**
 * Collects the parts in order and stops at the first missing figure, with `pass` null. For
 * example, engine main, 30 days, 120 trades, net 1.2 and t 1.4 end in "30d · 120 trades · +1.2¢/ct
 * ✓ (t=1.4, noise)" with `pass` true.
 */
export function summarizeBacktest(ev: Ev<'backtest'>): { text: string; pass: boolean | null } {
  // A name that cleans down to nothing, such as a lone star, falls back to the raw one.
  const parts = [
    ENGINE_LABELS[ev.engine] ?? String(ev.engine),
    cleanStrategyName(ev.strategy) || ev.strategy,
  ];
  if (ev.days !== null) parts.push(`${ev.days}d`);
  // Joins the parts when called, so a part has to be pushed before `done` runs.
  const done = (pass: boolean | null) => ({ text: parts.join(' · '), pass });
  // Null is an unknown count and adds no words; zero is a known result and gets its own text
  // below.
  if (ev.trades === null) return done(null);
  if (ev.trades === 0) {
    parts.push('0 trades — nothing to score');
    return done(null);
  }
  parts.push(`${ev.trades.toLocaleString('en-US')} trade${ev.trades === 1 ? '' : 's'}`);
  if (ev.netCents === null) return done(null);
  // Breaking even does not pass: a net of 0 gives "+0.00¢/ct ✗".
  const pass = ev.netCents > 0;
  let score = `${formatCents(ev.netCents)}/ct ${pass ? '✓' : '✗'}`;
  // A low t only adds a note to a winning run; it does not change `pass`.
  if (ev.t !== null && pass && ev.t < 2) score += ` (t=${ev.t.toFixed(1)}, noise)`;
  parts.push(score);
  return done(pass);
}

const scriptName = (name: string | null) => (name ? `"${ellipsize(name, 18)}"` : 'a script');

function scriptBeat(ev: Ev<'script'>): Beat | null {
  const nm = scriptName(ev.name);
  // `log` defaults to the bubble text, and `extra` is spread last, so it can override the fields
  // before it.
  const beat = (text: string, tone: Tone, extra: Partial<Beat> = {}, log = text): Beat => ({
    room: 'forge',
    text,
    log,
    tone,
    ...extra,
  });
  // `??` keeps a count of 0; only a missing count becomes "?".
  const errors = ev.errors ?? '?';
  const errorText = `${errors} error${ev.errors === 1 ? '' : 's'}`;
  switch (ev.op) {
    case 'saved':
    case 'created': {
      const head = `🔨 ${ev.op === 'created' ? 'new script' : 'saved'} ${nm}`;
      return ev.ok ? beat(`${head} ✓`, 'forge') : beat(`${head} · ${errorText} — disabled`, 'loss');
    }
    case 'validated':
      return ev.ok ? beat(`✔ validated ${nm}`, 'forge') : beat(`✗ ${nm}: ${errorText}`, 'loss');
    case 'enabled':
      return beat(`▶ enabled ${nm}`, 'test', { deploy: true });
    case 'disabled':
      return beat(`⏸ disabled ${nm}`, 'neutral');
    case 'autoDisabled': {
      // The feed gets this line whole, while the bubble gets it cut to 60 characters.
      const log = `⛔ engine disabled ${nm}${ev.detail ? `: ${ellipsize(ev.detail, 40)}` : ''}`;
      return beat(ellipsize(log, 60), 'loss', {}, log);
    }
    default:
      return null;
  }
}

function manualOrderBeat(ev: Ev<'manualOrder'>): Beat {
  // The ticker doubles as the title, so a market that is not a known coin is labelled from its
  // ticker.
  const subject = ev.ticker ? shortenSubject(ev.ticker, ev.ticker) : 'order';
  const desk = (text: string, tone: Tone, extra: Partial<Beat> = {}): Beat => ({
    room: 'desk',
    text: oneLine(text),
    log: oneLine(text),
    tone,
    ...extra,
  });
  // Handled first because a cancel needs neither side nor fill.
  if (ev.op === 'cancel') {
    const text = ev.ok ? `✋ MANUAL cancel · ${subject}` : `MANUAL cancel refused · ${subject}`;
    return desk(text, ev.ok ? 'neutral' : 'loss', {
      board: {
        text: oneLine(`MANUAL CANCEL ${Array.from(subject).slice(0, 12).join('')}`),
        color: '#A1A1AA',
      },
    });
  }
  // Without an action the operation decides: a close reads as SELL, anything else as BUY.
  const action = ev.action ? ev.action.toUpperCase() : ev.op === 'close' ? 'SELL' : 'BUY';
  if (!ev.ok)
    return desk(
      `MANUAL ${action} refused · ${ellipsize(ev.message?.trim() ? ev.message : 'no reason given', 40)}`,
      'loss',
    );
  const side = ev.side ? ev.side.toUpperCase() : '';
  // A fill of 0 counts as none, so the text falls back to the order's status, then to "sent".
  const filled = finite(ev.filled) && ev.filled > 0 ? ev.filled : null;
  const fill =
    filled !== null
      ? `filled ${filled}×${atPrice(ev.avgCents)}`
      : ev.status
        ? ellipsize(ev.status, 14)
        : 'sent';
  const price = finite(ev.avgCents) ? `@${Math.round(ev.avgCents)}¢` : '';
  const board = `MANUAL ${action} ${side} ${filled !== null ? `${filled}×` : ''}${price} ${Array.from(subject).slice(0, 10).join('')}`;
  return desk(`🖐 MANUAL ${action} ${side} ${subject} · ${fill}`, 'momo', {
    capsule: true,
    board: { text: oneLine(board), color: '#FDE68A' },
  });
}

/** Every kind but agent calls (which need the caller's label) → a beat, or null when nothing is staged. */
export function classifyActivity(ev: ActivityEvent): Beat | null {
  switch (ev.kind) {
    case 'aiAnalysis': {
      const text = `🤖 ${describeAnalysis(ev)}`;
      return { room: 'research', text, log: text, tone: 'whale' };
    }
    case 'backtest': {
      const { text, pass } = summarizeBacktest(ev);
      const engine = (ENGINE_LABELS[ev.engine] ?? String(ev.engine)).toUpperCase();
      // True in exactly the cases where summarizeBacktest leaves `pass` null, so stamp and verdict
      // agree; it also guards the `!` on netCents below.
      const none = ev.netCents === null || !ev.trades;
      // Only a false `pass` gives the loss tone; an unscored run keeps the test tone. slice hands
      // over a copy of the first 48 equity points, so the beat does not share the event's array.
      return {
        room: 'backtest',
        text: `🧪 ${text}`,
        log: `🧪 backtest: ${text}`,
        tone: pass === false ? 'loss' : 'test',
        pass,
        series: ev.equity.slice(0, 48),
        holo: ellipsize(`${engine} · ${cleanStrategyName(ev.strategy) || ev.strategy}`, 20),
        stamp: none ? 'NO TRADES' : `${formatCents(ev.netCents!)}/ct ${ev.netCents! > 0 ? '✓' : '✗'}`,
      };
    }
    case 'optimizer': {
      // A null coin leaves two blanks in the text, which oneLine closes; a granularity of null or
      // 0 drops the hours.
      const coin = ev.coin === null ? '' : `${ev.coin}${ev.granularityH ? ` ${ev.granularityH}h` : ''}`;
      const n = ev.slots.length;
      const slots = n > 0 ? `${n} slot${n > 1 ? 's' : ''}` : 'no slots';
      const best = ev.winner
        ? `best ${cleanStrategyName(ev.winner)}${finite(ev.winnerNetCents) ? ` ${formatCents(ev.winnerNetCents)}` : ''}`
        : 'no whole-day winner';
      const text = oneLine(`\u2699\uFE0F optimized ${coin} · ${slots} · ${best}`);
      return { room: 'optimizer', text, log: text, tone: 'opt' };
    }
    case 'script':
      return scriptBeat(ev);
    case 'preset': {
      // A preset that failed to apply is not staged at all.
      if (!ev.ok) return null;
      const text = `📋 applied ${ev.what === 'profile' ? 'profile' : 'preset'} "${ellipsize(ev.name, 20)}"`;
      return { room: 'forge', text, log: text, tone: 'forge', deploy: true };
    }
    case 'manualOrder':
      return manualOrderBeat(ev);
    case 'rule': {
      const icon = ev.ruleKind === 'stop' ? '🛑' : ev.ruleKind === 'take' ? '🎯' : '🔔';
      return {
        room: 'vault',
        text: `${icon} rule fired: ${ellipsize(ev.message, 48)}`,
        log: `${icon} ${ev.message}`,
        tone: ev.ruleKind === 'take' ? 'win' : ev.ruleKind === 'stop' ? 'loss' : 'neutral',
        ...(ev.ruleKind === 'stop' ? { alarm: true } : {}),
      };
    }
    case 'halt': {
      // Only a daily halt is a loss with an alarm; any other scope is staged as a win, with its
      // reason uncut.
      const daily = ev.scope === 'daily';
      const text = daily ? `🛑 daily stop: ${ellipsize(ev.reason, 40)}` : `🎯 ${ev.reason}`;
      return {
        room: 'vault',
        text,
        log: text,
        tone: daily ? 'loss' : 'win',
        ...(daily ? { alarm: true } : {}),
      };
    }
    case 'agent':
      return classifyAgentEvent(ev);
    default:
      return null;
  }
}

/**
 * The order of the tests is the rule: approval, then trading mode, then the wording of the
 * message. An approval that also carries a mode therefore stays on the bridge and does not become
 * a desk order.
 */
export function classifyAgentEvent(ev: Ev<'agent'>): Beat {
  const full = ev.message;
  const message = ellipsize(full, 64);
  if (ev.approvalId !== null && ev.decision) {
    const text = `🛂 approval #${ev.approvalId} ${ev.decision}`;
    return {
      room: 'bridge',
      text,
      log: `${text} · ${message}`,
      tone: ev.decision === 'approved' ? 'win' : 'neutral',
    };
  }
  // Reached only while no decision is set, so the approval is still a question.
  if (ev.approvalId !== null) {
    return {
      room: 'bridge',
      text: `🛂 agent asks approval #${ev.approvalId}`,
      log: `🛂 AGENT ${message}`,
      tone: 'gold',
    };
  }
  if (ev.mode === 'paper' || ev.mode === 'live') {
    // Both modes set `agentOrder`, but only a live order sends a capsule.
    const live = ev.mode === 'live';
    const log = `🤖 AGENT ${message}`;
    return {
      room: 'desk',
      text: ellipsize(log, 52),
      log,
      tone: live ? 'momo' : 'neutral',
      ...(live ? { capsule: true } : {}),
      agentOrder: true,
      board: { text: `AGENT ${ellipsize(full, 30)}`, color: live ? '#C4B5FD' : '#94A3B8' },
    };
  }
  // Tested before the script pattern, so a run report that mentions scripts stays on the bridge.
  if (/^autopilot run/i.test(full)) {
    return {
      room: 'bridge',
      text: `🤖 ${ellipsize(full, 48)}`,
      log: `🤖 ${full}`,
      tone: /failed/i.test(full) ? 'loss' : 'win',
    };
  }
  // Case is ignored for choosing the room but not for the tone: "ENABLED" turns gold, "enabled"
  // stays forge.
  if (/script|settings changed/i.test(full)) {
    const log = `🤖 agent ${message}`;
    return {
      room: 'forge',
      text: ellipsize(log, 52),
      log,
      tone: /LIVE|ENABLED/.test(full) ? 'gold' : 'forge',
    };
  }
  const log = `🤖 agent: ${message}`;
  return { room: 'bridge', text: ellipsize(log, 52), log, tone: 'neutral' };
}

/** One MCP tool call or connection, shown under the caller's label (its seat label). */
export function classifyAgentCall(ev: Ev<'agentCall'>, label: string): Beat {
  // Answered before any tool lookup, as a connection is staged without one.
  if (ev.call === 'connect') {
    return {
      room: 'bridge',
      anim: 'cheer',
      text: '👋 connected',
      log: `👋 ${label} connected`,
      tone: 'gold',
      run: false,
      connect: true,
    };
  }
  const room = toolRoom(ev.tool, ev.outcome);
  const tool = ev.tool || 'a tool';
  if (ev.outcome === 'refused') {
    // The feed quotes up to 90 characters of the real reason, while the bubble shows only its
    // short class.
    const why = ev.reason?.trim() ? ellipsize(ev.reason, 90) : classifyRefusal(ev.reason);
    return {
      room,
      anim: 'type',
      text: `⛔ refused: ${classifyRefusal(ev.reason)}`,
      log: `⛔ ${label} · ${ellipsize(ev.summary, 40)} refused: ${why}`,
      tone: 'loss',
      run: true,
    };
  }
  // Unlike a refusal, a failed call stays in its tool's own room.
  if (ev.outcome === 'error') {
    const text = `⚠ ${tool} failed`;
    return { room, anim: 'look', text, log: `⚠ ${label} · ${ev.reason || text}`, tone: 'loss', run: false };
  }
  const icon = CALL_ROOM_ICONS[room] ?? '🤖';
  // Matches the single forecast only; `record_forecasts` is shown by its summary like other calls.
  const forecast = ev.tool === 'record_forecast';
  // The mode is named only at the desk; elsewhere it is dropped even when the event has one.
  const mode = room === 'desk' && ev.mode ? ev.mode.toUpperCase() : null;
  let text: string;
  let body: string;
  if (forecast) {
    text = `${icon} ${describeForecast(ev)}`;
    body = `${ev.ticker ? `${ev.ticker} · ` : ''}${describeForecast(ev)}`;
  } else if (mode) {
    text = `${icon} ${mode} ${ellipsize(ev.summary, 44)}`;
    body = `${mode} ${ev.summary}`;
  } else {
    text = `${icon} ${ellipsize(ev.summary, 46)}`;
    body = ev.summary;
  }
  // The count of suppressed calls goes to the feed only, never to the bubble.
  const more = ev.suppressed > 0 ? ` (+${ev.suppressed} more calls)` : '';
  // The last cut to 56 also bounds the forecast text, which has no cut of its own; the feed line
  // stays uncut.
  return {
    room,
    anim: CALL_ROOM_ANIMS[room] ?? 'look',
    text: ellipsize(text, 56),
    log: `🤖 ${label} · ${body}${more}`,
    tone: CALL_ROOM_TONES[room] ?? 'neutral',
    run: false,
  };
}
