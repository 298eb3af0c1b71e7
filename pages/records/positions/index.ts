// What other folders may use of the Positions page: the page and the market link.
export { PositionsPage, BookTabs, default } from './PositionsPage';
export { PositionRow } from './PositionRow';
export { MarketLinkButton, resolveMarketUrl, openMarketOnExchange } from './marketLink';
export { filterByBook } from './model';
