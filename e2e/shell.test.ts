import { test, expect } from './fixtures';

test('the home page shows the title, the three tabs and the schedule first', async ({
  page,
  openApp,
}) => {
  await openApp();
  await expect(page).toHaveTitle('Tolvenar');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  const tabs = page.getByRole('navigation', { name: 'Tabs' }).getByRole('button');
  await expect(tabs).toHaveText(['Schedule', 'Speakers', 'Location']);
  await expect(tabs.nth(0)).toHaveClass(/Mui-selected/);
});

test('each tab shows its own screen', async ({ page, openApp }) => {
  await openApp();
  const tab = (name: string) =>
    page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });
  for (const [name, storageKey] of [
    ['Speakers', 'Speakers'],
    ['Location', 'Venue'],
    ['Schedule', 'Schedule'],
  ] as const) {
    await tab(name).click();
    await expect(tab(name)).toHaveClass(/Mui-selected/);
    await expect(page.locator(`[data-storage-key="${storageKey}"]`)).toBeAttached();
  }
});
