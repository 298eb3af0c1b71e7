// Pins the Council view's cast switch: "Your agents" needs two real forecasters from the
// scoreboard poll, the stored choice holds across mounts and a failed poll counts none.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { forecasterScore, openForecast } from '../../../testing/forecasts';
import CouncilView, {
  AGENTS_HINT,
  COUNCIL_SEATS_KEY,
  PERSONAS_HINT,
  SCOREBOARD_POLL_MS,
  readCouncilChoice,
} from './CouncilView';

/**
 * One scoreboard row per client name, each with a single open forecast, so the number of names
 * passed to `scoreboard` is the number of forecasters the view should count.
 */
const forecaster = (client: string) =>
  forecasterScore({ client, model: null, open: [openForecast('KXA', 60)] });
const scoreboard = (...clients: string[]) => ({ recent: [], byForecaster: clients.map(forecaster) });

let fake: FakeBridge;

beforeEach(() => {
  // No drawing context is handed out, so these tests cover the switch and the hint around the
  // canvas, not the drawing itself.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
  // The cast choice lives in local storage and would otherwise leak from one test into the next.
  window.localStorage.clear();
  fake = createFakeBridge();
  fake.install();
  fake.answer('state.get', { config: TRADING_CONFIG_DEFAULTS });
});

afterEach(() => {
  fake.uninstall();
  // Runs after every test, though only the polling one fakes the timers, so a failure there can't
  // leave fake time behind.
  vi.useRealTimers();
});

/**
 * The view reads the config through useApp, so it is mounted inside the real state provider, fed
 * by the fake bridge's state.get answer.
 */
const mount = () =>
  render(
    <ToastProvider>
      <AppStateProvider>
        <CouncilView />
      </AppStateProvider>
    </ToastProvider>,
  );
const agentsButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Your agents' });
const personasButton = () => screen.getByRole('button', { name: 'Personas' });

describe('CouncilView', () => {
  it('with one forecaster "Your agents" is disabled and says how many there are, whatever is stored', async () => {
    window.localStorage.setItem(COUNCIL_SEATS_KEY, 'agents');
    fake.answer('terminal.aiScoreboard', scoreboard('cursor'));
    mount();
    await waitFor(() => expect(fake.calls('terminal.aiScoreboard')).toHaveLength(1));
    // Before the first answer the title already says "(0 so far)", so the test waits for the 1
    // before it checks anything else.
    await waitFor(() => expect(agentsButton().title).toMatch(/\(1 so far\)$/));
    expect(agentsButton().disabled).toBe(true);
    expect(agentsButton().title).toBe(
      'Needs 2 real forecasters — agents calling record_forecast, or Analyse in the Terminal (1 so far)',
    );
    // The stored 'agents' does not win here: the pressed button shows the resolved mode, which
    // falls back to Personas with a single forecaster.
    expect(personasButton().getAttribute('aria-pressed')).toBe('true');
    // The hint is matched as a pattern, so it may be just part of the element's text.
    expect(screen.getByText(new RegExp(PERSONAS_HINT))).toBeTruthy();
  });

  it('with two forecasters and nothing stored the agents take the seats; choosing Personas is kept', async () => {
    fake.answer('terminal.aiScoreboard', scoreboard('cursor', 'codex'));
    const first = mount();
    await waitFor(() => expect(agentsButton().getAttribute('aria-pressed')).toBe('true'));
    expect(agentsButton().title).toBe('Your real forecasters: their fair values, scored against the market');
    expect(screen.getByText(new RegExp(AGENTS_HINT))).toBeTruthy();
    fireEvent.click(personasButton());
    expect(window.localStorage.getItem(COUNCIL_SEATS_KEY)).toBe('personas');
    expect(personasButton().getAttribute('aria-pressed')).toBe('true');
    // The choice is read from storage only when the component mounts, so a fresh mount is needed
    // to prove it was kept.
    first.unmount();
    mount();
    // Personas is also pressed while the scoreboard is still pending. Waiting until the agents
    // button is enabled makes the next check mean that the stored choice beat two available
    // forecasters.
    await waitFor(() => expect(agentsButton().disabled).toBe(false));
    expect(personasButton().getAttribute('aria-pressed')).toBe('true');
  });

  it('a failed poll counts no forecaster', async () => {
    fake.answer('terminal.aiScoreboard', () => Promise.reject(new Error('[backend_down] not running')));
    mount();
    await waitFor(() => expect(agentsButton().title).toMatch(/\(0 so far\)$/));
  });

  it('asks the scoreboard at mount and then every minute', async () => {
    // shouldAdvanceTime lets the fake clock move along with real time, so waitFor's own timers
    // still fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fake.answer('terminal.aiScoreboard', scoreboard());
    mount();
    await waitFor(() => expect(fake.calls('terminal.aiScoreboard')).toHaveLength(1));
    // act applies the state updates caused by the second poll before the calls are counted: one at
    // mount, one after 60,000 ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SCOREBOARD_POLL_MS);
    });
    expect(fake.calls('terminal.aiScoreboard')).toHaveLength(2);
  });
});

describe('readCouncilChoice', () => {
  // An unknown value such as 'everyone' must read as no choice, not be passed on as a mode.
  it.each([
    ['personas', 'personas'],
    ['agents', 'agents'],
    ['everyone', null],
  ])('stored %s reads %s', (stored, choice) => {
    window.localStorage.setItem(COUNCIL_SEATS_KEY, stored);
    expect(readCouncilChoice()).toBe(choice);
  });

  it('a storage that throws means no choice', () => {
    const get = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readCouncilChoice()).toBeNull();
    get.mockRestore();
  });
});
