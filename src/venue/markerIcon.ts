import { icon } from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';

const ICON_WIDTH = 25;
const ICON_HEIGHT = 41;
const SHADOW_SIZE = 41;

/**
 * Leaflet's own pin, from images the build ships (its default icon looks them up by a path that
 * the bundler does not serve). The tip, the middle of the bottom edge, sits on the position.
 */
export const markerIcon = icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [ICON_WIDTH, ICON_HEIGHT],
  iconAnchor: [ICON_WIDTH / 2, ICON_HEIGHT],
  shadowSize: [SHADOW_SIZE, SHADOW_SIZE],
  shadowAnchor: [ICON_WIDTH / 2, SHADOW_SIZE],
});
