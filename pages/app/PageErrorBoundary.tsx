// Keeps a page that crashes inside its own boundary, with a way home and a retry.
import type { ReactNode } from 'react';
import { ErrorBoundary, PageCrashFallback } from '../shell/ErrorBoundary';
import type { PageId, SetPage } from '../shell/pageIds';
import { retryPage } from './PageSwitch';

export function crashHome(page: PageId): { home: PageId; label: string } {
  return page === 'dashboard'
    ? { home: 'aiAgents', label: 'AI Agents' }
    : { home: 'dashboard', label: 'Dashboard' };
}

/** One boundary per page id, so every page change starts fresh. */
export function PageErrorBoundary(props: {
  page: PageId;
  setPage: SetPage;
  onCrash: (page: PageId) => void;
  children?: ReactNode;
}) {
  const { page, setPage, onCrash } = props;
  const { home, label } = crashHome(page);
  return (
    <ErrorBoundary
      key={page}
      onError={() => onCrash(page)}
      fallback={(error, reset) => (
        <PageCrashFallback
          error={error}
          homeLabel={label}
          onHome={() => setPage(home)}
          onRetry={() => {
            retryPage(page);
            reset();
          }}
        />
      )}
    >
      {props.children}
    </ErrorBoundary>
  );
}
