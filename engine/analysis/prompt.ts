// The market read's prompt: the app's own data on one market, its event's other legs and
// its resolution rules, with every figure we do not have written as a gap rather than left
// out or guessed, and the reply's shape. The model is told not to recommend a trade.
import type { MarketDetail } from '../../shared/records/market';
import { READ_SHAPE } from './parse';

export const SYSTEM_PROMPT = `You read one prediction market on Kalshi for the user of a trading app.
Judge where fair value for YES lies, in cents from 0 to 100, against where the market trades.
Read the resolution rules closely: markets settle on their exact wording.
Where a figure is marked as not available, it is a gap in the app's data, not a zero.
Do not recommend a trade, a side or a size: give your reading and its reasons only.
If you cannot form a view, say "unclear" and give null for the fair value; that is an answer.
Reply with one JSON object and nothing else, in this shape:
${READ_SHAPE}`;

const gap = (why: string) => `not available (${why})`;
const cents = (v: number | null | undefined, why: string) => (v == null ? gap(why) : `${v}¢`);
const plain = (v: number | string | null | undefined, why: string) =>
  v == null || v === '' ? gap(why) : String(v);

/** The user turn for one market, from its page as the terminal reads it. */
export function marketPrompt(d: MarketDetail, nowMs: number): string {
  const m = d.market!;
  const lines = [
    `Now: ${new Date(nowMs).toISOString()}`,
    '',
    `Market ${m.ticker}: ${m.title}`,
    `YES means: ${plain(m.yesSubTitle, 'the market gives no subtitle')}`,
    `Category: ${plain(m.category, 'the exchange did not say')}`,
    `YES bid: ${cents(m.yesBid, 'no one is bidding')}`,
    `YES ask: ${cents(m.yesAsk, 'no one is offering')}`,
    `Mid: ${cents(m.midCents, 'the market is not two-sided')}`,
    `Last trade: ${cents(m.lastPrice, 'no trade yet')}`,
    `Volume (contracts): ${plain(m.volume, 'the exchange did not say')}`,
    `Open interest (contracts): ${plain(m.openInterest, 'the exchange did not say')}`,
    `Minutes to close: ${plain(m.minutesToClose, 'no close time given')}`,
  ];
  // The user's own position is not part of the read, nor is a failure to read it.
  for (const e of d.errors)
    if (e.panel !== 'position') lines.push(`Could not read the ${e.panel}: ${e.message}`);
  lines.push('', 'Resolution rules:', d.risk.rulesPrimary || gap('the market states no rules'));
  if (d.risk.rulesSecondary) lines.push(d.risk.rulesSecondary);
  const sources = d.risk.settlementSources ?? [];
  if (sources.length)
    lines.push(
      `Settlement sources: ${sources.map((s) => (s.url ? `${s.name} (${s.url})` : s.name)).join('; ')}`,
    );
  lines.push('');
  if (!d.event) lines.push(`Event: ${gap('its event could not be read')}`);
  else {
    lines.push(`Event ${d.event.eventTicker}: ${plain(d.event.title, 'untitled')}`);
    if (!d.event.siblings.length) lines.push('The event has no other markets.');
    else {
      lines.push("The event's other markets (YES bid / ask / mid):");
      for (const s of d.event.siblings)
        lines.push(
          `- ${s.ticker}: ${s.yesSubTitle ?? s.title}: ${cents(s.yesBid, 'none')} / ${cents(s.yesAsk, 'none')} / ${cents(s.midCents, 'not two-sided')}`,
        );
    }
  }
  return lines.join('\n');
}
