// The terminal page: the open market when there is one, else Discover.
import type { SetPage } from '../shell/pageIds';
import { DiscoverPage } from './discover/DiscoverPage';
import { MarketPage } from './market/MarketPage';
import { useTerminal } from './TerminalProvider';

export function TerminalPage({ onNav }: { onNav?: SetPage }) {
  const terminal = useTerminal();
  if (terminal.activeTicker) return <MarketPage ticker={terminal.activeTicker} onNav={onNav} />;
  return <DiscoverPage />;
}

export default TerminalPage;
