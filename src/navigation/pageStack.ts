import { createContext, useContext } from 'react';
import type { EventStatus } from '../model/eventStatus';
import type { ScheduleItem, Session } from '../model/scheduleItem';
import type { Speaker } from '../model/speaker';

/** A session's page as a schedule row hands it over: the record and status of the tap. */
export interface OpenedSession {
  readonly item: ScheduleItem;
  readonly status: EventStatus;
  readonly userSession: string;
}

/**
 * A page to open above the home page. A session or speaker page named by id alone finds its
 * record in the store, as after a reload or from a shared link; one opened from a row also gets
 * the record the row shows. The feedback form has no address of its own.
 */
export type PageRequest =
  | { readonly page: 'session'; readonly id: string | undefined; readonly opened?: OpenedSession }
  | { readonly page: 'speaker'; readonly id: string | undefined; readonly speaker?: Speaker }
  | { readonly page: 'feedback'; readonly session: Session; readonly userSession: string };

export interface PageStack {
  /** Shows the page above everything; settles when the page has been closed. */
  open(request: PageRequest): Promise<void>;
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
