// The order ticket speaks yes/no × buy/sell; the V2 order API speaks one YES book
// with bids and asks. Selling NO is a YES bid; buying NO is a YES ask; the price
// moves to the YES scale (buying NO at 40¢ is an ask at YES 0.60).
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';

export type Side = 'yes' | 'no';
export type Action = 'buy' | 'sell';

export interface BookDirection {
  bookSide: 'bid' | 'ask';
  /** The outcome the order adds exposure to: YES for every bid, NO for every ask. */
  outcomeSide: Side;
  yesPricePips: number;
}

export function toBookDirection(side: Side, action: Action, sidePricePips: number): BookDirection {
  const yesPricePips = side === 'yes' ? sidePricePips : PIPS_PER_DOLLAR - sidePricePips;
  const bookSide = (side === 'yes') === (action === 'buy') ? 'bid' : 'ask';
  return { bookSide, outcomeSide: bookSide === 'bid' ? 'yes' : 'no', yesPricePips };
}

/**
 * Back from the YES book to the ticket's terms. A bid is a buy of YES unless it
 * closes a NO holding; an ask is a buy of NO unless it closes a YES holding.
 */
export function fromBookDirection(
  bookSide: 'bid' | 'ask',
  yesPricePips: number,
  held: Side | null,
): { side: Side; action: Action; sidePricePips: number } {
  const side: Side = bookSide === 'bid' ? (held === 'no' ? 'no' : 'yes') : held === 'yes' ? 'yes' : 'no';
  const action: Action = (side === 'yes') === (bookSide === 'bid') ? 'buy' : 'sell';
  return { side, action, sidePricePips: side === 'yes' ? yesPricePips : PIPS_PER_DOLLAR - yesPricePips };
}
