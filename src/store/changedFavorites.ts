import { useEffect, useSyncExternalStore } from 'react';
import { CHANGED_FAVORITES_KEY } from '../constants';
import type { KnownPlace } from '../model/describePlace';
import { readPreference, writePreference } from '../platform/preferences';
import { listeners } from '../model/listeners';

export type ChangedFavorites = ReadonlyMap<string, KnownPlace>;

const NONE: ChangedFavorites = new Map();
let changed: ChangedFavorites = NONE;
let loaded: Promise<void> | undefined;
const changes = listeners();

const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

function readStored(text: string | null): ChangedFavorites {
  if (text === null) return NONE;
  try {
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null) return NONE;
    return new Map(
      Object.entries(stored as Record<string, Record<string, unknown> | null>).map(
        ([id, place]) => [
          id,
          {
            start: optionalText(place?.start),
            end: optionalText(place?.end),
            location: optionalText(place?.location),
          },
        ],
      ),
    );
  } catch {
    // A record this build cannot read only costs the badges.
    return NONE;
  }
}

function publish(next: ChangedFavorites): void {
  changed = next;
  writePreference(CHANGED_FAVORITES_KEY, JSON.stringify(Object.fromEntries(next))).catch(
    () => undefined,
  );
  changes.notify();
}

/** Reads the record kept by earlier runs, once per run. */
export function loadChangedFavorites(): Promise<void> {
  loaded ??= readPreference(CHANGED_FAVORITES_KEY).then(
    (text) => {
      // Changes noted while the record was read come on top of it.
      const merged = new Map(readStored(text));
      for (const [id, place] of changed) if (!merged.has(id)) merged.set(id, place);
      changed = merged;
      changes.notify();
    },
    () => undefined,
  );
  return loaded;
}

/** Marks the sessions as changed; a session already marked keeps what the attendee knew first. */
export function noteChangedFavorites(places: ReadonlyMap<string, KnownPlace>): void {
  const next = new Map(changed);
  for (const [id, place] of places) if (!next.has(id)) next.set(id, place);
  publish(next);
}

/** The attendee has seen the session's page: its badge goes. */
export function acknowledgeChange(id: string): void {
  if (!changed.has(id)) return;
  const next = new Map(changed);
  next.delete(id);
  publish(next);
}

/** The sessions that moved since the attendee last opened them, and what the attendee knew. */
export function useChangedFavorites(): ChangedFavorites {
  useEffect(() => {
    void loadChangedFavorites();
  }, []);
  return useSyncExternalStore(changes.add, () => changed);
}
