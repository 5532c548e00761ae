/** What the load generator's main thread and its attendee workers tell each other. */

export interface AttendeeSetup {
  /** The database's WebSocket address, as the SDK opens it. */
  readonly url: string;
  /** This worker's attendees, by user session id. */
  readonly users: readonly string[];
  /** The content nodes every attendee listens to. */
  readonly contentPaths: readonly string[];
  /** The favourites node; each attendee listens to its own child. */
  readonly favoritesPath: string;
}

export type AttendeeCommand =
  | { readonly kind: 'connect' }
  /** Report when each attendee receives a frame holding `marker`, `forMs` from now. */
  | { readonly kind: 'watch'; readonly marker: string; readonly forMs: number }
  /** Each attendee stars `sessionId` at a random moment within `withinMs` from `startAt`. */
  | {
      readonly kind: 'star';
      readonly sessionId: string;
      readonly startAt: number;
      readonly withinMs: number;
    }
  | { readonly kind: 'close' };

export type AttendeeReport =
  /** When each attendee had every node it listens to, on the shared clock. */
  | { readonly kind: 'programmes'; readonly at: readonly number[] }
  | { readonly kind: 'seen'; readonly at: readonly number[] }
  /** Each write's time from sending to its acknowledgement, and how many were refused. */
  | { readonly kind: 'acks'; readonly ms: readonly number[]; readonly refused: number }
  | { readonly kind: 'error'; readonly message: string };
