// Pins that every page id has its page.
// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PageSwitch, preloadPage } from './PageSwitch';
import { PAGE_SLOTS } from './slots/PageSlot';
import { AppStateProvider } from '../shell/appState';
import { PAGE_IDS } from '../shell/pageIds';
import { createFakeBridge, type FakeBridge } from '../shell/testing/fakeBridge';
import { ToastProvider } from '../shell/toast';
import { TerminalProvider } from '../terminal/TerminalProvider';

let fake: FakeBridge;
// Each page is its own chunk, transformed on first import: on a loaded machine that alone can
// outlast a find's limit, so the pages below are fetched before the tests start.
beforeAll(
  () =>
    Promise.all((['logs', 'visualizer', 'terminalPortfolio', 'guide', 'aiAgents'] as const).map(preloadPage)),
  60_000,
);
beforeEach(() => {
  fake = createFakeBridge();
  fake.answer('state.get', { config: { accountMode: 'paper' } });
  fake.install();
});
afterEach(() => fake.uninstall());

describe('PageSwitch', () => {
  it('has a page for each of the 21 ids', () => {
    expect(PAGE_IDS).toHaveLength(21);
    expect(Object.keys(PAGE_SLOTS).sort()).toEqual([...PAGE_IDS].sort());
  });

  it.each([
    ['logs', 'Logs'],
    ['visualizer', 'Agent Hub'],
    ['terminalPortfolio', 'My Book'],
    // The built Guide, not its placeholder: one of its section headings.
    ['guide', 'Setting cheat sheet'],
    ['nonsense', 'AI Agents'],
    ['constructor', 'AI Agents'],
  ])('%s shows %s', async (page, title) => {
    // The built pages read the store and toast like they do under the page root.
    render(
      <ToastProvider>
        <AppStateProvider>
          <TerminalProvider>
            <PageSwitch page={page} setPage={() => undefined} />
          </TerminalProvider>
        </AppStateProvider>
      </ToastProvider>,
    );
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });
});
