import { expect, type Page } from '@playwright/test';

/** Opens the app, waits for its worker to be installed and active, then reloads so that it controls the page. */
export async function openControlled(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}
