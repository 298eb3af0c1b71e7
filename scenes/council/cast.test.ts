// Pins when the Council's cast is rebuilt and reseated: a new scoreboard (live calls
// younger than two minutes merged again), a changed agent list once a scoreboard came,
// a new stored choice, and counted forecasts.
import type { ActivityRecord } from '../../shared/records/activity';
import type { AiScoreboard } from '../../shared/records/ai';
import type { SceneSnapshot } from '../kit/contract';
import { CouncilCast } from './cast';
import { forecasterScore, openForecast } from '../../testing/forecasts';
import { agentCallEvent } from '../../testing/activity';

let now = 1_000_000;
const clock = () => now;

const snap = (extra: Partial<SceneSnapshot> & Record<string, unknown> = {}): SceneSnapshot => ({
  signals: [],
  positions: [],
  account: null,
  scannerStats: null,
  config: null,
  library: [],
  ...extra,
});

function forecast(client: string, ticker: string, at: number, fair = 60): ActivityRecord {
  const ev = agentCallEvent({
    client,
    model: null,
    tool: 'record_forecast',
    summary: '',
    ticker,
    fairCents: fair,
    midCents: 50,
    durationMs: null,
  });
  return { seq: at, at, ev };
}

const board = (clients: string[]): AiScoreboard =>
  ({
    recent: [{ ticker: 'KXA', title: 'Will A happen?' }],
    byForecaster: clients.map((client) =>
      forecasterScore({ client, model: null, open: [openForecast('KXA', 55)], total: 2 }),
    ),
  }) as unknown as AiScoreboard;

beforeEach(() => {
  now = 1_000_000;
});

describe('CouncilCast', () => {
  it('seats agents only from two forecasters on, and follows the stored choice', () => {
    const cast = new CouncilCast(clock);
    expect(cast.ingest(snap({ scoreboard: board(['cursor']) }))).toBe(true);
    expect(cast.seats()).toBeNull();
    cast.ingest(snap({ scoreboard: board(['cursor', 'codex']) }));
    expect(cast.seats()?.map((s) => s.label)).toEqual(['Cursor', 'Codex']);
    expect(cast.ingest(snap({ councilChoice: 'personas' }))).toBe(true);
    expect(cast.seats()).toBeNull();
    expect(cast.ingest(snap({ councilChoice: 'personas' }))).toBe(false);
  });

  it('a new scoreboard merges again the live calls younger than two minutes at its arrival', () => {
    const cast = new CouncilCast(clock);
    cast.ingest(snap({ scoreboard: board([]) }));
    expect(cast.activity(forecast('windsurf', 'KXW', now - 121_000))).not.toBeNull();
    expect(cast.activity(forecast('opencode', 'KXO', now - 119_000))).not.toBeNull();
    expect(cast.seats()?.length).toBe(2);
    cast.ingest(snap({ scoreboard: board([]) }));
    expect([...cast.roster.values()].map((e) => e.who.name)).toEqual(['OpenCode']);
    expect(cast.live).toHaveLength(1);
  });

  it('a failed poll (null) keeps only the recent live calls', () => {
    const cast = new CouncilCast(clock);
    cast.ingest(snap({ scoreboard: board(['cursor', 'codex']) }));
    cast.activity(forecast('windsurf', 'KXW', now - 1000));
    expect(cast.ingest(snap({ scoreboard: null }))).toBe(true);
    expect(cast.board).toBeNull();
    expect([...cast.roster.values()].map((e) => e.who.name)).toEqual(['Windsurf']);
  });

  it('the same scoreboard record again changes nothing; no scoreboard field leaves the roster alone', () => {
    const cast = new CouncilCast(clock);
    const b = board(['cursor', 'codex']);
    cast.ingest(snap({ scoreboard: b }));
    const roster = cast.roster;
    expect(cast.ingest(snap({ scoreboard: b }))).toBe(false);
    expect(cast.ingest(snap())).toBe(false);
    expect(cast.roster).toBe(roster);
  });

  it('a changed agent list rebuilds the roster only once a scoreboard has come', () => {
    const cast = new CouncilCast(clock);
    const agent = (name: string) => ({
      id: 'scout1',
      name,
      emoji: '',
      color: '#A855F7',
      createdAt: 0,
      updatedAt: 0,
      guide: '',
      rules: {},
      mode: 'paper',
      enabled: true,
    });
    const config = (name: string) => ({ mcpAgents: [agent(name)] }) as unknown as SceneSnapshot['config'];
    expect(cast.ingest(snap({ config: config('Scout') }))).toBe(false);
    cast.ingest(snap({ config: config('Scout'), scoreboard: board([]) }));
    const roster = cast.roster;
    // A new list with the same seat looks is no change.
    expect(cast.ingest(snap({ config: config('Scout') }))).toBe(false);
    expect(cast.roster).toBe(roster);
    expect(cast.ingest(snap({ config: config('Ranger') }))).toBe(true);
    expect(cast.roster).not.toBe(roster);
  });

  it('learns market titles from the scoreboard without replacing one from an analysis', () => {
    const cast = new CouncilCast(clock);
    cast.activity({
      seq: 1,
      at: now,
      ev: {
        kind: 'aiAnalysis',
        ticker: 'KXA',
        title: 'A, as the analysis put it',
        provider: 'openai',
        verdict: 'fair',
        fairCents: 50,
        confidence: null,
      },
    });
    cast.ingest(snap({ scoreboard: board([]) }));
    expect(cast.title('KXA')).toBe('A, as the analysis put it');
    expect(cast.title('KXZ')).toBeNull();
  });

  it('keeps at most 60 live calls', () => {
    const cast = new CouncilCast(clock);
    for (let i = 0; i < 65; i++) cast.activity(forecast('cursor', `KX${i}`, now));
    expect(cast.live).toHaveLength(60);
  });
});
