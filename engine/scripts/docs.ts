// The script API as the engine states it: the contract, the ctx fields, what the sandbox
// allows, the rails in force and example scripts; and the AI context pack, the same text
// with the user's recorded-data inventory, for an AI chat to write a script from.
import type { EngineContext } from '../core/context';
import {
  NEW_SCRIPT_TEMPLATE,
  SCRIPT_HEADER,
  type ScriptDocs,
  type ScriptRails,
} from '../../shared/records/scripts';
import { DEFAULT_SCRIPT_ORDER_SIZE, railsOf } from './rails';
import type { ScriptsService } from './service';
import { CTX_FIELDS } from './tick';

/**
 * Handed out whole by scriptDocs and set into the pack by contextPack, so one wording serves both.
 * Only the header is filled in from a constant. The other figures here, such as 50 log lines a
 * call, 1 second a tick and 5 seconds to load, are plain text that follows no setting, so a change
 * to those limits in the engine has to be repeated here by hand.
 */
export const SCRIPT_CONTRACT = `A script is a small Python program. Its first line is exactly
    ${SCRIPT_HEADER}
and it may name itself on the next lines:
    # name: My Strategy
    # description: One line about what it does.

It defines, at its top level:

    def decide(ctx):
        ...

The engine calls decide(ctx) on each tick of every coin's 15-minute UP/DOWN market (at most
once per coin every scriptPollSec seconds) with ctx, a dict of the fields listed below.
decide answers None (do nothing) or one entry:

    {"side": "up" | "down",   # buy UP (YES) or DOWN (NO)
     "price": "ask" | 0.01-0.99,  # take the side's ask now, or a limit in dollars
     "size": 1,                # whole contracts (optional; the default size otherwise)
     "reason": "text"}         # optional, shown in the log

An entry is an immediate-or-cancel buy: what cannot fill at once at that price is
cancelled. A limit below the current ask is not sent. Positions are held to settlement.

A script may also define decide_signal(sig), read by script backtests over recorded whale
and momentum signals; it is never called live. sig holds source ("whale" or "momentum"),
signalType, ticker, title, category, side ("yes" or "no"), price (dollars), confidence,
edgePts, dollarValue, trades and createdAt. It answers None or False to pass, True to
follow the signal (one contract of its side at its price), or {"side": "yes" | "no",
"size": 1}.

A backtest replays the recorded 15-minute windows: decide(ctx) at the recorded ticks (at
most once per coin every scriptPollSec seconds, and not again in a market once it entered),
entries through the same rails, filled at the recorded ask with the taker fee and held to
settlement.

log("text") (or print) writes a line to the script's log (at most 50 lines a call).

Every entry then passes the safety rails (they apply to every script, trusted ones too)
and the app's one order path, like any other order: the Scripts live switch must be on;
with Paper mode on, or on a Paper account, entries go to the paper book against live
quotes; one entry per market per script.

A script is switched off, with the reason as its last error, when decide raises an
error, answers anything but None or one well-formed entry, or takes longer than 1 second
for one tick (loading: 5 seconds). An entry the rails refuse is logged and the script
stays on.

Sandboxed scripts (the default) run in a Python sandbox with no files, no network, no
processes and no environment: only the builtins and modules listed below, only their
public names; names that begin with "_" and the attributes of frames, generators, code
and tracebacks cannot be used, nor eval, exec, open, getattr and the like. Trusted
scripts run as full Python on the system's python3, outside the sandbox; the rails
still apply.`;

/**
 * Each code text starts with the header directly after its opening backtick, because the contract
 * wants it as the exact first line; a line break before it would break that. The second example,
 * traced: with 4 minutes left, a delta of 0.2 and an up ask of 0.80 it buys UP at the ask, while a
 * delta of 0.1 or an ask of 0.90 gives None.
 */
