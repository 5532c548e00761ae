import type { Browser } from '@playwright/test';
import { newRun } from './browser';
import { probe } from './probe';

export interface SpeakersVisit {
  /** Navigation start to the first frame showing the first speaker of the sorted list. */
  listMs: number;
  /** Navigation start to the first frame where every row on screen shows its photo. */
  photosMs: number;
}

/** A new attendee who goes straight to the speakers tab. */
export async function visitSpeakers(
  browser: Browser,
  url: string,
  firstSpeakerName: string,
  cpuSlowdown: number,
): Promise<SpeakersVisit> {
  const run = await newRun(browser, { cpuSlowdown, openTab: 'Speakers' });
  try {
    await run.page.goto(url);
    const listMs = await probe(run.page, 'textPainted', firstSpeakerName);
    const photosMs = await probe(run.page, 'speakerPhotosPainted');
    return { listMs, photosMs };
  } finally {
    await run.context.close();
  }
}
