/**
 * A schedule row's height, which the schedule's scroll offsets are counted in. A rule of its
 * own rather than part of the row's component, so code run outside the browser (the
 * benchmarks) reaches it without the component's styles.
 */
export const ROW_HEIGHT = 72;
