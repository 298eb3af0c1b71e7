// The watchlist family: the host's own list, kept in the settings file.
import { rmSync } from 'node:fs';
import type { AppState } from '../../shared/config';
import { setupHandlers, type Harness } from '../../testing/handler-harness';
import { getAppState, saveAppState } from '../settings';
import { registerWatchlistHandlers } from './watchlist';

let h: Harness;
beforeEach(() => {
  h = setupHandlers(registerWatchlistHandlers);
});
afterEach(() => rmSync(h.dir, { recursive: true, force: true }));

describe('with the engine stopped', () => {
  beforeEach(() => {
    h.engine.running = false;
  });

  it('the watchlist needs no engine', async () => {
    expect(await h.call('terminal:setWatched', { ticker: 'kxa', watched: true })).toEqual(['KXA']);
    expect(await h.call('terminal:watchlist')).toEqual(['KXA']);
  });
});

describe('the watchlist', () => {
  const setList = (list: string[]) => saveAppState({ ...getAppState(), terminalWatchlist: list });
  const statePushes = () => h.pushes.filter((p) => p.channel === 'state:changed');

  it('adds a new ticker in front, saved and broadcast', async () => {
    setList(['B', 'C']);
    expect(await h.call('terminal:setWatched', { ticker: ' kxa ', watched: 1 })).toEqual(['KXA', 'B', 'C']);
    expect(getAppState().terminalWatchlist).toEqual(['KXA', 'B', 'C']);
    expect((statePushes().at(-1)?.payload as AppState).terminalWatchlist).toEqual(['KXA', 'B', 'C']);
  });

  it('a 501st ticker drops the oldest; a listed ticker keeps its place and is still saved', async () => {
    const full = Array.from({ length: 500 }, (_, i) => `T${i}`);
    setList(full);
    const after = (await h.call('terminal:setWatched', { ticker: 'NEW', watched: true })) as string[];
    expect(after.length).toBe(500);
    expect(after[0]).toBe('NEW');
    expect(after).not.toContain('T499');
    const before = statePushes().length;
    expect(await h.call('terminal:setWatched', { ticker: 'T3', watched: true })).toEqual(after);
    expect(statePushes().length).toBe(before + 1);
  });

  it('unwatching removes every occurrence', async () => {
    setList(['A', 'B', 'A']);
    expect(await h.call('terminal:setWatched', { ticker: 'a', watched: false })).toEqual(['B']);
  });

  it('an invalid ticker changes nothing and answers the current list', async () => {
    setList(['A']);
    const before = statePushes().length;
    expect(await h.call('terminal:setWatched', { ticker: 'K X', watched: true })).toEqual(['A']);
    expect(statePushes().length).toBe(before);
  });
});
