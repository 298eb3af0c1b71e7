// Autopilot in one engine: the schedule (interval, runs per UTC day), one run at a time,
// the switch that stops a run at its next step, and the status record the pages poll.
import type { EngineContext } from '../core/context';
import { utcDay } from '../core/day';
import { TtlCache } from '../core/ttlCache';
import { aiChoice, type AiChoice, type AiProvider } from '../ai';
import { agentsHub } from '../agents/hub';
import type { AgentCaller } from '../agents/types';
import { errorText } from '../../shared/values';
import type { AutopilotRunNowResult, AutopilotStatus } from '../../shared/records/autopilot';
import { agentOf, blockedReason, limitsOf, type Readiness } from './limits';
import { runLoop } from './run';
import { AutopilotStore, type RunProgress } from './store';
import { DEFAULT_MISSION, systemPrompt } from './prompt';

const RUNS_SHOWN = 30;
const MODEL_LIST_TTL_MS = 10 * 60_000;
const DAY_MS = 86_400_000;
const CLOSE_WAIT_MS = 5_000;
const EMPTY_PROGRESS: RunProgress = {
  status: 'error',
  steps: 0,
  inputTokens: null,
  outputTokens: null,
  tokensEstimated: false,
  costMicroUsd: null,
  error: null,
  summary: '',
  tools: [],
  finishedMs: null,
};

interface Current {
  id: number;
  step: number;
  stop: string | null;
  done: Promise<void>;
  /** The run as last saved. */
  last: RunProgress | null;
}

export class Autopilot {
  /** Which provider and model a run calls; tests put a scripted provider here. */
  choose: () => AiChoice;
  readonly store: AutopilotStore;
  private current: Current | null = null;
  private lastError = '';
  /** Since when the schedule is on (switched on, or the engine started with it on). */
  private onSince: number | null = null;
  private readonly models = new WeakMap<AiProvider, TtlCache<Map<string, boolean | null>>>();
  private toolsOf = new Map<string, boolean | null>();
  private closed = false;

  constructor(private readonly ctx: EngineContext) {
    this.choose = () => aiChoice(ctx);
    this.store = new AutopilotStore(ctx.db);
  }

  /** A configuration arrived: the switch turning off stops the run at its next step. */
  configChanged(
    next: Readonly<Record<string, unknown>>,
    prev: Readonly<Record<string, unknown>> | null,
  ): void {
    const on = limitsOf(next).enabled;
    const was = prev ? limitsOf(prev).enabled : false;
    if (on && (!was || this.onSince == null)) this.onSince = this.ctx.now();
    if (!on) {
      this.onSince = null;
      if (was && this.current) this.current.stop ??= 'Autopilot was switched off.';
    }
  }

  private readiness(choice: AiChoice): Readiness {
    const config = this.ctx.config();
    const limits = limitsOf(config);
    const key = `${choice.provider.id}|${choice.model}`;
    return {
      config,
      choice,
      limits,
      modelTools: this.toolsOf.has(key) ? this.toolsOf.get(key)! : null,
      today: this.store.today(utcDay(this.ctx.now())),
    };
  }

  /** Asks the provider's free model list whether the model can call tools (cached). */
  private async learnTools(choice: AiChoice): Promise<void> {
    if (!choice.usable || !choice.model) return;
    const key = `${choice.provider.id}|${choice.model}`;
    try {
      let cache = this.models.get(choice.provider);
      if (!cache) {
        cache = new TtlCache(MODEL_LIST_TTL_MS, () => this.ctx.now(), 1);
        this.models.set(choice.provider, cache);
      }
      const list = await cache.get('models', async () => {
        const models = await choice.provider.listModels({ deadlineMs: this.ctx.now() + 10_000 });
        return new Map(models.map((m) => [m.id, m.tools]));
      });
      this.toolsOf.set(key, list.has(choice.model) ? list.get(choice.model)! : null);
    } catch {
      // An unreachable list says nothing about the model; the run itself will tell.
    }
  }

  nextRunAt(): number | null {
    const limits = limitsOf(this.ctx.config());
    if (!limits.enabled || this.onSince == null) return null;
    const now = this.ctx.now();
    const last = this.store.lastStartMs();
    let at = Math.max(this.onSince, last == null ? 0 : last + limits.intervalMin * 60_000);
    const day = utcDay(now);
    if (this.store.today(day).runs >= limits.maxRunsPerDay) {
      const midnight = Date.parse(`${day}T00:00:00Z`) + DAY_MS;
      at = Math.max(at, midnight);
    }
    return at;
  }

  /** One look of the schedule: starts a run when one is due and nothing blocks it. */
  async tick(): Promise<void> {
    if (this.closed || this.current) return;
    const at = this.nextRunAt();
    if (at == null || at > this.ctx.now()) return;
    const choice = this.choose();
    await this.learnTools(choice);
    if (this.current || blockedReason(this.readiness(choice))) return;
    this.start('schedule', choice);
  }

