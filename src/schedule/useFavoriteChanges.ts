import { useEffect, useState, useSyncExternalStore } from 'react';
import { sessionsSeenBefore } from '../store/conference';
import type { LiveValue } from '../model/liveValue';
import { noteChangedFavorites } from '../store/changedFavorites';
import { listeners } from '../model/listeners';
import { loadNoticeSnackbar } from './NoticeSnackbar';

/**
 * The sessions node as the app last saw it in this run: the device's copy as the run began, then
 * each live value once compared. Null when nothing was ever seen (the first start), undefined
 * until the copy has been read. Kept for the run, so a tab shown again announces nothing twice.
 */
let seen: { readonly value: unknown } | null | undefined;
let reading: Promise<void> | undefined;

/** Reads the copy the run began with; early, before a live value can replace it. */
export function readSeen(): Promise<void> {
  reading ??= sessionsSeenBefore().then(
    (copy) => {
      seen ??= copy === undefined ? null : { value: copy.value };
    },
    () => {
      seen ??= null;
    },
  );
  return reading;
}

export interface ChangeNotice {
  readonly key: number;
  readonly text: string;
}

let nextNotice = 1;
// The notice not yet dismissed, for whichever schedule screen is shown.
let notice: ChangeNotice | undefined;
const noticeChanges = listeners();

function showNotice(next: ChangeNotice | undefined): void {
  notice = next;
  noticeChanges.notify();
}

function dismissNotice(): void {
  showNotice(undefined);
}

/**
 * Compares every live sessions value with what the app saw before, for the starred sessions:
 * those that moved are marked as changed, and one notice tells the attendee.
 */
export function useFavoriteChanges(
  sessions: LiveValue,
  favorites: LiveValue,
): [ChangeNotice | undefined, () => void] {
  const [ready, setReady] = useState(seen !== undefined);

  useEffect(() => {
    let live = true;
    void readSeen().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // The device's copy is what was seen before; only the database's own values are news.
    if (!ready || seen === undefined || sessions.status !== 'value' || sessions.origin.fromCopy) {
      return;
    }
    if (favorites.status !== 'value') return;
    const current = sessions.value;
    const starred = favorites.value;
    const before = seen;
    if (before !== null && before.value === current) return;
    seen = { value: current };
    if (before === null) return;
    // The comparison loads with the first value there is to compare, not with the app.
    void Promise.all([import('./favoriteChanges'), loadNoticeSnackbar()]).then(
      ([{ changeMessage, favoriteChanges }]) => {
        const changes = favoriteChanges(before.value, current, starred);
        const moved = changes.filter((change) => change.now !== undefined);
        if (moved.length > 0) noteChangedFavorites(new Map(moved.map(({ id, was }) => [id, was])));
        const text = changeMessage(changes);
        if (text !== undefined) showNotice({ key: nextNotice++, text });
      },
    );
  }, [ready, sessions, favorites]);

  return [useSyncExternalStore(noticeChanges.add, () => notice), dismissNotice];
}
