// The perps (margin) API's numbers and the engine's integers. Its dollar strings carry up
// to 6 decimals in answers (prices included), more than pips hold, so every perps dollar
// amount and price is kept in micros (1/1,000,000 dollar); counts are centi-contracts, and
// a price times a count is kept in micro-centis (1/100,000,000 dollar), exactly. Orders go
// out with 4-decimal prices, as requests take them. Rates (funding, fees, leverage) are
// plain numbers. Conversion for perps happens here and nowhere else; a value that cannot be
// held exactly is null.
import { fpToCenti, parseFixed, parseTime } from '../units';

export const MICROS_PER_DOLLAR = 1_000_000;
/** A price in micros times a count in centi-contracts. */
export const MICRO_CENTI_PER_DOLLAR = 100_000_000;
/** Requests take prices with at most 4 decimals: a multiple of this many micros. */
export const MICROS_PER_WIRE_TICK = 100;

/** "1234.567891" → 1234567891 micros; null when unreadable or finer than a micro. */
export const dollarsToMicros = (v: unknown): number | null => parseFixed(v, 6);
/** "10.00" → 1000 centi-contracts; signed where the wire is (positions). */
export const countToCenti = (v: unknown): number | null => fpToCenti(v);
/** Contract size ("0.000010": units of the underlying per contract) in millionths. */
export const sizeToMicros = (v: unknown): number | null => parseFixed(v, 6);
export { parseTime };

/** Price × count, exactly (micro-centis). */
export const notionalMicroCenti = (priceMicros: number, centi: number): number => priceMicros * centi;

/** Micros → dollars for the records the pages read. */
export const microsToUsd = (micros: number | null): number | null =>
  micros == null ? null : micros / MICROS_PER_DOLLAR;
/** Micro-centis → dollars. */
export const microCentiToUsd = (v: number | null): number | null =>
  v == null ? null : v / MICRO_CENTI_PER_DOLLAR;
/** Centi-contracts → contracts. */
export const centiToContracts = (centi: number | null): number | null => (centi == null ? null : centi / 100);
/** Whole contracts → centi-contracts. */
export const contractsToCenti = (contracts: number): number => Math.round(contracts * 100);
/** Centi-contracts rounded down to whole contracts. */
export const wholeContractsCenti = (centi: number): number => Math.floor(Math.max(0, centi) / 100) * 100;
/** A money amount in micros as micro-centis (a price × count of 1 contract). */
export const microsToMicroCenti = (micros: number): number => micros * 100;
/** Dollars (a setting) → micro-centis, rounded to the nearest. */
export const usdToMicroCenti = (usd: number): number => Math.round(usd * MICRO_CENTI_PER_DOLLAR);

/** Fees as basis points of the notional they were paid on (micros over micro-centis). */
export const feeBpsOf = (feesMicros: number, notionalMicroCenti: number): number | null =>
  notionalMicroCenti > 0 ? (feesMicros * 1e6) / notionalMicroCenti : null;

/** A finite number from the wire (rates, leverage); anything else is null. */
export function finiteNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A rate as a decimal fraction of notional (0.0005) → basis points (5), to a millionth. */
export const rateToBps = (rate: number | null): number | null =>
  rate == null ? null : Math.round(rate * 1e10) / 1e6;

/** A price in micros → the request's text with 4 decimals; a price finer than that cannot be sent. */
export function priceWire(micros: number): string {
  if (!Number.isSafeInteger(micros) || micros <= 0 || micros % MICROS_PER_WIRE_TICK !== 0)
    throw new RangeError('a perps order price is whole 1/10,000 dollars above 0');
  const pips = micros / MICROS_PER_WIRE_TICK;
  return `${Math.floor(pips / 10_000)}.${String(pips % 10_000).padStart(4, '0')}`;
}

/** Centi-contracts → the request's count text with 2 decimals. */
export function countWire(centi: number): string {
  if (!Number.isSafeInteger(centi) || centi <= 0) throw new RangeError('a perps order count is above 0');
  return `${Math.floor(centi / 100)}.${String(centi % 100).padStart(2, '0')}`;
}

/** Unix seconds on the wire → ms; null when not a number. */
export const secondsToMs = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v * 1000 : null;
