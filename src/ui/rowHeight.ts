/**
 * A schedule row's height: the schedule's scroll offsets rest on it. Apart from the row's
 * component, so that code run outside the browser (the benchmarks) can reach it.
 */
export const ROW_HEIGHT = 72;
