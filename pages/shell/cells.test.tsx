// Pins the value cells: each value's text and colour, and a missing value's dash with its reason.
// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import {
  ABSENT_DEFAULT_WHY,
  AbsentValue,
  CentsValue,
  DollarsValue,
  IntegerValue,
  NoteBox,
  PNL_UNKNOWN_WHY,
  PnlValue,
  ProbabilityBar,
  SideChip,
  SourceBadge,
  TimeToClose,
} from './cells';

const realNum = Number.prototype.toLocaleString;
beforeAll(() => {
  vi.spyOn(Number.prototype, 'toLocaleString').mockImplementation(function (this: number, _l, o) {
    return realNum.call(this, 'en-US', o);
  });
});
afterAll(() => vi.restoreAllMocks());

const view = (el: ReactElement) => render(el).container.firstElementChild as HTMLElement | null;

describe('value cells', () => {
  it.each([
    [<CentsValue value={0} />, '0¢'],
    [<CentsValue value={12} />, '12¢'],
    [<CentsValue value={12.5} />, '12.5¢'],
    [<CentsValue value={12.25} />, '12.3¢'],
    [<CentsValue value={3} sign />, '+3¢'],
    [<CentsValue value={-3} sign />, '-3¢'],
    [<IntegerValue value={1234567} />, '1,234,567'],
    [<IntegerValue value={1.23456} />, '1.235'],
    [<DollarsValue value={0} />, '$0.00'],
    [<DollarsValue value={-1234.5} />, '−$1,234.50'],
    [<DollarsValue value={7.6} dp={0} />, '$8'],
    [<DollarsValue value={5} sign />, '+$5.00'],
    [<PnlValue value={0} />, '$0.00'],
    [<PnlValue value={2.5} />, '+$2.50'],
    [<SideChip side="yes" />, 'YES'],
    [<SideChip side="no" />, 'NO'],
  ])('%#: shows %s', (el, text) => {
    expect(view(el)).toHaveTextContent(text);
  });

  it.each([
    [<CentsValue value={null} why="no quote" />, 'no quote'],
    [<IntegerValue value={undefined} />, ABSENT_DEFAULT_WHY],
    [<DollarsValue value={NaN} />, ABSENT_DEFAULT_WHY],
    [<PnlValue value={null} />, PNL_UNKNOWN_WHY],
    [<AbsentValue />, ABSENT_DEFAULT_WHY],
    [<TimeToClose minutes={null} />, 'Kalshi did not report a close time for this market.'],
  ])('%#: a missing value is a dash with its reason', (el, why) => {
    const node = view(el)!;
    expect(node.textContent).toBe('—');
    expect(node).toHaveAttribute('title', why);
  });

  it.each([
    [0.5, 'cell-win'],
    [-0.5, 'cell-loss'],
    [0, 'cell-flat'],
  ])('PnlValue %s is coloured %s', (v, cls) => {
    expect(view(<PnlValue value={v} />)).toHaveClass(cls);
  });

  it.each([
    [60, '60m', 'cell-warn'],
    [61, '61m', 'cell-muted'],
    [89.6, '90m', 'cell-muted'],
    [90, '1.5h', 'cell-muted'],
    [599, '10.0h', 'cell-muted'],
    [600, '10h', 'cell-muted'],
    [2879, '48h', 'cell-muted'],
    [2880, '2d', 'cell-muted'],
    [0, 'closed', 'cell-dim'],
    [-5, 'closed', 'cell-dim'],
    [10, '10m', 'cell-warn'],
  ])('TimeToClose %s → %s', (minutes, text, cls) => {
    const node = view(<TimeToClose minutes={minutes} />)!;
    expect(node.textContent).toBe(text);
    expect(node).toHaveClass(cls);
  });

  it.each([
    [130, '100%'],
    [-5, '0%'],
    [42, '42%'],
  ])('ProbabilityBar %s fills %s', (v, width) => {
    const fill = view(<ProbabilityBar value={v} />)!.firstElementChild as HTMLElement;
    expect(fill.style.width).toBe(width);
  });

  it('ProbabilityBar without a value is an empty track with its reason', () => {
    const node = view(<ProbabilityBar value={null} />)!;
    expect(node.childElementCount).toBe(0);
    expect(node).toHaveAttribute('title', 'No two-sided quote, so there is no implied probability.');
  });

  it('SourceBadge names the source, and renders nothing for an untagged field', () => {
    const row = {
      sources: { yesBid: 'kalshi-ws', volume: 'local-db', odd: 'nowhere' },
      observedAt: '2025-01-01T00:00:00Z',
    };
    const ws = view(<SourceBadge row={row} field="yesBid" />)!;
    expect(ws).toHaveTextContent('WS');
    expect(ws).toHaveClass('cell-source-live');
    expect(ws).toHaveAttribute(
      'title',
      'yesBid: our own websocket feed, timestamped when this machine received it · observed 2025-01-01T00:00:00Z',
    );
    expect(view(<SourceBadge row={row} field="volume" />)).toHaveTextContent('LOCAL');
    expect(view(<SourceBadge row={row} field="missing" />)).toBeNull();
    expect(view(<SourceBadge row={row} field="odd" />)).toBeNull();
    expect(view(<SourceBadge row={null} field="x" />)).toBeNull();
  });

  it('NoteBox renders nothing without content', () => {
    expect(view(<NoteBox />)).toBeNull();
    expect(view(<NoteBox>{''}</NoteBox>)).toBeNull();
    expect(view(<NoteBox>{[null, false]}</NoteBox>)).toBeNull();
    expect(view(<NoteBox>Heads up</NoteBox>)).toHaveTextContent('Heads up');
  });
});
