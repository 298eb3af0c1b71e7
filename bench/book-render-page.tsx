// The page the book-render benchmark loads: the order book panel of a 200-level book,
// and the same rows written as bare markup, each rendered and laid out on demand.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { BookLevel, OrderBookRecord } from '../shared/records/market';
import { OrderBookPanel } from '../pages/terminal/book/OrderBookPanel';
import { timeDraws } from './timing/draws';

const LEVELS_PER_SIDE = 100;

function side(start: number, step: number, seed: number): BookLevel[] {
  let cum = 0;
  return Array.from({ length: LEVELS_PER_SIDE }, (_, i) => {
    const contracts = 1 + ((i * 7919 + seed * 104729) % 5000);
    cum += contracts;
    return { priceCents: Math.round((start + i * step) * 10) / 10, contracts, cumulative: cum };
  });
}

function book(seed: number): OrderBookRecord {
  const yes = side(49.9, -0.4, seed);
  const no = side(49.5, -0.4, seed + 1);
  return {
    yes,
    no,
    yesBid: yes[0]!.priceCents,
    yesAsk: 100 - no[0]!.priceCents,
    spreadCents: Math.round((100 - no[0]!.priceCents - yes[0]!.priceCents) * 10) / 10,
    yesDepthContracts: yes.at(-1)!.cumulative,
    noDepthContracts: no.at(-1)!.cumulative,
    source: 'kalshi-ws',
    observedAt: new Date().toISOString(),
    note: null,
  };
}

function bareHtml(b: OrderBookRecord): string {
  const max = Math.max(b.yes.at(-1)!.cumulative, b.no.at(-1)!.cumulative, 1);
  const ladder = (levels: BookLevel[], tone: string) =>
    `<div class="book-ladder book-${tone}"><div class="book-rows">` +
    levels
      .map(
        (l) =>
          `<div class="book-row"><span class="book-bar" style="width:${(l.cumulative / max) * 100}%"></span>` +
          `<span class="book-price cell-num">${l.priceCents}¢</span><span class="cell-num book-size">${l.contracts}</span></div>`,
      )
      .join('') +
    '</div></div>';
  return `<div class="book-panel"><div class="book-ladders">${ladder(b.yes, 'win')}${ladder(b.no, 'loss')}</div></div>`;
}

const host = document.getElementById('root')!;
const reactHost = host.appendChild(document.createElement('div'));
const bareHost = host.appendChild(document.createElement('div'));
const root = createRoot(reactHost);

/** Each call renders n fresh books, half of them first mounts, and answers ms per render. */
const time = (n: number, render: (b: OrderBookRecord) => void, clear: () => void) =>
  timeDraws(n, host, book, render, clear);

(window as unknown as { __book: unknown }).__book = {
  react: (n: number) =>
    time(
      n,
      (b) => flushSync(() => root.render(<OrderBookPanel book={b} />)),
      () => flushSync(() => root.render(null)),
    ),
  bare: (n: number) =>
    time(
      n,
      (b) => {
        bareHost.innerHTML = bareHtml(b);
      },
      () => {
        bareHost.innerHTML = '';
      },
    ),
};
(window as unknown as { __bookReady: boolean }).__bookReady = true;
