import type { CDPSession, Locator } from '@playwright/test';
import { EVENT_PATH, venue, type VenueRecord } from './conference';
import {
  test,
  expect,
  chooseTab,
  openedWindows,
  recordWindowOpen,
  type App,
  type Page,
} from './fixtures';

/** One pixel of map-land colour, stretched over every tile. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP49P4lAAWhAstl7N0JAAAAAElFTkSuQmCC',
  'base64',
);
const TILE_SERVER = 'https://tile.openstreetmap.org/**';
const VENUE_PATH = `${EVENT_PATH}/venue`;

interface Point {
  x: number;
  y: number;
}

test.beforeEach(async ({ page }) => {
  // Nothing leaves the machine: tiles come from here, anything else off-host fails.
  await page.route(
    (url) => !url.hostname.startsWith('127.'),
    (route) => route.abort(),
  );
  await page.route(TILE_SERVER, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
  await recordWindowOpen(page, { schemes: ['tel:'] });
});

const openVenueTab = (page: Page) => chooseTab(page, 'Location');

/** Seeds this venue, opens the app and goes to its tab. */
async function openVenue({ page, db, openApp }: App, fields: Partial<VenueRecord> = {}) {
  await db.seed({ venue: venue(fields) });
  await openApp();
  await openVenueTab(page);
}

const mapOf = (page: Page) => page.locator('.leaflet-container');
const markerOf = (page: Page) => page.getByAltText('Marker');

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

/** Where the marker's pin touches the map. */
async function markerTip(page: Page): Promise<Point> {
  const { x, y, width, height } = await box(markerOf(page));
  return { x: x + width / 2, y: y + height };
}

async function mapCentre(page: Page): Promise<Point> {
  const { x, y, width, height } = await box(mapOf(page));
  return { x: x + width / 2, y: y + height / 2 };
}

/** Leaflet works in whole pixels inside a box that may start and end between pixels. */
function expectNear(actual: Point, expected: Point) {
  expect(Math.abs(actual.x - expected.x), 'x').toBeLessThanOrEqual(2);
  expect(Math.abs(actual.y - expected.y), 'y').toBeLessThanOrEqual(2);
}

/** The zoom levels of the tiles the map shows, read from their addresses. */
const tileZooms = (page: Page) =>
  page
    .locator('img.leaflet-tile')
    .evaluateAll((tiles) => [
      ...new Set(
        tiles.map((tile) =>
          Number(/\/(\d+)\/\d+\/\d+\.png$/.exec((tile as HTMLImageElement).src)?.[1]),
        ),
      ),
    ]);

const tileAddresses = (page: Page) =>
  page
    .locator('img.leaflet-tile')
    .evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLImageElement).src).sort());

async function expectCentredAtZoom(page: Page, zoom: number) {
  await expect.poll(() => tileZooms(page)).toEqual([zoom]);
  // The marker settles only when the zoom animation has ended.
  await expect
    .poll(async () => {
      const [tip, centre] = await Promise.all([markerTip(page), mapCentre(page)]);
      return Math.max(Math.abs(tip.x - centre.x), Math.abs(tip.y - centre.y));
    })
    .toBeLessThanOrEqual(2);
}

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: Point[],
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((point, id) => ({ ...point, id })),
  });
}

/** Fingers moving in ten steps from their start points to their end points. */
async function touchGesture(page: Page, from: Point[], to: Point[]) {
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', from);
  for (let step = 1; step <= 10; step++) {
    const at = from.map((start, i) => ({
      x: start.x + ((to[i].x - start.x) * step) / 10,
      y: start.y + ((to[i].y - start.y) * step) / 10,
    }));
    await touch(cdp, 'touchMove', at);
  }
  await touch(cdp, 'touchEnd', []);
  await cdp.detach();
}

