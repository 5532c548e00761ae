import { describe, expect, it } from 'vitest';
import { PHOTO_FILE, PHOTO_LINK, runtimeCaching, tilePattern } from './workerCaching';

const OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The cache that takes a URL: the first rule that matches, as the worker picks it. */
function cacheFor(url: string, template = OSM): string | undefined {
  return runtimeCaching(template).find(({ urlPattern }) => urlPattern.test(url))?.cacheName;
}

describe('the service worker caches', () => {
  it.each([
    [
      'a photo from the real file store',
      'https://firebasestorage.googleapis.com/v0/b/tolvenar.appspot.com/o/tolvenar-2019%2Fprofiles%2Fada?alt=media&token=1f2e',
      'speaker-photos',
    ],
    [
      'a photo from the local backend',
      'http://127.0.0.1:9199/v0/b/demo-tolvenar.appspot.com/o/tolvenar-2019%2Fprofiles%2Fada?token=9&alt=media',
      'speaker-photos',
    ],
    [
      'the lookup of a photo link',
      'http://127.0.0.1:9199/v0/b/demo-tolvenar.appspot.com/o/tolvenar-2019%2Fprofiles%2Fada',
      'speaker-photo-links',
    ],
    ['a map tile', 'https://tile.openstreetmap.org/17/70406/42987.png', 'map-tiles'],
    [
      'conference data over REST',
      'http://127.0.0.1:9000/events/tolvenar-2019/sessions.json',
      undefined,
    ],
    ['the database connection', 'ws://127.0.0.1:9000/.ws?v=5&ns=demo', undefined],
    ['a real database', 'https://tolvenar-default-rtdb.firebaseio.com/.lp?start=t', undefined],
    ['a page of another site', 'https://tile.openstreetmap.org.example.com/17/1/2.png', undefined],
  ])('%s', (_case, url, cache) => {
    expect(cacheFor(url)).toBe(cache);
  });

  it.each([
    [
      'subdomains and a retina suffix',
      'https://{s}.tiles.example/{z}/{x}/{y}{r}.png',
      'https://b.tiles.example/3/4/5@2x.png',
    ],
    [
      'a key in the query',
      'https://tiles.example/{z}/{x}/{y}.png?key=abc',
      'https://tiles.example/3/4/5.png?key=abc',
    ],
  ])('tiles of a template with %s', (_case, template, url) => {
    expect(tilePattern(template).test(url)).toBe(true);
    expect(cacheFor(url, template)).toBe('map-tiles');
  });

  it('keeps photo files and photo links apart', () => {
    const file = 'https://h/v0/b/b/o/p?alt=media';
    expect(PHOTO_FILE.test(file)).toBe(true);
    expect(PHOTO_LINK.test('https://h/v0/b/b/o/p')).toBe(true);
    expect(PHOTO_FILE.test('https://h/v0/b/b/o/p?alternative=media')).toBe(false);
  });

  it('bounds the photos to 300 and the tiles to 500', () => {
    const limits = runtimeCaching(OSM).map(({ cacheName, maxEntries }) => [cacheName, maxEntries]);
    expect(limits).toEqual([
      ['speaker-photos', 300],
      ['speaker-photo-links', 300],
      ['map-tiles', 500],
    ]);
  });
});
