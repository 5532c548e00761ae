import { EVENT_PATH, speaker } from './conference';
import { test, expect, chooseTab, type Page } from './fixtures';

async function openProfile(
  page: Page,
  openApp: () => Promise<void>,
  name: string,
): Promise<ReturnType<Page['getByRole']>> {
  await openApp();
  await chooseTab(page, 'Speakers');
  await page.getByRole('list').getByRole('button', { name }).click();
  const profile = page.getByRole('region');
  await expect(profile).toBeVisible();
  return profile;
}

test('a row opens the profile with its eight entries, and back closes it', async ({
  page,
  db,
  storage,
  openApp,
}) => {
  await db.seed({
    speakers: [
      speaker({
        id: 'zoe',
        name: 'Zoe',
        company: 'Globex',
        bio: 'Builds things.\nTalks about them.',
      }),
    ],
  });
  await storage.putFile('tolvenar-2019/profiles/zoe', 'public/images/logo_twitter.png');
  const profile = await openProfile(page, openApp, 'Zoe');

  const photo = profile.locator('img').first();
  await expect
    .poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  const entries = [
    photo,
    profile.getByRole('heading', { name: 'Zoe' }),
    profile.getByText('Globex', { exact: true }),
    profile.getByRole('separator').first(),
    profile.getByRole('heading', { name: 'Follow' }),
    profile.getByRole('button', { name: 'Open Twitter profile' }),
    profile.getByRole('separator').last(),
    profile.getByText('Builds things.'),
  ];
  let previousBottom = 0;
  for (const entry of entries) {
    const box = await entry.boundingBox();
    if (box === null) throw new Error(`${entry.toString()} is not shown`);
    expect(box.y).toBeGreaterThanOrEqual(previousBottom);
    previousBottom = box.y + box.height;
  }
  await expect(profile.getByRole('separator')).toHaveCount(2);
  await expect(profile.getByRole('button')).toHaveCount(3);
  await expect(profile.getByRole('button', { name: 'Share' })).toBeVisible();

  await profile.getByRole('button', { name: 'Back' }).click();
  await expect(profile).toHaveCount(0);
  await expect(page.getByRole('list').getByRole('button', { name: 'Zoe' })).toBeVisible();
});

test('a profile without a stored photo keeps the person icon', async ({ page, db, openApp }) => {
  await db.seed({ speakers: [speaker({ id: 'bea', name: 'Bea' })] });
  const lookups: number[] = [];
  page.on('response', (response) => {
    if (response.url().includes('profiles%2Fbea')) lookups.push(response.status());
  });
  const profile = await openProfile(page, openApp, 'Bea');
  // The row and the profile each ask for the photo.
  await expect.poll(() => lookups).toEqual([404, 404]);
  // The back arrow, the share action and the person icon in place of the photo.
  await expect
    .poll(() =>
      profile
        .locator('svg')
        .evaluateAll((icons) => icons.map((icon) => icon.getBoundingClientRect().width)),
    )
    .toEqual([24, 24, 200]);
  await expect(profile.locator('img')).toHaveCount(1);
});

for (const [what, twitter, link] of [
  ['every "@" removed from the handle', '@ada@dev', 'https://twitter.com/adadev'],
  ['no handle', undefined, 'https://twitter.com/'],
] as const) {
  test(`the logo opens the profile link, with ${what}`, async ({ page, context, db, openApp }) => {
    await context.route('https://twitter.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>profile</title>' }),
    );
    await db.seed({});
    // An undefined handle leaves the key out of the stored record.
    await db.put(`${EVENT_PATH}/speakers/ada`, { ...speaker({ id: 'ada', name: 'Ada' }), twitter });
    const profile = await openProfile(page, openApp, 'Ada');

    await profile.getByRole('heading', { name: 'Follow' }).click();
    const popup = page.waitForEvent('popup');
    await profile.getByRole('button', { name: 'Open Twitter profile' }).click();
    expect((await popup).url()).toBe(link);
  });
}

test('the bar scrolls away with the profile and comes back on any scroll up', async ({
  page,
  db,
  openApp,
}) => {
  await db.seed({
    speakers: [speaker({ id: 'ada', name: 'Ada', bio: 'Long story. '.repeat(400) })],
  });
  const profile = await openProfile(page, openApp, 'Ada');
  const back = profile.getByRole('button', { name: 'Back' });
  const scroller = profile.locator('header').locator('..');
  const scrollBy = (delta: number) =>
    scroller.evaluate((element, by) => {
      element.scrollTop += by;
    }, delta);

  await scrollBy(400);
  await expect(back).not.toBeInViewport();
  await scrollBy(-30);
  await expect(back).toBeInViewport();
  await expect(profile.getByRole('heading', { name: 'Ada' })).not.toBeInViewport();
});
