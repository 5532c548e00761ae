import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { Control, DomEvent, DomUtil } from 'leaflet';
import { useMap } from 'react-leaflet';
import ButtonBase from '@mui/material/ButtonBase';
import MyLocationIcon from '@mui/icons-material/MyLocation';

const LABEL = 'Show my location';

/** A map button that centres the map on the device, once per tap, if the attendee allows it. */
export function MyLocationControl() {
  const map = useMap();
  const [container] = useState(() => DomUtil.create('div', 'leaflet-bar'));

  useEffect(() => {
    DomEvent.disableClickPropagation(container);
    DomEvent.disableScrollPropagation(container);
    const control = new Control({ position: 'topright' });
    control.onAdd = () => container;
    control.addTo(map);
    return () => {
      control.remove();
    };
  }, [map, container]);

  return createPortal(
    <ButtonBase
      aria-label={LABEL}
      title={LABEL}
      focusRipple
      onClick={() => {
        // Never zooms in; zooms out only as far as the position's accuracy needs.
        map.locate({ setView: true, maxZoom: map.getZoom() });
      }}
      sx={{
        display: 'flex',
        width: 34,
        height: 34,
        borderRadius: '2px',
        bgcolor: 'background.paper',
        color: 'text.secondary',
        '&:hover': { bgcolor: 'grey.100' },
      }}
    >
      <MyLocationIcon fontSize="small" />
    </ButtonBase>,
    container,
  );
}
