// The "Order book" tab: two ladders of resting bids on one depth scale, the top of
// book above them, and whether the book is our live one or a REST snapshot. An empty
// side is drawn as empty with its reason, never as a ladder of zeros.
import { memo, type ReactNode } from 'react';
import type { BookLevel, OrderBookRecord } from '../../../shared/records/market';
import {
  AbsentValue,
  CentsValue,
  IntegerValue,
  NoteBox,
  formatCentsText,
  formatIntegerText,
} from '../../shell/cells';
import { formatTime, joinClasses } from '../../shell/format';
import { barPct, bookMaxCum } from './scale';
import './book.css';

export const NO_YES_BIDS_WHY = 'No resting YES bids.';
export const NO_YES_ASKS_WHY = 'No resting YES offers — nothing to buy.';
export const NO_SPREAD_WHY =
  'One side of the book is empty, so there is no spread — an unknown one, not a zero one.';
export const EMPTY_SIDE_WHY = 'No resting orders on this side.';
export const LIVE_BOOK_TIP = 'Our own websocket book, maintained locally from snapshot + deltas.';
export const REST_BOOK_TIP = 'A REST snapshot. The websocket book takes over once this market is subscribed.';

export type BookSide = 'yes' | 'no';

export function BookStat({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="book-stat">
      <div className="book-stat-label">{label}</div>
      <div className="book-stat-value">{value}</div>
    </div>
  );
}

export interface BookLadderProps {
  title: string;
  levels: readonly BookLevel[];
  maxCum: number;
  tone: 'win' | 'loss';
  depth: number | null;
  onPick?: (priceCents: number) => void;
}

export const BookLadder = memo(function BookLadder({
  title,
  levels,
  maxCum,
  tone,
  depth,
  onPick,
}: BookLadderProps) {
  return (
    <div className={joinClasses('book-ladder', `book-${tone}`)}>
      <div className="book-ladder-head">
        <span className="book-ladder-title">{title}</span>
        {depth === null || depth === undefined ? (
          <AbsentValue why={EMPTY_SIDE_WHY} />
        ) : (
          <span className="cell-num">{`${formatIntegerText(depth)} total`}</span>
        )}
      </div>
      {levels.length === 0 ? (
        <div className="book-empty">Nothing resting on this side</div>
      ) : (
        <div className="book-rows">
          {levels.map((l) => {
            const price = formatCentsText(l.priceCents);
            const body = (
              <>
                <span className="book-bar" style={{ width: `${barPct(l.cumulative, maxCum)}%` }} />
                <span className="book-price cell-num">{price}</span>
                <IntegerValue value={l.contracts} className="book-size" />
              </>
            );
            return onPick ? (
              <button
                type="button"
                key={l.priceCents}
                className="book-row book-row-pick"
                title={`Load ${price} into the ticket`}
                onClick={() => onPick(l.priceCents)}
              >
                {body}
              </button>
            ) : (
              <div key={l.priceCents} className="book-row" data-testid="book-row">
                {body}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
});

export interface OrderBookPanelProps {
  book: OrderBookRecord;
  onPick?: (side: BookSide, priceCents: number) => void;
}

export function OrderBookPanel({ book, onPick }: OrderBookPanelProps) {
  const yes = Array.isArray(book.yes) ? book.yes : [];
  const no = Array.isArray(book.no) ? book.no : [];
  const maxCum = bookMaxCum(yes, no);
  const live = book.source === 'kalshi-ws';
  const spread = book.spreadCents;
  return (
    <div className="book-panel" data-testid="order-book">
      <div className="book-stats">
        <BookStat label="YES bid" value={<CentsValue value={book.yesBid} why={NO_YES_BIDS_WHY} />} />
        <BookStat
          label="Spread"
          value={
            spread === null || spread === undefined ? (
              <AbsentValue why={NO_SPREAD_WHY} />
            ) : (
              <CentsValue value={spread} className={spread >= 10 ? 'cell-warn' : undefined} />
            )
          }
        />
        <BookStat label="YES ask" value={<CentsValue value={book.yesAsk} why={NO_YES_ASKS_WHY} />} />
      </div>
      <div className="book-ladders">
        <BookLadder
          title="YES bids"
          levels={yes}
          maxCum={maxCum}
          tone="win"
          depth={book.yesDepthContracts}
          onPick={onPick ? (p) => onPick('yes', p) : undefined}
        />
        <BookLadder
          title="NO bids"
          levels={no}
          maxCum={maxCum}
          tone="loss"
          depth={book.noDepthContracts}
          onPick={onPick ? (p) => onPick('no', p) : undefined}
        />
      </div>
      <div className="book-footer">
        <span
          className={joinClasses('book-source', live && 'book-source-live')}
          title={live ? LIVE_BOOK_TIP : REST_BOOK_TIP}
        >
          {live ? 'live book' : 'REST snapshot'}
        </span>
        <span className="cell-dim">{`observed ${formatTime(book.observedAt)}`}</span>
      </div>
      {book.note ? <NoteBox>{book.note}</NoteBox> : null}
    </div>
  );
}
