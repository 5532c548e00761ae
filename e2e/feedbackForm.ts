import { expect, scheduleList, type Page } from './fixtures';

/** Opens the feedback form of the session with this title from its schedule row. */
export async function openFeedback(page: Page, title: string) {
  await scheduleList(page).getByText(title, { exact: true }).click();
  await page.getByRole('button', { name: 'Give feedback' }).click();
  const form = page.getByRole('dialog');
  await expect(form.getByRole('heading', { name: 'Session Feedback' })).toBeVisible();
  await expect(form.getByRole('slider')).toHaveCount(3);
  return {
    form,
    overall: form.getByRole('slider', { name: 'Overall session experience' }),
    technical: form.getByRole('slider', { name: 'Technical level of the content' }),
    speaker: form.getByRole('slider', { name: 'Presentation skills of the speaker' }),
    comment: form.getByRole('textbox', { name: 'Comments' }),
    save: form.getByRole('button', { name: 'SAVE' }),
  };
}
