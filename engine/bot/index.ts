// The main bot's module: its service, wiring and methods, and what tests and other modules read.
export { install } from './methods';
export { BotService } from './service';
export type { BotPorts, MarketFactsFull, SideQuote } from './ports';
export { botService } from './wiring';
export { readTradesRest, readTapeTrade } from './restTape';
