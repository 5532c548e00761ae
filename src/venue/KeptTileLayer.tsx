import { useEffect } from 'react';
import { TileLayer as LeafletTileLayer, type Coords, type DoneCallback } from 'leaflet';
import { TileLayer, useMap } from 'react-leaflet';
import { keptTile, pageKeepsFiles } from '../platform/keptFiles';

/** Tiles shown from the kept ones where the page keeps them itself (the Android package). */
class KeptTiles extends LeafletTileLayer {
  override createTile(coords: Coords, done: DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    // Decorative: screen readers pass over the tiles, as over Leaflet's own.
    tile.alt = '';
    tile.addEventListener('load', () => {
      done(undefined, tile);
    });
    tile.addEventListener('error', () => {
      done(new Error(`tile ${tile.src} did not load`), tile);
    });
    const url = this.getTileUrl(coords);
    void keptTile(url)
      .catch(() => url)
      .then((src) => {
        tile.src = src;
      });
    return tile;
  }
}

function KeptTilesOnMap({ url, attribution, maxZoom }: KeptTileLayerProps) {
  const map = useMap();
  useEffect(() => {
    const layer = new KeptTiles(url, { attribution, maxZoom }).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, url, attribution, maxZoom]);
  return null;
}

export interface KeptTileLayerProps {
  readonly url: string;
  readonly attribution: string;
  readonly maxZoom: number;
}

/** The map's tiles: kept by the service worker in a browser, by the page in the Android package. */
export function KeptTileLayer(props: KeptTileLayerProps) {
  return pageKeepsFiles() ? <KeptTilesOnMap {...props} /> : <TileLayer {...props} />;
}
