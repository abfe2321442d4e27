import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './chipPager.css';

/** The pager counts as settled once no scroll event came for this long. */
const PAGER_SETTLE_MS = 120;

export interface ChipPagerProps {
  /** How many pages; read again at every scroll, as pages may come and go. */
  count: number;
  /** The page the chips have chosen; the pager moves there at once. */
  current: number;
  /** The page a swipe came to rest on. */
  onSettle: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  testId: string;
  pageTestId?: string;
}

/**
 * The pages of a row of chips side by side, swiped with the finger. A page is built when
 * it first comes into view and then kept, with its list and scroll position.
 */
export function ChipPager({ count, current, onSettle, renderPage, testId, pageTestId }: ChipPagerProps) {
  const pager = useRef<HTMLDivElement | null>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([current]));
  // The scroll listener lives as long as the pager and reads the latest of these.
  const latest = useRef({ count, onSettle });
  useLayoutEffect(() => {
    latest.current = { count, onSettle };
  });

  const markBuilt = useCallback((pages: number[]) => {
    setBuilt((previous) => (pages.every((p) => previous.has(p)) ? previous : new Set([...previous, ...pages])));
  }, []);

  // A chosen chip moves the pager there at once.
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element) return;
    const width = element.clientWidth;
    if (width > 0 && Math.round(element.scrollLeft / width) !== current) {
      element.scrollTo({ left: current * width, behavior: 'instant' });
    }
    markBuilt([current]);
  }, [current, markBuilt]);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      const width = element.clientWidth;
      if (width <= 0) return;
      const position = element.scrollLeft / width;
      markBuilt([Math.floor(position), Math.ceil(position)].filter((p) => p >= 0 && p < latest.current.count));
      if (settle !== undefined) clearTimeout(settle);
      settle = setTimeout(() => latest.current.onSettle(Math.round(element.scrollLeft / width)), PAGER_SETTLE_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (settle !== undefined) clearTimeout(settle);
    };
  }, [markBuilt]);

  return (
    <div className="chip-pager" ref={pager} data-testid={testId}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="chip-pager-page" data-page={i} data-testid={pageTestId}>
          {built.has(i) && renderPage(i)}
        </div>
      ))}
    </div>
  );
}
