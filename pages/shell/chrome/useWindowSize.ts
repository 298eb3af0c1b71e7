// The page's inner size as React state, following window resizes.
import { useEffect, useState } from 'react';

function read(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The page's inner size, following resizes. */
export function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(read);
  useEffect(() => {
    const on = () =>
      setSize((prev) => {
        const next = read();
        return next.width === prev.width && next.height === prev.height ? prev : next;
      });
    on();
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}
