// The runs table: the day's totals the limits read, and a run the app closed during.
import Database from 'better-sqlite3';
import { AutopilotStore, type RunProgress } from './store';

const done = (o: Partial<RunProgress>): RunProgress => ({
  status: 'ok',
  steps: 1,
  inputTokens: 100,
  outputTokens: 10,
  tokensEstimated: false,
  costMicroUsd: 450,
  error: null,
  summary: 'headline',
  tools: [{ tool: 'get_status', ok: true, brief: 'done' }],
  finishedMs: 2,
  ...o,
});

describe('the Autopilot runs table', () => {
  const start = (s: AutopilotStore, day: string) =>
    s.start({ startedMs: 1, day, trigger: 'manual', provider: 'anthropic', model: 'm', agentId: 'default' });

  it.each([
    ['every cost known', [450, 550], 1000],
    ['one cost unknown', [450, null], null],
  ])('sums the day with %s', (_, costs, want) => {
    const s = new AutopilotStore(new Database(':memory:'));
    for (const c of costs) s.update(start(s, '2026-01-01'), done({ costMicroUsd: c }));
    s.update(start(s, '2026-01-02'), done({ costMicroUsd: 9 }));
    expect(s.today('2026-01-01')).toEqual({ runs: 2, tokens: 220, costMicroUsd: want });
  });

  it('a run that never finished is an error at the next start, with what it did kept', () => {
    const db = new Database(':memory:');
    const first = new AutopilotStore(db);
    first.update(start(first, '2026-01-01'), done({ status: 'running', finishedMs: null }));
    const [run] = new AutopilotStore(db).recent(5);
    expect(run).toMatchObject({
      status: 'error',
      error: 'The app closed during the run.',
      steps: 1,
      costUsd: 0.00045,
      tools: [{ tool: 'get_status', ok: true }],
    });
  });
});
