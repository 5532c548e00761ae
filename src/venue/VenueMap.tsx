import { useEffect, useMemo } from 'react';
import type { LatLngTuple } from 'leaflet';
import { MapContainer, Marker, useMap, ZoomControl } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import { appSettings } from '../config';
import { KeptTileLayer } from './KeptTileLayer';
import { markerIcon } from './markerIcon';
import { MyLocationControl } from './MyLocationControl';

const INITIAL_ZOOM = 17;
/** The deepest level the standard tile servers draw. */
const MAX_ZOOM = 19;

/** Keeps the map filling its box when the rows above it come and go; the centre stays. */
function FollowContainerSize() {
  const map = useMap();
  useEffect(() => {
    const observer = new ResizeObserver(() => {
      map.invalidateSize();
    });
    observer.observe(map.getContainer());
    return () => {
      observer.disconnect();
    };
  }, [map]);
  return null;
}

export interface VenueMapProps {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A map the attendee can zoom but not pan. The camera is set once, when the map is made; later
 * coordinates move only the marker.
 */
export function VenueMap({ latitude, longitude }: VenueMapProps) {
  const position = useMemo<LatLngTuple>(() => [latitude, longitude], [latitude, longitude]);
  const { mapTileUrl, mapAttribution } = appSettings();
  return (
    <MapContainer
      center={position}
      zoom={INITIAL_ZOOM}
      dragging={false}
      // Zooming about the centre, never about the pointer, so no gesture pans the map.
      scrollWheelZoom="center"
      doubleClickZoom="center"
      touchZoom="center"
      boxZoom={false}
      keyboardPanDelta={0}
      zoomControl={false}
      // The box behind shows through where no tiles have arrived.
      style={{ width: '100%', height: '100%', background: 'transparent', fontFamily: 'inherit' }}
    >
      <KeptTileLayer url={mapTileUrl} attribution={mapAttribution} maxZoom={MAX_ZOOM} />
      <Marker position={position} icon={markerIcon} interactive={false} />
      <MyLocationControl />
      <ZoomControl position="bottomright" />
      <FollowContainerSize />
    </MapContainer>
  );
}
