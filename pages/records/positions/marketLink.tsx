// The market link button lives in the shell: the 15-minute page shows it too.
export {
  MarketLinkButton,
  resolveMarketUrl,
  openMarketOnExchange,
  type MarketRef,
  type MarketLinkButtonProps,
} from '../../shell/marketLink';
