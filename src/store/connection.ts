import { useSyncExternalStore } from 'react';
import { onValue, ref, type Database } from 'firebase/database';
import { listeners } from '../model/listeners';

/** What the app knows about its link to the database. */
export interface ConnectionState {
  /** The database's own `.info/connected`. */
  readonly connected: boolean;
  /**
   * Whether a connection that is not up counts as down: the browser says it is offline, the
   * connection was up earlier, or the first attempt has had its time. Until then a start that
   * is merely still connecting is not called offline.
   */
  readonly settled: boolean;
}

// Enough for a first connection over a slow mobile link; longer only delays the status line.
const FIRST_CONNECTION_GRACE_MS = 2500;

/** When this run of the app began: a value confirmed before it is a copy from an earlier run. */
export const RUN_STARTED_AT = Date.now();

let connected = false;
let everConnected = false;
let graceOver = false;
let state: ConnectionState = { connected: false, settled: false };
const changes = listeners();
const lastConfirmed = new Map<string, number>();

function update(): void {
  const settled = everConnected || graceOver || !navigator.onLine;
  if (state.connected === connected && state.settled === settled) return;
  state = { connected, settled };
  changes.notify();
}

let watching = false;

/**
 * Starts telling a start that is still connecting from one that is offline, from the moment a
 * screen first asks for the database's values: the client itself may be set up only once the
 * device's copies are drawn, and a browser that knows it is offline says so at once.
 */
export function watchLink(): void {
  if (watching) return;
  watching = true;
  setTimeout(() => {
    graceOver = true;
    update();
  }, FIRST_CONNECTION_GRACE_MS);
  window.addEventListener('online', update);
  window.addEventListener('offline', update);
  update();
}

/** Follows the database's connection from its creation on. */
export function watchConnection(database: Database): void {
  watchLink();
  onValue(ref(database, '.info/connected'), (snapshot) => {
    connected = snapshot.val() === true;
    everConnected ||= connected;
    update();
  });
}

export function useConnection(): ConnectionState {
  return useSyncExternalStore(changes.add, () => state);
}

export const connectionState = (): ConnectionState => state;

/** Calls `listener` after every change of the connection state; returns the unsubscribe. */
export const onConnectionChange = changes.add;

/**
 * When the database last confirmed the value it delivers now for this node: now while connected,
 * otherwise (the SDK repeating what it holds, or showing a write of this device) the last time.
 */
export function confirmation(path: string): number {
  if (connected) {
    const now = Date.now();
    lastConfirmed.set(path, now);
    return now;
  }
  return lastConfirmed.get(path) ?? Date.now();
}

/** Remembers when a copy read from the device was confirmed, unless this run knows better. */
export function noteCopyConfirmed(path: string, confirmedAt: number): void {
  if (!lastConfirmed.has(path)) lastConfirmed.set(path, confirmedAt);
}
