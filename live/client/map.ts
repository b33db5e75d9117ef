/**
 * The map of the cameras that have a place. MapLibre GL JS (and its worker) are fetched only when
 * the map is first opened; nearby cameras are drawn as clusters, which open wider on a press, and
 * a press on a camera opens its page. Without a deployer's style the map draws the outline of
 * Chile the site ships, so it needs nothing from outside.
 */
import type { FeatureCollection } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';

import { chileMapView } from '../../src/cameras/place';
import { loadMapLibre, mapBounds, offlineStyle } from '../../src/platform/map/offlineMap';
import type { PublicCamera } from '../shared/publicCamera';
import { cameraPath } from '../shared/views';

function cameraFeatures(cameras: readonly PublicCamera[]): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: cameras.flatMap((camera) =>
      camera.ubicacion
        ? [
            {
              type: 'Feature',
              geometry: { type: 'Point', coordinates: [...camera.ubicacion] },
              properties: { id: camera.id },
            },
          ]
        : [],
    ),
  };
}

function addCameraLayers(map: MapLibreMap, cameras: readonly PublicCamera[]) {
  map.addSource('cameras', {
    type: 'geojson',
    data: cameraFeatures(cameras),
    cluster: true,
    clusterRadius: 40,
    clusterMaxZoom: 13,
  });
  map.addLayer({
    id: 'clusters',
    type: 'circle',
    source: 'cameras',
    filter: ['has', 'point_count'],
    paint: {
      'circle-color': '#0b57d0',
      'circle-opacity': 0.8,
      'circle-radius': ['step', ['get', 'point_count'], 12, 10, 16, 100, 22, 1000, 28],
      'circle-stroke-color': '#fff',
      'circle-stroke-width': 2,
    },
  });
  map.addLayer({
    id: 'cameras',
    type: 'circle',
    source: 'cameras',
    filter: ['!', ['has', 'point_count']],
    paint: {
      'circle-color': '#a50e0e',
      'circle-radius': 7,
      'circle-stroke-color': '#fff',
      'circle-stroke-width': 2,
    },
  });
  map.on('click', 'clusters', async (event) => {
    const cluster = event.features?.[0];
    if (!cluster || cluster.geometry.type !== 'Point') return;
    const source = map.getSource<GeoJSONSource>('cameras')!;
    const zoom = await source.getClusterExpansionZoom(cluster.properties.cluster_id as number);
    map.easeTo({ center: cluster.geometry.coordinates as [number, number], zoom });
  });
  map.on('click', 'cameras', (event) => {
    const id = event.features?.[0]?.properties.id;
    if (typeof id === 'string') location.assign(cameraPath(id));
  });
  for (const layer of ['clusters', 'cameras']) {
    map.on('mouseenter', layer, () => (map.getCanvas().style.cursor = 'pointer'));
    map.on('mouseleave', layer, () => (map.getCanvas().style.cursor = ''));
  }
}

export interface CameraMap {
  update(cameras: readonly PublicCamera[]): void;
}

/** Opens the map in `container`; the page passes the cameras again after each refresh. */
export async function openMap(
  container: HTMLElement,
  cameras: readonly PublicCamera[],
): Promise<CameraMap> {
  const [maplibre, style] = await Promise.all([
    loadMapLibre(),
    container.dataset.style ? Promise.resolve(container.dataset.style) : offlineStyle(),
  ]);
  const map = new maplibre.Map({
    container,
    style,
    bounds: mapBounds(chileMapView),
    attributionControl: false,
  });
  map.addControl(new maplibre.NavigationControl({ showCompass: false }));
  await new Promise<void>((resolve) => map.once('load', () => resolve()));
  addCameraLayers(map, cameras);
  // What the map holds and draws, for the browser tests.
  container.dataset.placed = String(cameraFeatures(cameras).features.length);
  map.on('idle', () => {
    const shown = map.queryRenderedFeatures({ layers: ['clusters', 'cameras'] });
    container.dataset.clusters = String(shown.filter((f) => f.layer.id === 'clusters').length);
  });
  return {
    update(next) {
      const features = cameraFeatures(next);
      container.dataset.placed = String(features.features.length);
      map.getSource<GeoJSONSource>('cameras')?.setData(features);
    },
  };
}
