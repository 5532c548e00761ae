import { isBefore, type ConferenceDateTime } from './dateTime';

export const EventStatus = {
  past: 'past',
  present: 'present',
  future: 'future',
} as const;

export type EventStatus = (typeof EventStatus)[keyof typeof EventStatus];

/** Present from `start` inclusive to `end` exclusive; an end before the start is never present. */
export function statusAt(
  start: ConferenceDateTime,
  end: ConferenceDateTime,
  now: ConferenceDateTime,
): EventStatus {
  if (isBefore(now, start)) return EventStatus.future;
  return isBefore(now, end) ? EventStatus.present : EventStatus.past;
}
