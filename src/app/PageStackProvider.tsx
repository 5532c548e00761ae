import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { homeTabOf, tabPath } from '../navigation/addresses';
import { CenteredProgress } from '../ui/CenteredProgress';
import {
  PageContext,
  PageStackContext,
  type PageRequest,
  type PageStack,
} from '../navigation/pageStack';
import { depthOf, markOf } from './historyMark';
import slide from './pageSlide.module.css';
import { currentAddress, pageRequestAt, routePage, type RoutedPage } from './routes';

interface StackedPage extends RoutedPage {
  readonly id: number;
  readonly closed: () => void;
  /** What had the focus when the page opened; it gets it back when the page closes. */
  readonly opener: HTMLElement | null;
}

let nextId = 1;

function stacked(routed: RoutedPage, closed: () => void = () => undefined): StackedPage {
  const focused = document.activeElement;
  const opener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
  return { ...routed, id: nextId++, closed, opener };
}

/**
 * Brings the history in line with the pages rebuilt from the address: the home page's entry,
 * then at most the one page's, so back goes home and back on the home page leaves the app.
 * Returns the address to put on the current entry once a step back has landed, if one was taken.
 */
function settleStartHistory(pageDepth: number): string | undefined {
  const path = pageDepth === 0 ? homePath() : window.location.pathname;
  const depth = depthOf(window.history.state);
  if (depth > pageDepth) {
    // Entries of pages that no longer exist lie behind; step back over them.
    window.history.go(pageDepth - depth);
    return path;
  }
  if (depth === pageDepth) {
    window.history.replaceState(markOf(pageDepth), '', path);
  } else {
    // A shared link opened afresh: the home page goes beneath it.
    window.history.replaceState(null, '', homePath());
    window.history.pushState(markOf(pageDepth), '', path);
  }
  return undefined;
}

function homePath(): string {
  return tabPath(homeTabOf(currentAddress()));
}

/**
 * Pages above the home page. Every page opened adds a history entry with its address, so the
 * browser's back (and Android's, which goes through history) closes the top page; the home page
 * stays mounted. A reload rebuilds the top page from the address.
 */
export function PageStackProvider({
  children,
  route = routePage,
}: {
  children: ReactNode;
  /** Which page serves a request; the app's route table unless a test gives its own. */
  route?: (request: PageRequest) => RoutedPage;
}) {
  const [pages, setPages] = useState<readonly StackedPage[]>(() => {
    // The page the address names when the app starts: a reload or a shared link.
    const request = pageRequestAt(currentAddress());
    return request === undefined ? [] : [stacked(route(request))];
  });
  const pagesRef = useRef(pages);
  const startSettled = useRef(false);
  const focusAfterClose = useRef<HTMLElement | null>(null);

  useEffect(() => {
    // Only now is the page below no longer inert, so it can take the focus.
    focusAfterClose.current?.focus();
    focusAfterClose.current = null;
  }, [pages]);

  const popTo = useCallback((depth: number) => {
    const current = pagesRef.current;
    if (depth >= current.length) return;
    const kept = current.slice(0, depth);
    const removed = current.slice(depth);
    pagesRef.current = kept;
    setPages(kept);
    focusAfterClose.current = removed[0].opener;
    for (const page of removed.reverse()) page.closed();
  }, []);

  useEffect(() => {
    let pendingPath: string | undefined;
    if (!startSettled.current) {
      startSettled.current = true;
      pendingPath = settleStartHistory(pagesRef.current.length);
    }
    const onPopState = (event: PopStateEvent) => {
      if (pendingPath !== undefined) {
        window.history.replaceState(markOf(pagesRef.current.length), '', pendingPath);
        pendingPath = undefined;
        return;
      }
      popTo(depthOf(event.state));
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
    };
  }, [popTo]);

  const stack = useMemo<PageStack>(
    () => ({
      open(request: PageRequest) {
        const routed = route(request);
        return new Promise<void>((resolve) => {
          const next = [...pagesRef.current, stacked(routed, resolve)];
          pagesRef.current = next;
          setPages(next);
          window.history.pushState(
            markOf(next.length),
            '',
            routed.path ?? window.location.pathname,
          );
        });
      },
    }),
    [route],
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
          <Box
            className={page.fullscreenDialog ? slide.dialog : slide.page}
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
        </PageContext.Provider>
      ))}
    </PageStackContext.Provider>
  );
}
