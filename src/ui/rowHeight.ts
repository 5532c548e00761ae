/** A schedule row's height: the schedule's scroll offsets rest on it. */
export const ROW_HEIGHT = 72;
