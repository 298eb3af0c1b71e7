// User scripts as the engine answers them and the Scripts page reads them: the script
// record, the replies of save and validate, the status and log pushes, the API reference
// and the context pack. Money crosses here in dollars; inside the engine it is pips.

/** The first line every script carries. */
export const SCRIPT_HEADER = '# orvane-script v1';

/** The code of every script made by "New script". */
export const NEW_SCRIPT_TEMPLATE = `${SCRIPT_HEADER}
# name: My Strategy
# description: Describe what this strategy does.

def decide(ctx):
    if ctx["minsLeft"] is None or ctx["minsLeft"] > 3.0:
        return None
    side = ctx["favorite"]
    if side not in ("up", "down"):
        return None
    ask = ctx["upAsk"] if side == "up" else ctx["downAsk"]
    if ask is None:  # no real order book this tick - never trade a phantom quote
        return None
    if not (0.80 <= ask <= 0.95):
        return None
    return {"side": side, "price": "ask", "reason": "late favorite"}
`;

/** How many log lines the engine and the page keep per script. */
export const SCRIPT_LOG_LINES = 200;

export interface ScriptStats {
  wins: number;
  losses: number;
  /** Null while a settled trade's result is not known yet. */
  pnlUsd: number | null;
}

export interface ScriptRecord {
  id: string;
  name: string;
  description: string;
  code: string;
  enabled: boolean;
  trusted: boolean;
  lastError: string | null;
  /** Absent until the script has a settled trade in the book it trades in. */
  stats?: ScriptStats;
  /** The agent that wrote it; null for the user's own scripts. */
  agentId: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface ScriptList {
  scripts: ScriptRecord[];
}

/** `scriptSave`: errors mean the script was saved but switched off. */
export interface ScriptSaveReply {
  script: ScriptRecord;
  errors: string[];
  warnings: string[];
}

export interface ScriptReply {
  script: ScriptRecord;
}

export interface ScriptDeleteReply {
  ok: true;
  id: string;
}

export interface ScriptValidation {
  ok: boolean;
  /** The name of its "# name:" line; empty when it has none. */
  name: string;
  errors: string[];
  warnings: string[];
}

/** `script:status`: the engine changed a script by itself (switched it off, recorded an error). */
export interface ScriptStatusPush {
  id: string;
  enabled: boolean;
  lastError: string | null;
}

/** `script:log`: lines a script logged, or the engine logged about it. */
export interface ScriptLogPush {
  id: string;
  lines: string[];
}

export interface ScriptDocField {
  name: string;
  doc: string;
  /** Present in backtest replays too; the others only live. */
  backtestable: boolean;
}

export interface ScriptRails {
  maxEntryCents: number;
  maxContracts: number;
  maxOpen: number;
  dailyLossUsd: number;
  defaultOrderSize: number;
}

export interface ScriptExample {
  name: string;
  code: string;
}

export interface ScriptDocs {
  contract: string;
  fields: ScriptDocField[];
  builtins: string[];
  rails: ScriptRails;
  examples: ScriptExample[];
}

export interface ScriptContextPack {
  text: string;
}