test('shows the name, the address and phone rows, and a map at the venue filling the tab', async ({
  page,
  db,
  openApp,
}) => {
  await openVenue({ page, db, openApp });

  const name = page.getByRole('heading', { name: 'Riverside Hall' });
  const address = page.getByRole('button', { name: /100 River Road/ });
  const phone = page.getByRole('button', { name: '(555) 010-0000' });
  await expect(name).toBeVisible();
  expect(await address.innerText()).toBe('100 River Road\nSpringfield');
  await expect(phone).toBeVisible();

  const [nameBox, addressBox, phoneBox, mapBox, tabBody] = await Promise.all(
    [name, address, phone, mapOf(page), page.getByRole('main')].map(box),
  );
  expect(nameBox.y).toBeCloseTo(tabBody.y + 8, 0);
  expect(addressBox.y).toBeCloseTo(nameBox.y + nameBox.height, 0);
  expect(phoneBox.y).toBeCloseTo(addressBox.y + addressBox.height, 0);
  expect(mapBox.y).toBeCloseTo(phoneBox.y + phoneBox.height, 0);
  // Rows and map span the content width; the map runs down to the bottom margin.
  for (const row of [addressBox, phoneBox, mapBox]) {
    expect(row.x).toBeCloseTo(tabBody.x + 8, 0);
    expect(row.width).toBeCloseTo(tabBody.width - 16, 0);
  }
  expect(mapBox.y + mapBox.height).toBeCloseTo(tabBody.y + tabBody.height - 8, 0);

  await expectCentredAtZoom(page, 17);
  await expect(markerOf(page)).toHaveCount(1);
  for (const control of ['Zoom in', 'Zoom out', 'Show my location']) {
    await expect(page.getByRole('button', { name: control })).toBeVisible();
  }
});

test('a tap on a row hands its link to the launcher exactly', async ({
  page,
  context,
  db,
  openApp,
}) => {
  const mapUrl = 'https://www.google.com/maps/search/?api=1&query=100+River+Road+Springfield';
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
  );
  await openVenue({ page, db, openApp });

  await page.getByRole('button', { name: '(555) 010-0000' }).click();
  await expect.poll(() => openedWindows(page)).toEqual([['tel://(555) 010-0000', '_blank']]);

  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: /100 River Road/ }).click();
  expect((await popup).url()).toBe(mapUrl);
  expect(await openedWindows(page)).toEqual([['tel://(555) 010-0000', '_blank']]);
});

for (const { title, fields, belowName } of [
  {
    title: 'an empty address puts the phone row under the name',
    fields: { address: '' },
    belowName: 'phone',
  },
  {
    title: 'neither address nor phone puts the map under the name',
    fields: { address: '', phone: '' },
    belowName: 'map',
  },
] as const) {
  test(title, async ({ page, db, openApp }) => {
    await openVenue({ page, db, openApp }, fields);

    const name = page.getByRole('heading', { name: 'Riverside Hall' });
    const next =
      belowName === 'phone' ? page.getByRole('button', { name: '(555) 010-0000' }) : mapOf(page);
    const [nameBox, nextBox] = await Promise.all([box(name), box(next)]);
    expect(nextBox.y).toBeCloseTo(nameBox.y + nameBox.height, 0);
    await expect(page.getByRole('button', { name: /River Road/ })).toHaveCount(0);
  });
}

test('the map cannot be dragged, and zooms about its centre by wheel and pinch', async ({
  page,
  db,
  openApp,
}) => {
  await openVenue({ page, db, openApp });
  await expectCentredAtZoom(page, 17);
  const centre = await mapCentre(page);
  const tip = await markerTip(page);

  await page.mouse.move(centre.x, centre.y + 100);
  await page.mouse.down();
  await page.mouse.move(centre.x + 120, centre.y - 80, { steps: 10 });
  await page.mouse.up();
  await touchGesture(
    page,
    [{ x: centre.x - 80, y: centre.y + 120 }],
    [{ x: centre.x + 60, y: centre.y - 60 }],
  );
  expectNear(await markerTip(page), tip);

  await page.mouse.move(centre.x + 100, centre.y + 100);
  await page.mouse.wheel(0, -40);
  await expectCentredAtZoom(page, 18);

  await touchGesture(
    page,
    [
      { x: centre.x - 20, y: centre.y + 60 },
      { x: centre.x + 20, y: centre.y + 60 },
    ],
    [
      { x: centre.x - 80, y: centre.y + 60 },
      { x: centre.x + 80, y: centre.y + 60 },
    ],
  );
  await expectCentredAtZoom(page, 19);
});

