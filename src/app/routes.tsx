import { lazy, type ReactNode } from 'react';
import { readAddress, sessionPath, speakerPath, type Address } from '../navigation/addresses';
import type { PageRequest } from '../navigation/pageStack';

// Each page loads when it is first opened, not with the app.
const SessionPage = lazy(() =>
  import('../schedule-detail/SessionPage').then((module) => ({ default: module.SessionPage })),
);
const SpeakerPage = lazy(() =>
  import('../speaker-detail/SpeakerPage').then((module) => ({ default: module.SpeakerPage })),
);
const FeedbackView = lazy(() =>
  import('../feedback/FeedbackView').then((module) => ({ default: module.FeedbackView })),
);

/** A page as the stack shows it. */
export interface RoutedPage {
  readonly content: ReactNode;
  /** Its address; undefined keeps the address of the page below. */
  readonly path: string | undefined;
  /** Slides up from the bottom and closes with a cross, like a full-screen dialog. */
  readonly fullscreenDialog: boolean;
  /** Names the page for assistive technology; a dialog needs a name. */
  readonly label: string | undefined;
}

/** The one place that knows which page serves a request, and at which address. */
export function routePage(request: PageRequest): RoutedPage {
  switch (request.page) {
    case 'session':
      return {
        content: <SessionPage id={request.id} opened={request.opened} />,
        path: request.id === undefined ? undefined : sessionPath(request.id),
        fullscreenDialog: false,
        label: undefined,
      };
    case 'speaker':
      return {
        content: <SpeakerPage id={request.id} speaker={request.speaker} />,
        path: request.id === undefined ? undefined : speakerPath(request.id),
        fullscreenDialog: false,
        label: undefined,
      };
    case 'feedback':
      return {
        content: <FeedbackView session={request.session} userSession={request.userSession} />,
        path: undefined,
        fullscreenDialog: true,
        label: 'Session Feedback',
      };
  }
}

/** The page an address opens above the home page, if it names one. */
export function pageRequestAt(address: Address | undefined): PageRequest | undefined {
  if (address?.kind === 'session') return { page: 'session', id: address.id };
  if (address?.kind === 'speaker') return { page: 'speaker', id: address.id };
  return undefined;
}

/** What the current address names. */
export function currentAddress(): Address | undefined {
  return readAddress(window.location.pathname);
}
