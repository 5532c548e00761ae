import { createContext, useContext, type ReactNode } from 'react';

export interface PushOptions {
  /** Slides up from the bottom and closes with a cross, like a full-screen dialog. */
  readonly fullscreenDialog?: boolean;
  /** Names the page for assistive technology; a dialog needs a name. */
  readonly label?: string;
}

export interface PageStack {
  /** Shows `page` above everything; settles when the page has been closed. */
  push(page: ReactNode, options?: PushOptions): Promise<void>;
}

export interface PageHandle {
  /** Closes this page, as the back action does. */
  close(): void;
}

export const PageStackContext = createContext<PageStack | undefined>(undefined);
export const PageContext = createContext<PageHandle | undefined>(undefined);

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (stack === undefined) throw new Error('usePageStack needs a PageStackProvider');
  return stack;
}

/** The page this component is shown on. */
export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (page === undefined) throw new Error('usePage needs a page of the page stack');
  return page;
}
