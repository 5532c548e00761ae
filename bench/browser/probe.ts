import type { Page } from '@playwright/test';

export interface ScrollResult {
  readonly framesPerSecond: number;
  readonly longestFrame: number;
  readonly frames: number;
}

export interface TimetableScroll extends ScrollResult {
  /** The most elements the page held in any frame of the scroll. */
  readonly mostElements: number;
}

/** A tap timed from its click's time stamp, and the page's own work from handling it to drawn. */
export interface TapAndDraw {
  readonly tapMs: number;
  readonly drawnMs: number;
}

/** What pageProbe.js offers the page; times are the page's own, in milliseconds. */
export interface Probe {
  firstScheduleRow(): Promise<{ at: number; text: string }>;
  sessionTitlesOnScreen(): string[];
  armStarFilled(title: string): void;
  armText(text: string): void;
  armSearchResult(title: string): void;
  armRowShown(title: string): void;
  armRowsIn(room: string): void;
  scrollScheduleToEnd(): void;
  armed(): Promise<number>;
  /** After `armRowShown` or `armRowsIn`. */
  armedTapAndDraw(): Promise<TapAndDraw>;
  textPainted(text: string): Promise<number>;
  scriptsBy(time: number): { url: string; transferred: number }[];
  scrollSchedule(distance: number, step: number): Promise<ScrollResult>;
  speakerPhotosPainted(): Promise<number>;
  armTimetableShown(): void;
  blockTitlesOnScreen(): string[];
  armBlockStarFilled(title: string): void;
  elementCount(): number;
  scrollTimetable(axis: 'x' | 'y', frames: number, step: number): Promise<TimetableScroll>;
}

type ProbeCall = (...args: never[]) => unknown;

const TIMEOUT_MS = 60_000;

/** Calls the probe in the page; gives up after a minute, naming what never happened. */
export async function probe<K extends keyof Probe>(
  page: Page,
  method: K,
  ...args: Parameters<Probe[K]>
): Promise<Awaited<ReturnType<Probe[K]>>> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`${method} did not happen within ${TIMEOUT_MS / 1000} s`));
    }, TIMEOUT_MS);
  });
  const call = page.evaluate(
    ({ name, values }) => {
      const bench = (window as unknown as { __bench: Record<string, ProbeCall> }).__bench;
      return bench[name](...(values as never[]));
    },
    { name: method, values: args },
  );
  try {
    return (await Promise.race([call, timeout])) as Awaited<ReturnType<Probe[K]>>;
  } finally {
    clearTimeout(timer);
  }
}
