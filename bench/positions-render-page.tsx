// The page the positions-render benchmark loads: a book of 2,000 positions drawn as the
// Positions page draws it (one page of rows) and whole, beside the same rows as bare markup.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { BotPosition } from '../shared/records/positions';
import { PositionRow } from '../pages/records/positions/PositionRow';
import { ROWS_PER_DRAW } from '../pages/records/positions/PositionsPage';
import '../pages/records/positions/positions.css';
import { timeDraws } from './timing/draws';

const BOOK = 2000;

function book(seed: number): BotPosition[] {
  return Array.from({ length: BOOK }, (_, i) => ({
    id: `p${i}`,
    createdAt: new Date(Date.now() - (i + seed) * 60_000).toISOString(),
    kalshiEnv: i % 3 === 0 ? 'production' : 'paper',
    signalSource: i % 5 === 0 ? 'momentum' : 'whale',
    ticker: `KXBENCH-26MAR01-T${i}`,
    eventTicker: `KXBENCH-26MAR01`,
    title: `Will the bench market ${i} settle above its line?`,
    direction: i % 2 ? 'yes' : 'no',
    filledContracts: 1 + (i % 9),
    targetContracts: 10,
    avgFillPriceCents: 20 + ((i + seed) % 60),
    costUsd: (1 + (i % 9)) * 0.45,
    status: 'filled',
    resolved: false,
    edgePts: 5 + (i % 7),
    livePnlUsd: ((i + seed) % 11) / 10 - 0.5,
    markPriceCents: 30 + (i % 40),
  }));
}

function bareHtml(rows: BotPosition[]): string {
  return (
    '<table class="pos-table"><tbody>' +
    rows
      .map(
        (p) =>
          `<tr><td>1m ago</td><td><span class="pos-badge">PAPER</span></td><td><span class="pos-chip">WHALE</span></td>` +
          `<td><button class="pos-link">${p.ticker}</button></td><td class="pos-title">${p.title}</td>` +
          `<td>${String(p.direction).toUpperCase()}</td><td>${p.filledContracts}/${p.targetContracts} @ ${p.avgFillPriceCents}¢</td>` +
          `<td>$${p.costUsd!.toFixed(2)}</td><td><span class="pos-badge">filled</span></td><td>open</td>` +
          `<td>+${p.edgePts!.toFixed(1)}</td><td>$${p.livePnlUsd!.toFixed(2)}</td></tr>`,
      )
      .join('') +
    '</tbody></table>'
  );
}

const host = document.getElementById('root')!;
const reactHost = host.appendChild(document.createElement('div'));
const bareHost = host.appendChild(document.createElement('div'));
const root = createRoot(reactHost);

function Table({ rows }: { rows: BotPosition[] }) {
  return (
    <table className="pos-table">
      <tbody>
        {rows.map((p) => (
          <PositionRow key={p.id} position={p} />
        ))}
      </tbody>
    </table>
  );
}

/** Each call draws n fresh polls' rows and forces layout; every other call is a first draw. */
const time = (n: number, draw: (rows: BotPosition[]) => void, clear: () => void) =>
  timeDraws(n, host, book, draw, clear);

const react = (limit: number) => (n: number) =>
  time(
    n,
    (rows) => flushSync(() => root.render(<Table rows={rows.slice(0, limit)} />)),
    () => flushSync(() => root.render(null)),
  );

(window as unknown as { __pos: unknown }).__pos = {
  paged: react(ROWS_PER_DRAW),
  whole: react(BOOK),
  bare: (limit: number, n: number) =>
    time(
      n,
      (rows) => {
        bareHost.innerHTML = bareHtml(rows.slice(0, limit));
      },
      () => {
        bareHost.innerHTML = '';
      },
    ),
};
(window as unknown as { __posReady: boolean }).__posReady = true;
