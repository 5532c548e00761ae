import { test, expect, screen, tab } from './fixtures';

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
  for (const [name, storageKey] of [
    ['Speakers', 'Speakers'],
    ['Location', 'Venue'],
    ['Schedule', 'Schedule'],
  ] as const) {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveClass(/Mui-selected/);
    await expect(screen(page, storageKey)).toBeAttached();
  }
});
