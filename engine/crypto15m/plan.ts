// The executor's plan for one configuration: its switches, the base settings and what is
// wrong with them, the runners and who trades which coin how. Worked out once per pushed
// configuration (and account mode), not on every tick.
import { CRYPTO15M_ASSETS, type Crypto15mAsset, type Crypto15mProblem } from '../../shared/records/crypto15m';
import { checkReadiness } from '../../shared/readiness/readiness';
import { readRunners, type RunnerList, type RunnerSpec } from './runners/parse';
import {
  coinOwners,
  defaultTrading,
  DEFAULT_RUNNER_ID,
  effectiveSettings,
  ownedCoins,
  runnerTrading,
  type ExecutorSwitches,
  type RunnerTrading,
} from './runners/plan';
import { readBaseSettings, type C15Settings } from './settings';

/** One runner as the executor drives it: the default runner, or one of the list. */
export interface Actor {
  id: string;
  name: string;
  spec: RunnerSpec | null;
  trading: RunnerTrading;
  /** Why it trades nothing, when it does not. */
  why: string;
  coins: Crypto15mAsset[];
}

export interface Plan {
  cfg: Readonly<Record<string, unknown>>;
  switches: ExecutorSwitches;
  record: boolean;
  base: C15Settings;
  problems: Crypto15mProblem[];
  /** The base settings cannot be traded on: why, for every coin. */
  blocked: string | null;
  runners: RunnerList;
  actors: Actor[];
  /** Coin → the actor that owns it. */
  owner: Map<Crypto15mAsset, Actor>;
}

export function makePlan(cfg: Readonly<Record<string, unknown>>, accountLive: boolean): Plan {
  const read = readBaseSettings(cfg);
  const problems = [...read.problems];
  let blocked = read.blocked
    ? `A 15-minute setting cannot be used: ${read.problems.find((p) => p.severity === 'block')?.message ?? ''}`
    : null;
  // The page's readiness rule for the entry window, reported from here too.
  const window = checkReadiness(cfg as never, null).find((f) => f.id === 'c15-window');
  if (window) {
    problems.push({ key: 'crypto15mEntryThreshold', message: window.message, severity: 'block' });
    blocked ??= window.message;
  }
  if (cfg.crypto15mEnabled !== undefined && typeof cfg.crypto15mEnabled !== 'boolean')
    problems.push({
      key: 'crypto15mEnabled',
      message: 'crypto15mEnabled is not true or false; read as off.',
      severity: 'block',
    });
  if (cfg.crypto15mLive !== undefined && typeof cfg.crypto15mLive !== 'boolean')
    problems.push({
      key: 'crypto15mLive',
      message: 'crypto15mLive is not true or false; read as off.',
      severity: 'block',
    });
  const switches: ExecutorSwitches = {
    enabled: cfg.crypto15mEnabled === true,
    armed: cfg.crypto15mLive === true,
    accountLive,
  };
  const runners = readRunners(cfg.crypto15mRunners);
  problems.push(...runners.problems);
  const actors: Actor[] = [];
  const owner = new Map<Crypto15mAsset, Actor>();
  if (!runners.configured) {
    const t = defaultTrading(switches);
    const a: Actor = {
      id: DEFAULT_RUNNER_ID,
      name: 'Default',
      spec: null,
      ...t,
      coins: [...CRYPTO15M_ASSETS],
    };
    actors.push(a);
    for (const c of a.coins) owner.set(c, a);
  } else {
    const owners = coinOwners(runners.runners);
    for (const r of runners.runners) {
      const t = runnerTrading(r, switches);
      const a: Actor = { id: r.id, name: r.name, spec: r, ...t, coins: ownedCoins(r, owners) };
      actors.push(a);
      for (const c of a.coins) if (!owner.has(c)) owner.set(c, a);
      if (r.enabled)
        for (const c of r.coins ?? [])
          if (owners.get(c) !== r.id)
            problems.push({
              key: 'coins',
              message: `Runner "${r.name}": ${c} belongs to an earlier runner, so this one does not trade it.`,
              severity: 'note',
              runnerId: r.id,
            });
    }
  }
  return {
    cfg,
    switches,
    record: read.settings.recordSignals,
    base: read.settings,
    problems,
    blocked,
    runners,
    actors,
    owner,
  };
}

/** An actor's settings at an hour; null when its schedule leaves the hour idle. */
export function actorSettings(plan: Plan, a: Actor, hourUtc: number): C15Settings | null {
  return a.spec ? effectiveSettings(plan.base, a.spec, hourUtc) : plan.base;
}
