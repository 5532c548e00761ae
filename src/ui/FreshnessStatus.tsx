import classes from './FreshnessStatus.module.css';
import { CLOUD_OFF, RowIcon } from './rowIcons';
import { ConferenceDateTime } from '../model/dateTime';
import { formatShortDay, formatTimeOfDay } from '../model/patterns';
import { RUN_STARTED_AT, useConnection } from '../store/connection';
import { freshnessOf, stalenessOf } from '../store/freshness';
import type { LiveValue } from '../model/liveValue';

export interface FreshnessStatusProps {
  /** What the screen shows, as in "schedule as of …". */
  readonly subject: string;
  /** The latest event of each subscription the screen shows. */
  readonly sources: readonly LiveValue[];
}

/** "Sun, Dec 20 10:42 AM", in the app's patterns and the device's time zone. */
export function formatConfirmedAt(time: number): string {
  const dateTime = ConferenceDateTime.fromDate(new Date(time));
  return `${formatShortDay(dateTime)} ${formatTimeOfDay(dateTime)}`;
}

/**
 * A line under the screen's content saying that what it shows is not live: kept from an earlier
 * visit, or last confirmed before the connection went down. Gone while everything is live.
 */
export function FreshnessStatus({ subject, sources }: FreshnessStatusProps) {
  const staleness = stalenessOf(freshnessOf(sources, RUN_STARTED_AT), useConnection());
  if (staleness.kind === 'current') return null;
  const text =
    staleness.kind === 'waiting'
      ? 'Offline · waiting for the conference data'
      : asOfText(subject, staleness.confirmedAt);
  return <StatusLine text={text} />;
}

/** What the line says of content last confirmed at `confirmedAt`. */
export function asOfText(subject: string, confirmedAt: number): string {
  return `Offline · ${subject} as of ${formatConfirmedAt(confirmedAt)}`;
}

/** The line itself. */
export function StatusLine({ text }: { text: string }) {
  return (
    <div role="status" className={classes.status}>
      <RowIcon path={CLOUD_OFF} className={classes.icon} />
      <span className={classes.text}>{text}</span>
    </div>
  );
}
