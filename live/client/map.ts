/**
 * The map of the cameras that have a place. MapLibre GL JS (and its worker) are fetched only when
 * the map is first opened; each camera is drawn in the colour and shape of its last check, which a
 * legend explains; nearby cameras are drawn as clusters with their count, which open wider on a
 * press, and a press on a camera opens its page. Without a deployer's style the map draws the
 * outline of Chile and its main cities, which the site ships, so it needs nothing from outside.
 *
 * The default style has no glyphs (they would be one more file set to ship), so every text on the
 * map, a city's name or a cluster's count, is drawn by the browser into a picture the map asks for.
 */
import type { FeatureCollection } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';

import { chileMapView } from '../../src/cameras/place';
import type { VisitorCheck } from '../../src/cameras/visitorCheck';
import {
  loadMapLibre,
  mapBounds,
  offlineStyle,
  spanishMapLocale,
} from '../../src/platform/map/offlineMap';
import type { PublicCamera } from '../shared/publicCamera';
import { cameraPath, checkLabels } from '../shared/views';

type Shape = 'circle' | 'square' | 'diamond';

/** Colour and shape by verdict: a shape tells them apart for readers who cannot tell the colours. */
const markerLooks: Readonly<Record<VisitorCheck, { colour: string; shape: Shape }>> = {
  live: { colour: '#146c2e', shape: 'circle' },
  'no-signal': { colour: '#a50e0e', shape: 'square' },
  unchecked: { colour: '#5f5e66', shape: 'diamond' },
};

const clusterColour = '#0b57d0';
const markerSize = 18;
const countPrefix = 'count:';
const cityPrefix = 'city:';
const font = '600 12px system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';

function canvasOf(width: number, height: number) {
  const ratio = Math.max(1, Math.round(devicePixelRatio || 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(width * ratio);
  canvas.height = Math.ceil(height * ratio);
  const context = canvas.getContext('2d')!;
  context.scale(ratio, ratio);
  return { canvas, context, ratio };
}

/** A verdict's marker, white-edged so it stands out on land and sea alike. */
function drawMarker(check: VisitorCheck) {
  const { colour, shape } = markerLooks[check];
  const drawn = canvasOf(markerSize, markerSize);
  const { context } = drawn;
  const middle = markerSize / 2;
  const reach = middle - 2;
  context.beginPath();
  if (shape === 'circle') context.arc(middle, middle, reach, 0, 2 * Math.PI);
  else if (shape === 'square') context.rect(3, 3, markerSize - 6, markerSize - 6);
  else {
    context.moveTo(middle, middle - reach);
    context.lineTo(middle + reach, middle);
    context.lineTo(middle, middle + reach);
    context.lineTo(middle - reach, middle);
    context.closePath();
  }
  context.fillStyle = colour;
  context.fill();
  context.lineWidth = 2;
  context.strokeStyle = '#fff';
  context.stroke();
  return drawn;
}

/** The picture of which way a camera faces: a wedge just beyond its marker, pointing north. */
const facingSize = 2 * markerSize;

function drawFacing() {
  const drawn = canvasOf(facingSize, facingSize);
  const { context } = drawn;
  const middle = facingSize / 2;
  context.beginPath();
  context.moveTo(middle, 1);
  context.lineTo(middle + 6, middle - markerSize / 2 + 1);
  context.lineTo(middle - 6, middle - markerSize / 2 + 1);
  context.closePath();
  context.fillStyle = '#1b1b1f';
  context.fill();
  context.lineWidth = 1.5;
  context.strokeStyle = '#fff';
  context.stroke();
  return drawn;
}

/** Where a city's point sits in its label's picture, from the left edge. */
const cityDot = 4;

/**
 * A text as a picture: white, centred, for a cluster's count; for a city, a dot with its name
 * beside it, dark on a light halo.
 */
function drawText(text: string, look: 'count' | 'city') {
  const measure = canvasOf(1, 1).context;
  measure.font = font;
  const lead = look === 'city' ? 2 * cityDot + 2 : 3;
  const width = Math.ceil(measure.measureText(text).width) + lead + 3;
  const height = 16;
  const drawn = canvasOf(width, height);
  const { context } = drawn;
  context.font = font;
  context.textBaseline = 'middle';
  if (look === 'city') {
    context.beginPath();
    context.arc(cityDot, height / 2, 2.5, 0, 2 * Math.PI);
    context.fillStyle = '#1b1b1f';
    context.fill();
    context.lineWidth = 3;
    context.strokeStyle = 'rgba(255, 255, 255, 0.9)';
    context.strokeText(text, lead, height / 2);
  } else {
    context.fillStyle = '#fff';
  }
  context.fillText(text, lead, height / 2);
  return drawn;
}

function addPicture(map: MapLibreMap, id: string, drawn: ReturnType<typeof canvasOf>) {
  const { canvas, context, ratio } = drawn;
  map.addImage(id, context.getImageData(0, 0, canvas.width, canvas.height), { pixelRatio: ratio });
}

function cameraFeatures(cameras: readonly PublicCamera[]): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: cameras.flatMap((camera) =>
      camera.ubicacion
        ? [
            {
              type: 'Feature',
              geometry: { type: 'Point', coordinates: [...camera.ubicacion] },
              properties: {
                id: camera.id,
                check: camera.check,
                ...(camera.orientacion === undefined ? {} : { orientacion: camera.orientacion }),
              },
            },
          ]
        : [],
    ),
  };
}

