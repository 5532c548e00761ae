/** How one figure came out over its runs. */
export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: readonly number[];
}

export interface Goal {
  /** As the attendee-facing target reads, e.g. "≤ 1000 ms". */
  readonly text: string;
  readonly met: (summary: Summary) => boolean;
}

export interface Figure extends Summary {
  readonly unit: string;
  readonly goal: string;
  readonly met: boolean;
  readonly note?: string;
}

export interface Unmeasured {
  readonly goal: string;
  readonly met: null;
  readonly notMeasured: string;
}

const round = (value: number) => Math.round(value * 100) / 100;

export function summarise(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('no runs to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return {
    median: round(median),
    min: round(sorted[0]),
    max: round(sorted[sorted.length - 1]),
    runs: values.map(round),
  };
}

/** The goal is judged on the median, as the runs' typical outcome. */
const withUnit = (limit: number, unit: string) => (unit === '' ? `${limit}` : `${limit} ${unit}`);

export function atMost(limit: number, unit: string): Goal {
  return { text: `≤ ${withUnit(limit, unit)}`, met: (summary) => summary.median <= limit };
}

export function atLeast(limit: number, unit: string): Goal {
  return { text: `≥ ${withUnit(limit, unit)}`, met: (summary) => summary.median >= limit };
}

/** For limits that no single run may pass. */
export function everyRunAtMost(limit: number, unit: string): Goal {
  return {
    text: `≤ ${withUnit(limit, unit)} in every run`,
    met: (summary) => summary.max <= limit,
  };
}

export function figure(values: readonly number[], unit: string, goal: Goal, note?: string): Figure {
  const summary = summarise(values);
  return {
    ...summary,
    unit,
    goal: goal.text,
    met: goal.met(summary),
    ...(note === undefined ? {} : { note }),
  };
}