const EXAMPLES: { name: string; code: string }[] = [
  { name: 'Late favorite (the New script template)', code: NEW_SCRIPT_TEMPLATE },
  {
    name: 'Follow the spot move late in the window',
    code: `${SCRIPT_HEADER}
# name: Spot move
# description: In the last 5 minutes, back the side the spot has moved to, if it is not priced in.

def decide(ctx):
    mins = ctx["minsLeft"]
    delta = ctx["deltaPct"]
    if mins is None or delta is None or mins > 5:
        return None
    if abs(delta) < 0.15:
        return None
    side = "up" if delta > 0 else "down"
    ask = ctx["upAsk"] if side == "up" else ctx["downAsk"]
    if ask is None or ask > 0.85:
        return None
    log("delta", round(delta, 3), "ask", ask)
    return {"side": side, "price": "ask", "size": 1, "reason": f"spot {delta:+.2f}%"}
`,
  },
  {
    name: 'A limit price and a per-coin memory',
    code: `${SCRIPT_HEADER}
# name: Cheap favorite
# description: Buys the favorite only at 70 cents or less, once per market.

seen = set()

def decide(ctx):
    if ctx["ticker"] in seen or ctx["position"] is not None:
        return None
    side = ctx["favorite"]
    if side is None or ctx["minsLeft"] is None or ctx["minsLeft"] > 6:
        return None
    seen.add(ctx["ticker"])
    return {"side": side, "price": 0.70, "reason": "favorite at 70c or better"}
`,
  },
];

/**
 * The rails are read from the config on each call, so the docs show the settings as they stand at
 * that moment. A rail that railsOf gives as null is shown as 0. For the open-entries rail the two
 * agree in effect: guardScriptOrders refuses a script's buy on null, and on 0 as well, since zero
 * open entries already reach a cap of 0.
 */
export function scriptRails(ctx: EngineContext): ScriptRails {
  const r = railsOf(ctx.config());
  return {
    maxEntryCents: r.maxEntryCents ?? 0,
    maxContracts: r.maxContracts ?? 0,
    maxOpen: r.maxOpen ?? 0,
    dailyLossUsd: r.dailyLossUsd ?? 0,
    defaultOrderSize: DEFAULT_SCRIPT_ORDER_SIZE,
  };
}

/**
 * The field and example entries are copied one by one, so a caller that changes its answer does
 * not alter the shared constants. The allowed names come from the service and are awaited; if that
 * call fails, the docs fail as a whole, and contextPack with them.
 */
export async function scriptDocs(ctx: EngineContext, service: ScriptsService): Promise<ScriptDocs> {
  return {
    contract: SCRIPT_CONTRACT,
    fields: CTX_FIELDS.map((f) => ({ ...f })),
    builtins: await service.allowed(),
    rails: scriptRails(ctx),
    examples: EXAMPLES.map((e) => ({ ...e })),
  };
}