/** The shipped outline's cities, under the cameras; the larger city keeps its label in a crowd. */
function addCityLabels(map: MapLibreMap) {
  if (!map.getSource('chile')) return;
  map.addLayer({
    id: 'cities',
    type: 'symbol',
    source: 'chile',
    filter: ['has', 'population'],
    layout: {
      'icon-image': ['concat', cityPrefix, ['get', 'name']],
      'icon-anchor': 'left',
      'icon-offset': [-cityDot, 0],
      'symbol-sort-key': ['-', ['get', 'population']],
    },
  });
}

/**
 * Cameras and counts are never hidden in a crowd, and hide no city's name either: cameras gather
 * in cities, where a visitor most needs the name to place them (they are drawn over it).
 */
const alwaysDrawn = { 'icon-allow-overlap': true, 'icon-ignore-placement': true } as const;

function addCameraLayers(map: MapLibreMap, cameras: readonly PublicCamera[]) {
  for (const check of Object.keys(markerLooks) as VisitorCheck[]) {
    addPicture(map, `marker:${check}`, drawMarker(check));
  }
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
      'circle-color': clusterColour,
      'circle-opacity': 0.85,
      'circle-radius': ['step', ['get', 'point_count'], 12, 10, 16, 100, 22, 1000, 28],
      'circle-stroke-color': '#fff',
      'circle-stroke-width': 2,
    },
  });
  map.addLayer({
    id: 'cluster-counts',
    type: 'symbol',
    source: 'cameras',
    filter: ['has', 'point_count'],
    layout: {
      'icon-image': ['concat', countPrefix, ['get', 'point_count_abbreviated']],
      ...alwaysDrawn,
    },
  });
  addPicture(map, 'facing', drawFacing());
  // Under the marker, turned with the map, so north on the wedge is north on the ground.
  map.addLayer({
    id: 'facing',
    type: 'symbol',
    source: 'cameras',
    filter: ['all', ['!', ['has', 'point_count']], ['has', 'orientacion']],
    layout: {
      'icon-image': 'facing',
      'icon-rotate': ['get', 'orientacion'],
      'icon-rotation-alignment': 'map',
      ...alwaysDrawn,
    },
  });
  map.addLayer({
    id: 'cameras',
    type: 'symbol',
    source: 'cameras',
    filter: ['!', ['has', 'point_count']],
    layout: { 'icon-image': ['concat', 'marker:', ['get', 'check']], ...alwaysDrawn },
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

/** The pictures of texts, drawn the first time the map needs each. */
function drawMissingTexts(map: MapLibreMap) {
  map.setMissingStyleImageResolver((id) => {
    if (map.hasImage(id)) return;
    if (id.startsWith(countPrefix)) {
      addPicture(map, id, drawText(id.slice(countPrefix.length), 'count'));
    } else if (id.startsWith(cityPrefix)) {
      addPicture(map, id, drawText(id.slice(cityPrefix.length), 'city'));
    }
  });
}

/** What the shapes and colours mean, in a corner of the map. */
function legend(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'maplibregl-ctrl map-legend';
  const item = ({ canvas }: ReturnType<typeof canvasOf>, text: string) => {
    const entry = document.createElement('li');
    const picture = document.createElement('img');
    picture.alt = '';
    picture.width = markerSize;
    picture.height = markerSize;
    picture.src = canvas.toDataURL();
    entry.append(picture, text);
    return entry;
  };
  const list = document.createElement('ul');
  list.setAttribute('aria-label', 'Leyenda del mapa');
  for (const check of Object.keys(markerLooks) as VisitorCheck[]) {
    list.append(item(drawMarker(check), checkLabels[check]));
  }
  const cluster = canvasOf(markerSize, markerSize);
  cluster.context.arc(markerSize / 2, markerSize / 2, markerSize / 2 - 1, 0, 2 * Math.PI);
  cluster.context.fillStyle = clusterColour;
  cluster.context.fill();
  list.append(item(cluster, 'grupo de cámaras, con su número'));
  box.append(list);
  return box;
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
    locale: spanishMapLocale,
  });
  map.addControl(new maplibre.NavigationControl({ showCompass: false }));
  const legendBox = legend();
  map.addControl({ onAdd: () => legendBox, onRemove: () => legendBox.remove() }, 'bottom-left');
  drawMissingTexts(map);
  try {
    await new Promise<void>((resolve, reject) => {
      map.once('load', () => resolve());
      // Before the first drawing an error means no map at all: its style or its worker failed.
      map.once('error', (event) => reject(event.error));
    });
  } catch (error) {
    map.remove();
    throw error;
  }
  addCityLabels(map);
  addCameraLayers(map, cameras);
  // What the map holds and draws, for the browser tests.
  container.dataset.placed = String(cameraFeatures(cameras).features.length);
  map.on('idle', () => {
    const shown = map.queryRenderedFeatures({
      layers: ['clusters', 'cameras', 'facing', ...(map.getLayer('cities') ? ['cities'] : [])],
    });
    const of = (layer: string) => shown.filter((feature) => feature.layer.id === layer);
    container.dataset.clusters = String(of('clusters').length);
    container.dataset.counts = of('clusters')
      .map((feature) => String(feature.properties.point_count))
      .join(' ');
    container.dataset.marked = [...new Set(of('cameras').map((f) => String(f.properties.check)))]
      .sort()
      .join(' ');
    container.dataset.cities = String(of('cities').length);
    container.dataset.facing = of('facing')
      .map((feature) => String(feature.properties.orientacion))
      .sort()
      .join(' ');
  });
  return {
    update(next) {
      const features = cameraFeatures(next);
      container.dataset.placed = String(features.features.length);
      map.getSource<GeoJSONSource>('cameras')?.setData(features);
    },
  };
}
