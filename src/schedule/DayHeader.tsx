import type { ConferenceDateTime } from '../model/dateTime';
import { formatDayHeader } from '../model/patterns';
import classes from './scheduleLines.module.css';

/** The date above a day's rows; it scrolls away with them. */
export function DayHeader({ date }: { date: ConferenceDateTime }) {
  return (
    <div className={classes.header}>
      <h2 className={classes.headerText}>{formatDayHeader(date)}</h2>
    </div>
  );
}

/** Stands in for the rows of a day that the filter left empty; as high as a row. */
export function EmptyDayRow({ text }: { text: string }) {
  return (
    <div className={classes.empty}>
      <p className={classes.emptyText}>{text}</p>
    </div>
  );
}

export { classes as lineClasses };
