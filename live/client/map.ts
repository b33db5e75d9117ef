/**
 * The map of the cameras that have a place. MapLibre GL JS (and its worker) are fetched only when
 * the map is first opened; each camera is drawn in the colour and shape of its last check, which a
 * legend explains; nearby cameras are drawn as clusters with their count, which open wider on a
 * press, and a press on a camera opens a popup with its row: its picture, its check and the ways to
 * play it or open its page. Without a deployer's style the map draws the outline of Chile and its
 * main cities, which the site ships, so it needs nothing from outside.
 *
 * The default style has no glyphs (they would be one more file set to ship), so every text on the
 * map, a city's name or a cluster's count, is drawn by the browser into a picture the map asks for.
 */
import type { FeatureCollection } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap, Popup } from 'maplibre-gl';

import { chileMapView } from '../../src/cameras/place';
import type { VisitorCheck } from '../../src/cameras/visitorCheck';
import {
  loadMapLibre,
  mapBounds,
  offlineStyle,
  spanishMapLocale,
  type MapLibre,
} from '../../src/platform/map/offlineMap';
import type { PublicCamera } from '../shared/publicCamera';
import { cameraRow, checkLabels } from '../shared/views';
import { shiftToShow } from './shiftToShow';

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

/** A dark wedge pointing up from its base to its tip at `tipY`, centred across `middle`. */
function drawWedge(
  context: CanvasRenderingContext2D,
  middle: number,
  tipY: number,
  baseY: number,
  halfWidth: number,
) {
  context.beginPath();
  context.moveTo(middle, tipY);
  context.lineTo(middle + halfWidth, baseY);
  context.lineTo(middle - halfWidth, baseY);
  context.closePath();
  context.fillStyle = '#1b1b1f';
  context.fill();
  context.lineWidth = 1.5;
  context.strokeStyle = '#fff';
  context.stroke();
}

function drawFacing() {
  const drawn = canvasOf(facingSize, facingSize);
  const middle = facingSize / 2;
  drawWedge(drawn.context, middle, 1, middle - markerSize / 2 + 1, 6);
  return drawn;
}