  async runNow(): Promise<AutopilotRunNowResult> {
    if (this.current) return { ok: false, message: 'A run is already under way.' };
    const choice = this.choose();
    await this.learnTools(choice);
    if (this.current) return { ok: false, message: 'A run is already under way.' };
    const blocked = blockedReason(this.readiness(choice));
    if (blocked) return { ok: false, message: blocked };
    const id = this.start('manual', choice);
    return { ok: true, message: `Run ${id} started.` };
  }

  /** Resolves when the run under way (if any) has ended. */
  settled(): Promise<void> {
    return this.current?.done ?? Promise.resolve();
  }

  private start(trigger: string, choice: AiChoice): number {
    const config = this.ctx.config();
    const limits = limitsOf(config);
    const agent = agentOf(config, limits.agentId)!;
    const now = this.ctx.now();
    const today = this.store.today(utcDay(now));
    const id = this.store.start({
      startedMs: now,
      day: utcDay(now),
      trigger,
      provider: choice.provider.id,
      model: choice.model,
      agentId: agent.id,
    });
    const caller = this.callerFor(agent.id, agent.name, choice);
    const hub = agentsHub(this.ctx);
    const current: Current = { id, step: 0, stop: null, done: Promise.resolve(), last: null };
    this.current = current;
    const save = (p: RunProgress) => {
      current.last = { ...p, tools: [...p.tools] };
      current.step = p.steps;
      this.store.update(id, p);
    };
    current.done = (async () => {
      try {
        const catalogue = hub.catalogue;
        if (!catalogue) throw new Error('The agent tools are not installed.');
        const result = await runLoop({
          provider: choice.provider,
          model: choice.model,
          catalogue,
          caller,
          tools: catalogue.offered(caller),
          limits,
          system: systemPrompt(agent, caller),
          mission: limits.mission || DEFAULT_MISSION,
          now: () => this.ctx.now(),
          tokensBefore: today.tokens,
          stopReason: () => current.stop ?? (this.closed ? 'The app is closing.' : null),
          progress: save,
        });
        // Limits (steps, budget, the switch) end a run as planned; only a failure is an error.
        this.lastError = result.status === 'error' || result.status === 'context' ? (result.error ?? '') : '';
        this.ctx.log.info(
          `Autopilot run ${id} ended: ${result.status}${result.error ? ` (${result.error})` : ''}`,
        );
      } catch (err) {
        this.lastError = errorText(err);
        this.ctx.log.warn(`Autopilot run ${id} failed: ${this.lastError}`);
        try {
          // Keep what the run did before it broke.
          this.store.update(id, {
            ...(current.last ?? EMPTY_PROGRESS),
            status: 'error',
            error: this.lastError,
            summary: current.last?.summary || this.lastError,
            finishedMs: this.ctx.now(),
          });
        } catch {
          // The database closed under a run the app did not wait for; the next start marks it.
        }
      } finally {
        this.current = null;
      }
    })();
    return id;
  }

  status(): AutopilotStatus {
    const choice = this.choose();
    void this.learnTools(choice);
    const r = this.readiness(choice);
    const agent = agentOf(r.config, r.limits.agentId);
    const today = this.store.today(utcDay(this.ctx.now()));
    const next = this.nextRunAt();
    return {
      model: choice.model,
      provider: choice.provider.id,
      providerLabel: choice.provider.capability.label,
      enabled: r.limits.enabled,
      running: this.current != null,
      step: this.current?.step ?? 0,
      nextRunAt: next == null ? '' : new Date(next).toISOString(),
      toolCount: agent
        ? (agentsHub(this.ctx).catalogue?.offered(this.callerFor(agent.id, agent.name, choice)).length ?? 0)
        : 0,
      blockedReason: this.current ? '' : blockedReason(r),
      lastError: this.lastError,
      agentName: agent?.name ?? '',
      today: {
        runs: today.runs,
        tokens: today.tokens,
        costUsd: today.costMicroUsd == null ? null : today.costMicroUsd / 1_000_000,
      },
      limits: {
        intervalMin: r.limits.intervalMin,
        maxRunsPerDay: r.limits.maxRunsPerDay,
        dailyTokenBudget: r.limits.dailyTokenBudget,
      },
      runs: this.store.recent(RUNS_SHOWN),
    };
  }

  private callerFor(agentId: string, name: string, choice: AiChoice): AgentCaller {
    return {
      agentId,
      name,
      client: `Autopilot (${choice.model})`,
      model: choice.model,
      transport: 'autopilot',
    };
  }

  /** Stops the run at its next step and waits for it. */
  async close(): Promise<void> {
    this.closed = true;
    // A model call in flight may take its whole deadline; the app does not wait that long to quit.
    let timer: NodeJS.Timeout | undefined;
    const give = new Promise<void>((ok) => (timer = setTimeout(ok, CLOSE_WAIT_MS)));
    await Promise.race([this.settled(), give]);
    clearTimeout(timer);
  }
}

const services = new WeakMap<EngineContext, Autopilot>();

export function autopilot(ctx: EngineContext): Autopilot {
  let s = services.get(ctx);
  if (!s) {
    s = new Autopilot(ctx);
    services.set(ctx, s);
  }
  return s;
}
