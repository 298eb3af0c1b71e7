// The current page, remembered across starts in local storage. A page that
// crashed is not written back while it stays open.
import { useCallback, useEffect, useRef, useState } from 'react';
import { DEFAULT_PAGE, LAST_PAGE_KEY, isPageId, type PageId, type SetPage } from '../shell/pageIds';

export function readLastPage(): PageId {
  try {
    const stored = window.localStorage.getItem(LAST_PAGE_KEY);
    if (isPageId(stored)) return stored;
    if (stored !== null) window.localStorage.removeItem(LAST_PAGE_KEY);
  } catch {
    // storage unavailable: start on the default page
  }
  return DEFAULT_PAGE;
}

export function useLastPage(): [PageId, SetPage, (page: PageId) => void] {
  const [page, setPageState] = useState<PageId>(readLastPage);
  const crashed = useRef<PageId | null>(null);

  useEffect(() => {
    if (page === crashed.current) return;
    crashed.current = null;
    try {
      window.localStorage.setItem(LAST_PAGE_KEY, page);
    } catch {
      // not remembered, nothing else to do
    }
  }, [page]);

  const setPage = useCallback<SetPage>((next) => {
    if (isPageId(next)) setPageState(next);
  }, []);

  const markCrashed = useCallback((id: PageId) => {
    crashed.current = id;
    try {
      window.localStorage.removeItem(LAST_PAGE_KEY);
    } catch {
      // ignored
    }
  }, []);

  return [page, setPage, markCrashed];
}
