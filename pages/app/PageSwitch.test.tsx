// Pins that every page id has its page.
// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageSwitch } from './PageSwitch';
import { PAGE_SLOTS } from './slots/PageSlot';
import { PAGE_IDS } from '../shell/pageIds';

describe('PageSwitch', () => {
  it('has a page for each of the 21 ids', () => {
    expect(PAGE_IDS).toHaveLength(21);
    expect(Object.keys(PAGE_SLOTS).sort()).toEqual([...PAGE_IDS].sort());
  });

  it.each([
    ['logs', 'Logs'],
    ['visualizer', 'Agent Hub'],
    ['nonsense', 'AI Agents'],
    ['constructor', 'AI Agents'],
  ])('%s shows %s', async (page, title) => {
    render(<PageSwitch page={page} setPage={() => undefined} />);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });
});
