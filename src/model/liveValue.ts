/** Where a delivered value comes from. */
export interface ValueOrigin {
  /**
   * The copy kept on this device by an earlier visit, which the database has not confirmed in
   * this subscription yet. A live value always follows it once the database answers.
   */
  readonly fromCopy: boolean;
  /** When the database last confirmed this value, in milliseconds since the epoch. */
  readonly confirmedAt: number;
}

/** The latest event of one subscription to a node. */
export type LiveValue<T = unknown> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: Error }
  | { readonly status: 'value'; readonly value: T; readonly origin: ValueOrigin };