/** Rows of a table when it exists; null when this engine does not record it. */
function count(ctx: EngineContext, table: string, where = ''): number | null {
  // Looked up first because SQLite throws when it prepares a SELECT on a table that does not
  // exist. Here the name is an ordinary value and can be bound.
  const exists = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  if (!exists) return null;
  // A table name or a WHERE clause cannot be bound as a parameter, so both are spliced into the
  // SQL: pass only fixed text written in the code, as contextPack does, and no user input. COUNT
  // answers one row even for an empty table, so empty gives 0 and stays distinct from the null
  // above.
  return (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} ${where}`).get() as { n: number }).n;
}

/**
 * Gives the text that follows a row count, with its own leading space, or an empty string when
 * there is no range to show. Table and column are spliced into the SQL, so they too must be fixed
 * names from the code.
 */
function span(ctx: EngineContext, table: string, column: string): string {
  const exists = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  if (!exists) return '';
  // A query that fails, for example on a column the table lacks, costs only the date range; the
  // row count beside it still reaches the pack.
  try {
    const r = ctx.db.prepare(`SELECT MIN(${column}) AS a, MAX(${column}) AS b FROM ${table}`).get() as {
      a: unknown;
      b: unknown;
    };
    // MIN and MAX over no rows, or over nothing but NULLs, are null, hence the check. The first
    // ten characters are a date only where the column holds text that starts like
    // 2031-04-09T08:00, which becomes 2031-04-09; such text also sorts in time order, so MIN and
    // MAX are the earliest and latest.
    return r.a == null ? '' : ` (from ${String(r.a).slice(0, 10)} to ${String(r.b).slice(0, 10)})`;
  } catch {
    return '';
  }
}

/** The text an AI chat needs to write a script for this app, with what this user has recorded. */
export async function contextPack(ctx: EngineContext, service: ScriptsService): Promise<string> {
  const docs = await scriptDocs(ctx, service);
  const r = docs.rails;
  // Read again beside the docs' rails because those carry only the numeric limits; the live switch
  // and Paper mode come from here.
  const rails = railsOf(ctx.config());
  const inventory: string[] = [];
  // Null and 0 read differently on purpose: null says the data is not recorded, 0 gives "0 rows".
  // A count of 12345 becomes "12,345 rows" with the date range after it; for null the range is
  // dropped.
  const add = (label: string, n: number | null, extra = '') =>
    inventory.push(
      `- ${label}: ${n == null ? 'not recorded by this version' : `${n.toLocaleString('en-US')} rows${extra}`}`,
    );
  add('15-minute market ticks (crypto15m_ticks)', count(ctx, 'crypto15m_ticks'));
  add(
    'whale trade signals (whale_trades)',
    count(ctx, 'whale_trades'),
    span(ctx, 'whale_trades', 'created_at'),
  );
  add('momentum signals (alerts)', count(ctx, 'alerts'), span(ctx, 'alerts', 'created_at'));
  // Entries still open are left out: only rows already marked resolved count as settled.
  add(
    'settled script entries (bot_positions, origin script)',
    count(ctx, 'bot_positions', "WHERE origin = 'script' AND resolved = 1"),
  );
  // Used for two totals only, saved and enabled; the scripts' names and code do not go into the
  // pack.
  const scripts = service.list();
  // Fields without backtest data are marked, so that a script written from the pack expects None
  // or a default there when it is replayed.
  const fields = docs.fields
    .map(
      (f) =>
        `- ctx["${f.name}"]: ${f.doc}${f.backtestable ? '' : ' (live only: None or a default in backtests)'}`,
    )
    .join('\n');
  // The closing fence follows the code with no line break between, so each example's code must end
  // in a newline or the fence would land on its last line of Python.
  const examples = docs.examples.map((e) => `### ${e.name}\n\`\`\`python\n${e.code}\`\`\``).join('\n\n');
  // The text is a snapshot: rails, switches and row counts are those of this call. Line breaks and
  // indentation inside the template reach the reader as they stand, so it sits at the left margin.
  // In the daily loss line the first dollar sign is literal, so a limit of 50 prints as $50.
  return `# Orvane Trader — script context pack

You are helping a user of Orvane Trader, a desktop app that trades Kalshi prediction markets,
write a trading strategy as a small Python script. Read all of this, ask the user what they
want if it is unclear, then answer with ONE complete script in a single \`\`\`python block.
The user pastes your reply into the app, which takes the code out of the block, checks it
and saves it switched off; the user backtests it and switches it on.

Rules for your answer:
- The first line must be exactly: ${SCRIPT_HEADER}
- Then "# name: ..." and "# description: ..." lines.
- Define decide(ctx) at the top level; return None or one entry dict as described below.
- Use only the builtins and modules listed under "Allowed in the sandbox". No files, network,
  threads, classes from other modules, eval/exec/getattr, or names starting with "_".
- Never trade a side whose ask is None (there is no real order book then).
- Keep it simple and explain the idea in the description line and in comments.

## The contract
${docs.contract}

## ctx fields
${fields}

## Allowed in the sandbox
${docs.builtins.join(', ')}

## Safety rails in force now (they apply to every script)
- Max entry price: ${r.maxEntryCents}¢ (scriptMaxEntryCents)
- Max contracts per order: ${r.maxContracts} (scriptMaxContracts)
- Max open entries per script: ${r.maxOpen} (scriptMaxOpen)
- Daily loss stop over all scripts: $${r.dailyLossUsd} (scriptDailyLossUsd)
- Default size: ${r.defaultOrderSize} contract(s); one entry per market per script
- Scripts live switch: ${rails.liveEnabled ? 'on' : 'off'}; Paper mode: ${rails.paperMode ? 'on' : 'off'}

## The user's recorded data
${inventory.join('\n')}
- Scripts saved: ${scripts.length} (${scripts.filter((s) => s.enabled).length} enabled)

## Example scripts
${examples}
`;
}
