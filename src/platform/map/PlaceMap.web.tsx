import { useEffect, useRef, useState } from 'react';
import type { Map as MapLibreMap, Marker } from 'maplibre-gl';

import { log } from '../logger';
import { loadMapLibre, mapBounds, offlineStyle, spanishMapLocale } from './offlineMap';
import type { PlaceMapProps } from './types';

export const placeMapAvailable = true;

/**
 * MapLibre's texts in the page's language, the marker named for what it marks. The map has no zoom
 * buttons: their icons are data: images, which the app's policy refuses; the wheel, a double click,
 * a pinch and the + and - keys zoom.
 */
const spanishLabels = { ...spanishMapLocale, 'Marker.Title': 'Lugar elegido' };

/** How close the map opens on a point it is given. */
const pointZoom = 12;

const mapStyle = { width: '100%', height: 320, borderRadius: 4, overflow: 'hidden' } as const;

/**
 * MapLibre over the shipped outline of Chile; a press reports its point, and `point` is drawn with
 * a marker that follows it.
 */
export function PlaceMap({
  point,
  view,
  onPress,
  onUnavailable,
  accessibilityLabel,
  testID,
}: PlaceMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<{ map: MapLibreMap; marker: Marker }>();
  // The map is made once; its handlers call what the latest render gave.
  const latest = useRef({ point, view, onPress, onUnavailable });
  useEffect(() => {
    latest.current = { point, view, onPress, onUnavailable };
  });

  useEffect(() => {
    let made: MapLibreMap | undefined;
    let closed = false;
    Promise.all([loadMapLibre(), offlineStyle()])
      .then(([maplibre, style]) => {
        const element = container.current;
        if (closed || !element) return;
        const { point: start, view: box } = latest.current;
        made = new maplibre.Map({
          container: element,
          style,
          ...(start
            ? { center: [start.longitude, start.latitude], zoom: pointZoom }
            : { bounds: mapBounds(box) }),
          attributionControl: false,
          locale: spanishLabels,
        });
        made.on('click', ({ lngLat }) =>
          latest.current.onPress({ latitude: lngLat.lat, longitude: lngLat.lng }),
        );
        // For the browser tests: presses land once the style is drawn.
        made.once('load', () => (element.dataset.ready = 'true'));
        setMap({ map: made, marker: new maplibre.Marker({ color: '#a50e0e' }) });
      })
      .catch((error: unknown) => {
        log('the map did not load:', error);
        if (!closed) latest.current.onUnavailable();
      });
    return () => {
      closed = true;
      made?.remove();
    };
  }, []);

  const latitude = point?.latitude;
  const longitude = point?.longitude;
  useEffect(() => {
    if (!map) return;
    if (latitude === undefined || longitude === undefined) map.marker.remove();
    else map.marker.setLngLat([longitude, latitude]).addTo(map.map);
  }, [map, latitude, longitude]);

  return (
    <div
      ref={container}
      role="region"
      aria-label={accessibilityLabel}
      data-testid={testID}
      style={mapStyle}
    />
  );
}
