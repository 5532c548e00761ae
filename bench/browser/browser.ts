import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';

const PROBE = fileURLToPath(new URL('./pageProbe.js', import.meta.url));

/** A mid-range phone held upright; the density is the one Lighthouse's mobile run uses. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
} as const;

export const isRoot = process.getuid?.() === 0;

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // The sandbox cannot start as root; everywhere else it stays on.
    chromiumSandbox: !isRoot,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

export interface Run {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

export interface RunOptions {
  readonly cpuSlowdown: number;
  /** Tab label the probe picks as soon as the tab bar is drawn. */
  readonly openTab?: string;
  /** Lets the app's service worker install and precache, as on an attendee's phone. */
  readonly serviceWorker?: boolean;
}

/**
 * A fresh context (no storage, no cache, so a new attendee) with the probe installed and the CPU
 * slowed as asked; the page has not navigated yet. The link is slowed by the relays in front of
 * every server (slowLink.ts).
 */
export async function newRun(browser: Browser, options: RunOptions): Promise<Run> {
  const context = await browser.newContext({
    ...PHONE,
    locale: 'en-US',
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    serviceWorkers: options.serviceWorker === true ? 'allow' : 'block',
  });
  await context.addInitScript(
    `window.__benchConfig = ${JSON.stringify({ openTab: options.openTab })};`,
  );
  await context.addInitScript({ path: PROBE });
  return { context, ...(await throttledPage(context, options.cpuSlowdown)) };
}

/** A new page of `context` with its CPU slowed as asked, and the DevTools session that did it. */
export async function throttledPage(
  context: BrowserContext,
  cpuSlowdown: number,
): Promise<Omit<Run, 'context'>> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp };
}
