// Pins onboarding in the real page root against the fake bridge: the first run, the
// update form, replay, Paper first, the one-time tour offer and the tour's entry points.
// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from '../AppRoot';
import { preloadPage } from '../PageSwitch';
import { LAST_PAGE_KEY } from '../../shell/pageIds';
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import { TOUR_OFFERED_KEY } from './OnboardingHost';

let fake: FakeBridge;
let stored: Record<string, unknown>;

function start(state: Record<string, unknown>) {
  stored = { config: { accountMode: 'paper', paperBankrollUsd: 1000 }, ...state };
  fake.answer('state.get', () => structuredClone(stored));
  fake.answer('state.acceptDisclaimer', () => {
    stored.acceptedDisclaimer = true;
    return { ok: true };
  });
  fake.answer('state.markOnboardingSeen', () => {
    stored.onboardingSeen = 2;
    return { ok: true };
  });
  fake.answer('config.update', (patch: Record<string, unknown>) => {
    stored.config = { ...(stored.config as object), ...patch };
    return stored.config;
  });
  fake.answer('backend.info', { status: 'running' });
  return render(<AppRoot />);
}

// The pages and the key wizard are chunks of their own, transformed on first import: on a loaded
// machine that alone can outlast a find's limit, so they are fetched before the tests start.
beforeAll(
  () =>
    Promise.all([
      preloadPage('aiAgents'),
      preloadPage('settings'),
      import('../../records/keys/KalshiKeyWizard'),
    ]),
  60_000,
);

beforeEach(() => {
  localStorage.clear();
  fake = createFakeBridge();
  fake.answer('terminal.watchlist', []);
  fake.install();
});
afterEach(() => {
  fake.uninstall();
  vi.restoreAllMocks();
});

const dialog = (name: string) => screen.findByRole('dialog', { name });
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const pressWhenShown = async (name: string) => fireEvent.click(await screen.findByRole('button', { name }));
const toasts = () => document.querySelector('.toast-stack')?.textContent ?? '';

async function walkToPaperChoice() {
  const d = await dialog('Onboarding');
  press(/Continue/);
  expect(d).toHaveAttribute('data-step', 'disclaimer');
  fireEvent.click(within(d).getByRole('checkbox'));
  press(/Continue/);
  await waitFor(() => expect(d).toHaveAttribute('data-step', 'agent'));
  press('Skip');
  expect(d).toHaveAttribute('data-step', 'kalshi');
  return d;
}

describe('first run', () => {
  it('cannot be closed, and holds the disclaimer until it is ticked', async () => {
    start({});
    const d = await dialog('Onboarding');
    expect(d).toHaveAttribute('data-step', 'welcome');
    expect(screen.queryByRole('button', { name: 'Close onboarding' })).toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Onboarding' })).toBeInTheDocument();
    press(/Continue/);
    press(/Continue/);
    await waitFor(() => expect(toasts()).toContain('Please tick the disclaimer to continue'));
    expect(d).toHaveAttribute('data-step', 'disclaimer');
    expect(fake.calls('state.acceptDisclaimer')).toHaveLength(0);
  });

  it('ends on AI Agents, marks it seen, offers the tour once, and the offer starts it', async () => {
    localStorage.setItem(LAST_PAGE_KEY, 'settings');
    start({});
    const d = await walkToPaperChoice();
    expect(fake.calls('state.acceptDisclaimer')).toHaveLength(1);
    expect(within(d).getByText(/\$1,000 to start/)).toBeInTheDocument();
    press('Start on paper');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Onboarding' })).toBeNull());
    expect(toasts()).toContain('Welcome to Orvane Trader');
    expect(fake.calls('state.markOnboardingSeen')).toHaveLength(1);
    expect(fake.calls('config.update')).toHaveLength(0);
    expect(localStorage.getItem(LAST_PAGE_KEY)).toBe('aiAgents');
    expect(localStorage.getItem(TOUR_OFFERED_KEY)).toBe('1');
    // The app state now says "seen": nothing reopens.
    expect(screen.queryByRole('dialog', { name: /Onboarding/ })).toBeNull();
    const offer = await dialog('Take a 1-minute tour of the app?');
    expect(within(offer).getByRole('button', { name: 'Start' })).toHaveFocus();
    press('Start');
    expect(screen.queryByRole('dialog', { name: 'Take a 1-minute tour of the app?' })).toBeNull();
    expect(await dialog('AI Agents')).toHaveTextContent(/^Agents/);
  });

  it('offers no tour when the offer was made before', async () => {
    localStorage.setItem(TOUR_OFFERED_KEY, '1');
    start({});
    await walkToPaperChoice();
    press('Start on paper');
    await waitFor(() => expect(fake.calls('state.markOnboardingSeen')).toHaveLength(1));
    expect(screen.queryByRole('dialog', { name: /tour/ })).toBeNull();
  });

  it('puts a Live account back on Paper before moving on', async () => {
    start({});
    stored.config = { accountMode: 'live', paperBankrollUsd: 250 };
    await walkToPaperChoice();
    press('Start on paper');
    await waitFor(() => expect(toasts()).toContain('Back on Paper. Nothing can send a real order now.'));
    expect(fake.calls('config.update')).toEqual([[{ accountMode: 'paper' }]]);
    expect(toasts()).toContain('Welcome to Orvane Trader');
  });

  it('shows the key wizard from the choice, and backing out of it returns to the choice', async () => {
    start({});
    const d = await walkToPaperChoice();
    press('Add a Kalshi key');
    expect(d).toHaveAttribute('data-step', 'kalshi');
    expect(await within(d).findByText(/Add the key you will trade Live with/)).toBeInTheDocument();
    fireEvent.click(await within(d).findByRole('button', { name: 'Back' }));
    expect(await within(d).findByText('How do you want to start?')).toBeInTheDocument();
  });

  it('stays on the step when accepting the disclaimer fails', async () => {
    start({});
    fake.answer('state.acceptDisclaimer', () => Promise.reject(new Error('disk full')));
    const d = await dialog('Onboarding');
    press(/Continue/);
    fireEvent.click(within(d).getByRole('checkbox'));
    press(/Continue/);
    await waitFor(() => expect(toasts()).toContain('disk full'));
    expect(d).toHaveAttribute('data-step', 'disclaimer');
  });

  it('adds the Autopilot step when the agent step picks Autopilot', async () => {
    start({});
    const d = await dialog('Onboarding');
    press(/Continue/);
    fireEvent.click(within(d).getByRole('checkbox'));
    press(/Continue/);
    await waitFor(() => expect(d).toHaveAttribute('data-step', 'agent'));
    expect(screen.getByRole('group', { name: 'Onboarding step 3 of 4' })).toBeInTheDocument();
    const setUp = await within(d).findByRole('button', { name: /Set up Autopilot/ });
    await waitFor(() => expect(setUp).toBeEnabled());
    fireEvent.click(setUp);
    expect(d).toHaveAttribute('data-step', 'kalshi');
    expect(screen.getByRole('group', { name: 'Onboarding step 4 of 5' })).toBeInTheDocument();
    press('Start on paper');
    expect(d).toHaveAttribute('data-step', 'autopilot');
    // Backing out of the wizard's first step is Back; skipping it finishes onboarding.
    fireEvent.click(within(d).getByRole('button', { name: 'Back' }));
    expect(d).toHaveAttribute('data-step', 'kalshi');
    press('Start on paper');
    fireEvent.click(within(d).getByRole('button', { name: "I'll do this later" }));
    await waitFor(() => expect(d).not.toBeInTheDocument());
    expect(toasts()).toContain('Welcome to Orvane Trader');
  });
});

