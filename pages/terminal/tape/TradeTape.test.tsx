// The trade tape against the fake bridge: loading, prints live and from REST, no prints,
// engine down.
// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import type { Tape, TapePrint } from '../../../shared/records/market';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { BLOCK_TIP, NO_ARRIVAL_WHY, NO_PRINTS_TEXT, NO_TAKER_WHY, TradeTape } from './TradeTape';

let fake: FakeBridge;
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

const DOWN =
  "[backend_down] The trading engine isn't running, so the app can't load recent trades right now. Press Restart in the top bar. If it keeps stopping, Logs → Copy diagnostics shows why.";

function print(over: Partial<TapePrint> = {}): TapePrint {
  return {
    tradeId: 't1',
    createdAt: '2026-12-31T12:00:00Z',
    observedAt: '2026-12-31T12:00:01Z',
    takerSide: 'yes',
    isBlockTrade: false,
    contracts: 10,
    yesPrice: 42,
    notionalUsd: 4.2,
    ...over,
  };
}
const tape = (over: Partial<Tape> = {}): Tape => ({
  source: 'kalshi-ws',
  trades: [print()],
  note: null,
  ...over,
});

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

describe('TradeTape', () => {
  it('says it is loading until the first read lands, asking for 60 prints', async () => {
    const d = deferred();
    fake.answer('terminal.tape', () => d.promise);
    render(<TradeTape ticker="KXA-1" />);
    expect(screen.getByText('Loading tape…')).toBeInTheDocument();
    expect(fake.calls('terminal.tape')[0]).toEqual([{ ticker: 'KXA-1', limit: 60 }]);
    d.resolve(tape());
    await settle();
    expect(screen.getByText('1 prints')).toBeInTheDocument();
  });

  it('a live tape has a Seen column; a print without an arrival time shows the REST reason', async () => {
    fake.answer('terminal.tape', tape({ trades: [print(), print({ tradeId: 't2', observedAt: null })] }));
    render(<TradeTape ticker="KXA-1" />);
    await settle();
    expect(screen.getByText('our own feed')).toBeInTheDocument();
    expect(screen.getByText('Seen')).toBeInTheDocument();
    expect(screen.getAllByTitle(NO_ARRIVAL_WHY)).toHaveLength(1);
    expect(screen.getAllByText('$4.20')).toHaveLength(2);
  });

  it('a REST tape has no Seen column at all', async () => {
    fake.answer('terminal.tape', tape({ source: 'kalshi-rest', trades: [print({ observedAt: null })] }));
    render(<TradeTape ticker="KXA-1" />);
    await settle();
    expect(screen.getByText('REST')).toBeInTheDocument();
    expect(screen.queryByText('Seen')).toBeNull();
    expect(screen.queryByTitle(NO_ARRIVAL_WHY)).toBeNull();
  });

  it('a block trade without a taker shows the dash and the block badge', async () => {
    fake.answer('terminal.tape', tape({ trades: [print({ takerSide: null, isBlockTrade: true })] }));
    render(<TradeTape ticker="KXA-1" />);
    await settle();
    expect(screen.getByTitle(NO_TAKER_WHY)).toBeInTheDocument();
    expect(screen.getByTitle(BLOCK_TIP)).toHaveTextContent('block');
  });

  it('an empty tape shows the no-prints sentence, not an empty table', async () => {
    fake.answer('terminal.tape', tape({ trades: [], note: 'Not subscribed yet.' }));
    render(<TradeTape ticker="KXA-1" />);
    await settle();
    expect(screen.getByText(NO_PRINTS_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('engine down shows the host text in place of the table', async () => {
    fake.answer('terminal.tape', () => Promise.reject(new Error(DOWN)));
    render(<TradeTape ticker="KXA-1" />);
    await settle();
    expect(screen.getByText("The trading engine isn't running", { exact: false })).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
  });
});
