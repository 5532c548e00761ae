// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { MapContainer } from 'react-leaflet';
import { KeptTileLayer } from './KeptTileLayer';

// The page keeps the tiles, as in the Android package; where they are kept is the shelf's job.
const kept = vi.hoisted(() => ({
  pageKeepsFiles: () => true,
  keptTile: vi.fn((url: string) =>
    Promise.resolve(`/CACHE/kept/map-tiles/${url.split('/').slice(-3).join('-')}`),
  ),
}));
vi.mock('../platform/keptFiles', () => kept);

describe('the map tiles in the Android package', () => {
  // jsdom lays nothing out; Leaflet asks for tiles only in a box with a size.
  const sizes = ['clientWidth', 'clientHeight'] as const;
  beforeAll(() => {
    for (const size of sizes) {
      Object.defineProperty(HTMLElement.prototype, size, { configurable: true, get: () => 256 });
    }
  });
  afterAll(() => {
    for (const size of sizes) Reflect.deleteProperty(HTMLElement.prototype, size);
  });

  it('shows each tile from where it is kept, marked loaded once it is', async () => {
    const { container } = render(
      <MapContainer center={[52.52, 13.405]} zoom={17}>
        <KeptTileLayer url="https://tiles.example/{z}/{x}/{y}.png" attribution="Map" maxZoom={19} />
      </MapContainer>,
    );
    await waitFor(() => {
      expect(container.querySelectorAll('img.leaflet-tile[src^="/CACHE/"]').length).toBeGreaterThan(
        0,
      );
    });
    const tiles = Array.from(container.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));
    expect(kept.keptTile.mock.calls.length).toBe(tiles.length);
    for (const [url] of kept.keptTile.mock.calls) {
      expect(url).toMatch(/^https:\/\/tiles\.example\/17\/\d+\/\d+\.png$/);
    }
    const [first] = tiles;
    expect(first.alt).toBe('');
    first.dispatchEvent(new Event('load'));
    expect(first.classList).toContain('leaflet-tile-loaded');
  });
});