describe('update and replay', () => {
  it('opens once after an update, read-only disclaimer, closable without the offer', async () => {
    start({ acceptedDisclaimer: true, onboardingSeen: 1 });
    const d = await dialog('Onboarding (replay)');
    expect(d).toHaveTextContent('New in this version · nothing changes unless you act in a step');
    press(/Continue/);
    expect(within(d).getByRole('checkbox')).toBeDisabled();
    expect(within(d).getByRole('checkbox')).toBeChecked();
    press(/Continue/);
    expect(d).toHaveAttribute('data-step', 'agent');
    press('Close onboarding');
    await waitFor(() => expect(fake.calls('state.markOnboardingSeen')).toHaveLength(1));
    expect(screen.queryByRole('dialog', { name: /Onboarding/ })).toBeNull();
    expect(screen.queryByRole('dialog', { name: /tour/ })).toBeNull();
    expect(fake.calls('state.acceptDisclaimer')).toHaveLength(0);
  });

  it('replays from the Settings card, closes on Escape, and the card and title bar start the tour', async () => {
    localStorage.setItem(LAST_PAGE_KEY, 'settings');
    start({ acceptedDisclaimer: true, onboardingSeen: 2 });
    await pressWhenShown('Replay onboarding');
    const d = await dialog('Onboarding (replay)');
    expect(d).toHaveTextContent('Replay · nothing changes unless you act in a step');
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /Onboarding/ })).toBeNull());
    expect(localStorage.getItem(TOUR_OFFERED_KEY)).toBeNull();

    press('Take the tour');
    expect(await dialog('AI Agents')).toBeInTheDocument();
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('guided-tour')).toBeNull());
    press('Show the app tour');
    expect(await dialog('AI Agents')).toBeInTheDocument();
  });

  it('a finished replay neither welcomes nor offers the tour', async () => {
    localStorage.setItem(LAST_PAGE_KEY, 'settings');
    start({ acceptedDisclaimer: true, onboardingSeen: 2 });
    await pressWhenShown('Replay onboarding');
    const d = await dialog('Onboarding (replay)');
    press(/Continue/);
    press(/Continue/);
    press('Skip');
    press('Start on paper');
    await waitFor(() => expect(d).not.toBeInTheDocument());
    expect(fake.calls('state.markOnboardingSeen')).toHaveLength(1);
    expect(localStorage.getItem(LAST_PAGE_KEY)).toBe('settings');
    expect(toasts()).not.toContain('Welcome to Orvane Trader');
    expect(screen.queryByRole('dialog', { name: /tour/ })).toBeNull();
  });
});
