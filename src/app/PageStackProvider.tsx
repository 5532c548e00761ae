import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Slide from '@mui/material/Slide';
import { CenteredProgress } from '../ui/CenteredProgress';
import { PageContext, PageStackContext, type PageStack, type PushOptions } from './pageStack';

interface StackedPage {
  readonly id: number;
  readonly content: ReactNode;
  readonly fullscreenDialog: boolean;
  readonly label: string | undefined;
  readonly closed: () => void;
}

interface HistoryMark {
  readonly pageDepth: number;
}

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'pageDepth' in state) {
    const { pageDepth } = state as HistoryMark;
    if (typeof pageDepth === 'number') return pageDepth;
  }
  return 0;
}

/**
 * Pages above the home page. Every push adds a history entry, so the browser's back (and
 * Android's, which goes through history) closes the top page; the home page stays mounted.
 */
export function PageStackProvider({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<readonly StackedPage[]>([]);
  const pagesRef = useRef(pages);
  const nextId = useRef(1);

  const popTo = useCallback((depth: number) => {
    const current = pagesRef.current;
    if (depth >= current.length) return;
    const kept = current.slice(0, depth);
    const removed = current.slice(depth);
    pagesRef.current = kept;
    setPages(kept);
    for (const page of removed.reverse()) page.closed();
  }, []);

  useEffect(() => {
    // A reload leaves no pages behind, so forget what the old entry said.
    if (depthOf(window.history.state) !== 0) window.history.replaceState(null, '');
    const onPopState = (event: PopStateEvent) => {
      popTo(depthOf(event.state));
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
    };
  }, [popTo]);

  const stack = useMemo<PageStack>(
    () => ({
      push(content: ReactNode, options?: PushOptions) {
        return new Promise<void>((resolve) => {
          const page: StackedPage = {
            id: nextId.current++,
            content,
            fullscreenDialog: options?.fullscreenDialog ?? false,
            label: options?.label,
            closed: resolve,
          };
          const next = [...pagesRef.current, page];
          pagesRef.current = next;
          setPages(next);
          const mark: HistoryMark = { pageDepth: next.length };
          window.history.pushState(mark, '');
        });
      },
    }),
    [],
  );

  return (
    <PageStackContext.Provider value={stack}>
      <Box inert={pages.length > 0} sx={{ height: '100%' }}>
        {children}
      </Box>
      {pages.map((page, index) => (
        <PageContext.Provider
          key={page.id}
          value={{
            close() {
              if (pagesRef.current.length === index + 1) window.history.back();
            },
          }}
        >
          <Slide in direction={page.fullscreenDialog ? 'up' : 'left'} appear>
            <Box
              role={page.fullscreenDialog ? 'dialog' : 'region'}
              aria-modal={page.fullscreenDialog ? true : undefined}
              aria-label={page.label}
              // Only the top page takes focus and input, as the home page does not.
              inert={index < pages.length - 1}
              sx={{
                position: 'fixed',
                inset: 0,
                zIndex: (theme) => theme.zIndex.modal + index,
                bgcolor: 'background.default',
                display: 'flex',
                flexDirection: 'column',
                overflow: 'hidden',
              }}
            >
              <Suspense fallback={<CenteredProgress />}>{page.content}</Suspense>
            </Box>
          </Slide>
        </PageContext.Provider>
      ))}
    </PageStackContext.Provider>
  );
}
