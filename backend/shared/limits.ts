/** What one client may cost the backend; past a limit it is refused or its connection closed. */
export interface Limits {
  /**
   * Largest WebSocket frame a client may send. The SDK splits its messages into frames of 16,384
   * characters, so a larger frame is not its doing.
   */
  readonly frameBytes: number;
  /** Largest request: a message reassembled from split frames, or a REST body. */
  readonly requestBytes: number;
  /**
   * Bytes queued for one client that it has not read yet. A phone on a slow link falls behind
   * by a programme or two at most; a client that never reads is cut off here.
   */
  readonly pendingBytesPerConnection: number;
  /** Open connections to the database in all, WebSocket and REST; further ones are dropped. */
  readonly connections: number;
}

export const DEFAULT_LIMITS: Limits = {
  frameBytes: 1024 * 1024,
  requestBytes: 16 * 1024 * 1024,
  pendingBytesPerConnection: 16 * 1024 * 1024,
  connections: 2000,
};