/** The wedge as the legend shows it: over the edge of a camera's marker, in a marker's box. */
function drawFacingSample() {
  const drawn = canvasOf(markerSize, markerSize);
  const { context } = drawn;
  const middle = markerSize / 2;
  context.beginPath();
  context.arc(middle, markerSize + 1, middle - 1, Math.PI, 2 * Math.PI);
  context.strokeStyle = markerLooks.unchecked.colour;
  context.lineWidth = 2;
  context.stroke();
  drawWedge(context, middle, 1, middle + 1, 5);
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

function addCameraLayers(
  map: MapLibreMap,
  cameras: readonly PublicCamera[],
  pressed: (id: string) => void,
) {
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
    if (typeof id === 'string') pressed(id);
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

/** Wide enough for a row's picture at its list size, with the popup's padding. */
const popupWidth = '22rem';

/** Space kept between a popup and the map's edge. */
const popupMargin = 8;

/** How far the map must move for `popup` to be seen whole in it, its name first. */
function shiftToShowPopup(map: MapLibreMap, popup: HTMLElement): [number, number] {
  const box = map.getContainer().getBoundingClientRect();
  const shown = popup.getBoundingClientRect();
  return [
    shiftToShow(
      { start: shown.left, end: shown.right },
      { start: box.left, end: box.right },
      popupMargin,
    ),
    shiftToShow(
      { start: shown.top, end: shown.bottom },
      { start: box.top, end: box.bottom },
      popupMargin,
    ),
  ];
}

/**
 * A camera's popup: its row as the list draws it, so it plays and opens its page the same way, and
 * its picture holds its box before it loads. One at a time; `drawn` is told of each new content.
 */
function cameraPopups(maplibre: MapLibre, map: MapLibreMap, drawn: (content: HTMLElement) => void) {
  let open: { popup: Popup; id: string; content: HTMLElement } | undefined;

  const contentOf = (camera: PublicCamera) => {
    const content = document.createElement('ul');
    content.className = 'map-popup';
    content.innerHTML = cameraRow(camera, Date.now(), undefined, true);
    return content;
  };

  const close = () => open?.popup.remove();

  const show = (camera: PublicCamera) => {
    close();
    const content = contentOf(camera);
    const at = camera.ubicacion!;
    // Above or below its camera, never beside it: on a phone the popup is nearly as wide as the
    // map, and the map moves to take it in whole.
    const anchor = map.project([...at]).y < map.getContainer().clientHeight / 2 ? 'top' : 'bottom';
    const popup = new maplibre.Popup({ maxWidth: popupWidth, offset: markerSize / 2, anchor })
      .setLngLat([...at])
      .setDOMContent(content);
    const shown = { popup, id: camera.id, content };
    popup.on('close', () => {
      if (open === shown) open = undefined;
    });
    open = shown;
    drawn(content);
    popup.addTo(map);
    const [dx, dy] = shiftToShowPopup(map, popup.getElement());
    if (dx !== 0 || dy !== 0) map.panBy([dx, dy]);
    // MapLibre's popups close on a press elsewhere on the map; Escape closes this one too, and
    // the keyboard goes back to the map it came from.
    popup.getElement().addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      popup.remove();
      map.getCanvas().focus();
    });
  };

  /**
   * The open popup drawn again from new data; a picture that has not changed stays the element on
   * screen, so it is neither fetched nor decoded again, and the keyboard stays on its control.
   */
  const redraw = (cameras: ReadonlyMap<string, PublicCamera>) => {
    if (!open) return;
    const camera = cameras.get(open.id);
    if (!camera?.ubicacion) {
      close();
      return;
    }
    const { content, popup } = open;
    const focused = content.contains(document.activeElement)
      ? (document.activeElement as HTMLElement).classList[0]
      : undefined;
    const next = contentOf(camera);
    const kept = content.querySelector('img');
    const fresh = next.querySelector('img');
    if (kept && fresh && kept.getAttribute('src') === fresh.getAttribute('src')) {
      fresh.replaceWith(kept);
    }
    content.replaceChildren(...next.childNodes);
    drawn(content);
    popup.setLngLat([...camera.ubicacion]);
    if (focused) content.querySelector<HTMLElement>(`.${focused}`)?.focus();
  };

  return { show, redraw };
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
  list.append(item(drawFacingSample(), 'hacia dónde mira'));
  box.append(list);
  return box;
}

export interface CameraMap {
  update(cameras: readonly PublicCamera[]): void;
}

const byId = (cameras: readonly PublicCamera[]) =>
  new Map(cameras.map((camera) => [camera.id, camera]));

/**
 * Opens the map in `container`; the page passes the cameras again after each refresh, and is told
 * of each popup's new content (`popupDrawn`) to mark what it marks in its rows.
 */
export async function openMap(
  container: HTMLElement,
  cameras: readonly PublicCamera[],
  { popupDrawn = () => {} }: { popupDrawn?: (content: HTMLElement) => void } = {},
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
  let known = byId(cameras);
  const popups = cameraPopups(maplibre, map, popupDrawn);
  addCameraLayers(map, cameras, (id) => {
    const camera = known.get(id);
    if (camera) popups.show(camera);
  });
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
    // Where each camera and cluster is drawn, in the map's pixels, for a test to press it.
    container.dataset.spots = JSON.stringify(
      [...of('cameras'), ...of('clusters')].flatMap((feature) => {
        if (feature.geometry.type !== 'Point') return [];
        const { x, y } = map.project(feature.geometry.coordinates as [number, number]);
        const name = feature.layer.id === 'clusters' ? 'grupo' : String(feature.properties.id);
        return [[name, Math.round(x), Math.round(y)]];
      }),
    );
  });
  return {
    update(next) {
      const features = cameraFeatures(next);
      container.dataset.placed = String(features.features.length);
      map.getSource<GeoJSONSource>('cameras')?.setData(features);
      known = byId(next);
      popups.redraw(known);
    },
  };
}