test('new coordinates move the marker, not the map; a new visit starts at zoom 17 on the venue', async ({
  page,
  db,
  openApp,
}) => {
  // Lets the test hold the database's answers while the tab is away.
  let held: (() => void)[] | undefined;
  await page.routeWebSocket(/\/\.ws/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      server.send(message);
    });
    server.onMessage((message) => {
      if (held === undefined) ws.send(message);
      else
        held.push(() => {
          ws.send(message);
        });
    });
  });
  await openVenue({ page, db, openApp });
  await expectCentredAtZoom(page, 17);
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await expectCentredAtZoom(page, 18);
  const tiles = await tileAddresses(page);
  const tip = await markerTip(page);

  // About 0.0005 degrees north: a few dozen pixels up at this zoom.
  await db.patch(VENUE_PATH, { name: 'Riverside Hall East', latitude: 52.5205 });
  await expect(page.getByRole('heading', { name: 'Riverside Hall East' })).toBeVisible();
  await expect.poll(async () => tip.y - (await markerTip(page)).y).toBeGreaterThan(20);
  expect((await markerTip(page)).x).toBeCloseTo(tip.x, 0);
  expect(await tileAddresses(page)).toEqual(tiles);
  await expect(markerOf(page)).toHaveCount(1);

  await chooseTab(page, 'Schedule');
  held = [];
  await openVenueTab(page);
  // The copy kept on the device stands in until the database answers.
  await expect(page.getByRole('heading', { name: 'Riverside Hall East' })).toBeVisible();
  await expectCentredAtZoom(page, 17);
  const answers = held;
  held = undefined;
  for (const send of answers) send();
  await expect(page.getByRole('heading', { name: 'Riverside Hall East' })).toBeVisible();
  await expectCentredAtZoom(page, 17);
});

test('a venue that cannot be placed shows the load error until a good one arrives', async ({
  page,
  db,
  openApp,
}) => {
  await db.seed({ venue: venue() });
  await db.put(VENUE_PATH, { ...venue(), latitude: null, longitude: null });
  await openApp();
  await openVenueTab(page);
  const error = page.getByRole('alert');
  await expect(error).toHaveText('Unable to load venue');
  await expect(mapOf(page)).toHaveCount(0);

  for (const value of ['Riverside Hall', null]) {
    await db.put(VENUE_PATH, venue());
    await expect(page.getByRole('heading', { name: 'Riverside Hall' })).toBeVisible();
    await db.put(VENUE_PATH, value);
    await expect(error).toHaveText('Unable to load venue');
    await expect(page.getByRole('heading', { name: 'Riverside Hall' })).toHaveCount(0);
  }
});

test.describe('without tiles', () => {
  const device = { latitude: 48.8584, longitude: 2.2945 };
  test.use({ geolocation: device, permissions: ['geolocation'] });

  test('the map keeps its marker and controls, and centres on the device when asked', async ({
    page,
    db,
    openApp,
  }) => {
    await page.route(TILE_SERVER, (route) => route.abort());
    await openVenue({ page, db, openApp });
    await expect(markerOf(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Zoom in' })).toBeVisible();
    expectNear(await markerTip(page), await mapCentre(page));

    await page.getByRole('button', { name: 'Show my location' }).click();
    // The venue is far away from the device now: off the map, which stays at its zoom.
    await expect(markerOf(page)).not.toBeInViewport();
    await expect.poll(() => tileZooms(page)).toEqual([17]);
  });
});
