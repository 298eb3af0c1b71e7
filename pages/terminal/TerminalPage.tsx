// The terminal page: the open market when there is one, else Discover.
import { ArrowLeft } from 'lucide-react';
import type { SetPage } from '../shell/pageIds';
import { EmptyState, GlassButton, PageLayout } from '../shell/kit';
import { DiscoverPage } from './discover/DiscoverPage';
import { useTerminal } from './TerminalProvider';

// Until the market page lands in this build, an open market says so and leads back.
function MarketPending({ ticker, onBack }: { ticker: string; onBack: () => void }) {
  return (
    <PageLayout
      title={ticker}
      actions={
        <GlassButton onClick={onBack} title="Back to Discover">
          <ArrowLeft size={14} aria-hidden="true" />
          Back
        </GlassButton>
      }
    >
      <EmptyState title="Market page" description="This build does not include the market page yet." />
    </PageLayout>
  );
}

export function TerminalPage(_props: { onNav?: SetPage }) {
  const terminal = useTerminal();
  if (terminal.activeTicker)
    return <MarketPending ticker={terminal.activeTicker} onBack={() => terminal.closeMarket()} />;
  return <DiscoverPage />;
}

export default TerminalPage;
