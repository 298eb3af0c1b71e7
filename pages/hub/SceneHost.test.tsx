// Pins the scene host against a recording scene: the call order up to running, a scene
// that cannot start, the replay of recent activity, paydays, the Esc and T keys.
// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ActivityEvent } from '../../shared/records/activity';
import type { HubScene, SceneFactory } from '../../scenes/kit/contract';
import { activityBus } from '../shell/activity';
import { AppStateProvider } from '../shell/appState';
import { createFakeBridge, type FakeBridge } from '../shell/testing/fakeBridge';
import { forgetStrategyLibrary } from './library';
import { SceneHost } from './SceneHost';

interface Recorded extends HubScene {
  calls: string[];
  conversation: boolean;
}

function recordingScene(opts: { walk?: boolean; escape?: boolean } = {}): {
  create: SceneFactory;
  scenes: Recorded[];
} {
  const scenes: Recorded[] = [];
  const create: SceneFactory = () => {
    const calls: string[] = [];
    const scene: Recorded = {
      calls,
      conversation: false,
      fps: 42,
      onFocusChange: null,
      onTourChange: null,
      onWalkChange: null,
      start: () => calls.push('start'),
      stop: () => calls.push('stop'),
      ingest: (s) => calls.push(`ingest ${s.positions.length}`),
      activity: (r, replayed) => calls.push(`activity ${r.seq} ${replayed}`),
      payday: (e) => calls.push(`payday ${e.kind} ${e.amountUsd}`),
      setOutput: (_c, _w, _h, mode) => calls.push(`setOutput ${mode}`),
      setTour: (on) => calls.push(`setTour ${on}`),
      resetView: () => calls.push('resetView'),
      dispose: () => calls.push('dispose'),
    };
    if (opts.walk) scene.setWalk = (on) => calls.push(`setWalk ${on}`);
    if (opts.escape) {
      scene.escape = () => {
        const used = scene.conversation;
        scene.conversation = false;
        calls.push(`escape ${used}`);
        return used;
      };
    }
    scenes.push(scene);
    return scene;
  };
  return { create, scenes };
}

let fake: FakeBridge;
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function mount(create: SceneFactory, positions: unknown[] = []) {
  fake.answer('data.positions', positions);
  const view = render(
    <AppStateProvider>
      <input aria-label="notes" />
      <SceneHost
        create={create}
        hint="drag"
        loading="Loading…"
        tourLabel="Cinematic"
        tourTitle="Tour it"
        frameBg="#000"
      />
    </AppStateProvider>,
  );
  for (let i = 0; i < 4; i++) await settle();
  return view;
}

const win = (id: string, pnlUsd: number, at = '2026-03-07T10:00:00Z') => ({
  id,
  resolved: true,
  outcomeCorrect: 1,
  status: 'filled',
  pnlUsd,
  ticker: 'KXBTC15M-1',
  lastUpdated: at,
});

beforeEach(() => {
  vi.useFakeTimers();
  activityBus.clear();
  forgetStrategyLibrary();
  fake = createFakeBridge();
  fake.answer('state.get', { config: { accountMode: 'paper' } });
  fake.answer('data.account', {
    sessionRunId: 1,
    totalUsd: 1000,
    sessionBaselineUsd: 1000,
    sessionPnlUsd: 0,
  });
  fake.answer('data.signals', []);
  fake.install();
});
afterEach(() => {
  fake.uninstall();
  vi.useRealTimers();
});

describe('SceneHost', () => {
  it('builds, starts and feeds the scene in order, reads its fps, and disposes it on unmount', async () => {
    const { create, scenes } = recordingScene();
    const view = await mount(create);
    const calls = scenes[0]!.calls;
    expect(calls.slice(0, 5)).toEqual(['start', 'start', 'ingest 0', 'setOutput page', 'setTour false']);
    expect(calls.some((c) => c.startsWith('setWalk'))).toBe(false);
    expect(screen.queryByRole('button', { name: /Walk/ })).toBeNull();
    await later(500);
    expect(screen.getByText(/drag · 42 fps/)).toBeInTheDocument();
    view.unmount();
    expect(calls.at(-1)).toBe('dispose');
  });

  it('shows why a scene cannot start and never calls it', async () => {
    const throwing: SceneFactory = () => {
      throw new Error('Error creating WebGL context.');
    };
    await mount(throwing);
    expect(screen.getByText(/^WebGL could not start: /)).toBeInTheDocument();
    expect(screen.queryByText('Loading…')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Fullscreen/ }));
    fireEvent.keyDown(window, { key: 'Escape' });
  });

  it('replays the last 12 records of the last 3 minutes 600 ms apart then 1400 ms, live ones at once, each once', async () => {
    const now = Date.now();
    const ev: ActivityEvent = { kind: 'halt', scope: 'daily', reason: 'x' };
    activityBus.publish(ev, now - 200_000);
    const inWindow = Array.from({ length: 20 }, (_, i) => activityBus.publish(ev, now - 60_000 + i).seq);
    const { create, scenes } = recordingScene();
    await mount(create);
    const acts = () => scenes[0]!.calls.filter((c) => c.startsWith('activity'));
    expect(acts()).toEqual([]);
    await later(600);
    expect(acts()).toEqual([`activity ${inWindow[8]} true`]);
    const live = activityBus.publish(ev);
    expect(acts().at(-1)).toBe(`activity ${live.seq} false`);
    await later(1400);
    expect(acts().at(-1)).toBe(`activity ${inWindow[9]} true`);
    await later(1400 * 12);
    expect(acts()).toHaveLength(13);
    expect(new Set(acts()).size).toBe(13);
  });

  it('never celebrates what was settled before it opened or before the store delivered it; the next win is', async () => {
    const { create, scenes } = recordingScene();
    await mount(create);
    act(() => fake.emit('data.onPosition', win('old', 500)));
    await settle();
    act(() =>
      fake.emit('data.onPosition', {
        id: 'new',
        resolved: false,
        status: 'filled',
        lastUpdated: '2026-03-07T10:01:00Z',
      }),
    );
    await settle();
    act(() => fake.emit('data.onPosition', win('new', 80, '2026-03-07T10:02:00Z')));
    await settle();
    expect(scenes[0]!.calls.filter((c) => c.startsWith('payday'))).toEqual(['payday settlement 80']);
  });

  it('steps back one level per Esc: the scene’s own, walking, cinema, then the tour and the view; T only in cinema', async () => {
    const { create, scenes } = recordingScene({ walk: true, escape: true });
    await mount(create);
    const s = scenes[0]!;
    fireEvent.click(screen.getByRole('button', { name: /Cinematic/ }));
    fireEvent.click(screen.getByRole('button', { name: /Walk/ }));
    fireEvent.click(screen.getByRole('button', { name: /Fullscreen/ }));
    await settle();
    expect(document.querySelector('[data-scene-cinema]')).not.toBeNull();
    s.calls.length = 0;
    s.conversation = true;
    const esc = () => fireEvent.keyDown(window, { key: 'Escape' });
    esc();
    esc();
    esc();
    await settle();
    expect(document.querySelector('[data-scene-cinema]')).toBeNull();
    fireEvent.keyDown(window, { key: 'T' });
    fireEvent.keyDown(screen.getByLabelText('notes'), { key: 'Escape' });
    await settle();
    expect(s.calls.filter((c) => !c.startsWith('ingest'))).toEqual([
      'escape true',
      'escape false',
      'setWalk false',
      'escape false',
      'setOutput page',
    ]);
    esc();
    await settle();
    expect(s.calls.slice(-3)).toEqual(['escape false', 'resetView', 'setTour false']);
  });
});
