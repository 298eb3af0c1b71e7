// Pins the Guide: its banners and fifteen sections in order, the cheat sheet and the flow
// drawing, links that open outside the app, and that it asks nothing of the engine.
// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_MEMBERS } from '../../../bridge/api';
import { PRODUCT_PAGE_URL } from '../../shell/kit';
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import { EXCHANGE_PROFILE_URL } from '../keys/links';
import { GuidePage, WALKTHROUGH_VIDEO_URL } from './GuidePage';

/**
 * Expected level-2 headings, in page order. The list is typed out instead of being derived from
 * GUIDE_SECTIONS, so moving, adding or rewording a section fails the first test until this list is
 * changed too. The first eight titles belong to basics.tsx and the last seven to reference.tsx;
 * dashes and ampersands must match exactly.
 */
const TITLES = [
  'Paper vs Live — the one switch that matters',
  'AI agents, in plain words',
  'Two halves: the Terminal and the bot',
  'The Terminal, screen by screen',
  'Trading from your phone',
  'At a glance',
  'Setup in 5 minutes',
  'Paper mode: real prices, imaginary money',
  'How a trade flows',
  'Setting cheat sheet',
  'Reading the dashboard',
  'When P&L looks weird',
  'Strategy intuition',
  'Write your own strategy (Scripts tab)',
  'Tips',
];

/**
 * Both variables are refilled before each test, so a test reads only the bridge calls and opened
 * links it caused itself.
 */
let fake: FakeBridge;
let opened: ReturnType<typeof vi.spyOn>;
// The fake bridge and the window.open stub must be in place before a test renders or clicks, which
// is why they are set up here and not in the test bodies.
beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
  // No window answered: outside links open in a new tab.
  opened = vi.spyOn(window, 'open').mockImplementation(() => null);
});
// Without the restore, the stub and the calls it recorded would carry over into the next test.
afterEach(() => {
  opened.mockRestore();
  fake.uninstall();
});

/**
 * Takes the first argument of each window.open call, in call order. It is a snapshot, so call it
 * after the clicks.
 */
const openedUrls = () => opened.mock.calls.map((c: unknown[]) => c[0]);

describe('GuidePage', () => {
  // Role queries return headings in document order, so toEqual checks order and count together. A
  // level-2 heading added to a banner would also fail here.
  it('draws its two banners and the fifteen sections in order', () => {
    render(<GuidePage />);
    expect(screen.getByRole('heading', { level: 1, name: 'Guide' })).toBeTruthy();
    expect(screen.getByText('Prefer watching? Full video walkthrough.')).toBeTruthy();
    expect(screen.getByText('New to Kalshi? Claim $55 free with our referral.')).toBeTruthy();
    const sections = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(sections).toEqual(TITLES);
  });

  // Only the count and the first and last labels are pinned; hints and middle labels can change
  // freely. The lookup goes by CSS class, so renaming that class breaks the test.
  it('lists the ten cheat-sheet settings and draws the five flow boxes with four arrows', () => {
    const { container } = render(<GuidePage />);
    const labels = [...container.querySelectorAll('.guide-cheat-label')].map((n) => n.textContent);
    expect(labels).toHaveLength(10);
    expect(labels[0]).toBe('Min confidence (Signal gates)');
    expect(labels[9]).toBe('Min cash reserve (Position sizing)');
    const flow = screen.getByRole('img', { name: /Kalshi API/ });
    expect(flow.getAttribute('viewBox')).toBe('0 0 720 130');
    expect([...flow.querySelectorAll('rect')].map((r) => r.getAttribute('x'))).toEqual([
      '20',
      '175',
      '330',
      '485',
      '620',
    ]);
    // Each pair is an arrow's start and end: the right edge of one box, then the left edge of the
    // next, as in 20 + 90 = 110 to 175.
    expect(
      [...flow.querySelectorAll('line')].map((l) => [l.getAttribute('x1'), l.getAttribute('x2')]),
    ).toEqual([
      ['110', '175'],
      ['265', '330'],
      ['420', '485'],
      ['575', '620'],
    ]);
  });

  it('names the engine for what it is: a trading engine, never a Python backend', () => {
    const { container } = render(<GuidePage />);
    expect(container.textContent).not.toMatch(/python backend/i);
  });

  // The click order matters, because the opened links are checked by position.
  it('opens the walkthrough on the product page, the key page, the sign-up link and the maker; nothing else is asked', async () => {
    render(<GuidePage />);
    expect(WALKTHROUGH_VIDEO_URL.startsWith(PRODUCT_PAGE_URL)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /Watch the video guide/ }));
    // Narrows the search to the list item of step four, so the button is looked up inside that
    // step only.
    const step4 = screen.getByText('Ready for real money: add a Kalshi key').closest('li') as HTMLElement;
    fireEvent.click(within(step4).getByRole('button', { name: 'kalshi.com' }));
    fireEvent.click(screen.getByRole('button', { name: /Claim \$55 on Kalshi/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Follow @/ }));
    // One microtask turn lets a handler that opens its link after a resolved promise finish before
    // the links are read.
    await Promise.resolve();
    const urls = openedUrls();
    expect(urls.slice(0, 2)).toEqual([WALKTHROUGH_VIDEO_URL, EXCHANGE_PROFILE_URL]);
    expect(urls[2]).toMatch(/^https:\/\/kalshi\.com\/sign-up\//);
    expect(urls[3]).toMatch(/^https:\/\/x\.com\//);
    // No engine method, no setting: the page is static help.
    const asked = BRIDGE_MEMBERS.filter((m) => fake.calls(`${m.group}.${m.name}`).length > 0).map(
      (m) => `${m.group}.${m.name}`,
    );
    // The two listed bridge members are tolerated. Any other member with a recorded call stays in
    // the array, so the failure names it.
    expect(asked.filter((p) => !['window.capabilities', 'app.getReferralUrl'].includes(p))).toEqual([]);
  });
});
