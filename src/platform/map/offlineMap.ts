/**
 * MapLibre GL JS and the outline of Chile as the site serves them (`/_live/...`), for the maps of
 * the app and of the public live page: the library is fetched only when a map first opens, from
 * the site itself, and the style draws the shipped outline, so a map needs nothing from outside.
 */
import type { GeoJSON } from 'geojson';
import type { LngLatBoundsLike, StyleSpecification } from 'maplibre-gl';

import type { MapBox } from './types';

export type MapLibre = typeof import('maplibre-gl');

const moduleUrl = '/_live/maplibre-gl.mjs';
const styleSheetUrl = '/_live/maplibre-gl.css';
const outlineUrl = '/_live/chile.geojson';

let loading: Promise<MapLibre> | undefined;

/** The library with its style sheet, loaded once; a failed load is tried again on the next call. */
export function loadMapLibre(): Promise<MapLibre> {
  if (!loading) {
    if (!document.querySelector(`link[href="${styleSheetUrl}"]`)) {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = styleSheetUrl;
      document.head.append(link);
    }
    // The browser's own import of the site's file: the bundlers leave it as written.
    loading = (import(/* @metro-ignore */ moduleUrl) as Promise<MapLibre>).catch(
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
  }
  return loading;
}

/** MapLibre's own texts (its controls' names and hints) in Spanish, for the `locale` option. */
export const spanishMapLocale: Readonly<Record<string, string>> = {
  'AttributionControl.ToggleAttribution': 'Mostrar u ocultar la atribución',
  'AttributionControl.MapFeedback': 'Comentarios sobre el mapa',
  'FullscreenControl.Enter': 'Pantalla completa',
  'FullscreenControl.Exit': 'Salir de pantalla completa',
  'GeolocateControl.FindMyLocation': 'Buscar mi ubicación',
  'GeolocateControl.LocationNotAvailable': 'Ubicación no disponible',
  'LogoControl.Title': 'Logotipo de MapLibre',
  'Map.Title': 'Mapa',
  'Marker.Title': 'Marcador',
  'NavigationControl.ResetBearing': 'Arrastra para girar el mapa; pulsa para volver al norte',
  'NavigationControl.ZoomIn': 'Acercar',
  'NavigationControl.ZoomOut': 'Alejar',
  'Popup.Close': 'Cerrar',
  'ScaleControl.Feet': 'pies',
  'ScaleControl.Meters': 'm',
  'ScaleControl.Kilometers': 'km',
  'ScaleControl.Miles': 'mi',
  'ScaleControl.NauticalMiles': 'mn',
  'GlobeControl.Enable': 'Ver como globo',
  'GlobeControl.Disable': 'Ver como plano',
  'TerrainControl.Enable': 'Mostrar el relieve',
  'TerrainControl.Disable': 'Ocultar el relieve',
  'CooperativeGesturesHandler.WindowsHelpText': 'Usa Ctrl + rueda para acercar o alejar el mapa',
  'CooperativeGesturesHandler.MacHelpText': 'Usa ⌘ + rueda para acercar o alejar el mapa',
  'CooperativeGesturesHandler.MobileHelpText': 'Usa dos dedos para mover el mapa',
};

/** A box as MapLibre's bounds: the south-west corner, then the north-east one. */
export function mapBounds({ south, north, west, east }: MapBox): LngLatBoundsLike {
  return [
    [west, south],
    [east, north],
  ];
}

/** Sea, land and coast over the outline of Chile. */
export async function offlineStyle(): Promise<StyleSpecification> {
  const response = await fetch(outlineUrl);
  if (!response.ok) throw new Error(`${outlineUrl} answered ${response.status}`);
  const outline = (await response.json()) as GeoJSON;
  return {
    version: 8,
    sources: { chile: { type: 'geojson', data: outline } },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': '#dbe7f3' } },
      { id: 'land', type: 'fill', source: 'chile', paint: { 'fill-color': '#f4f1ea' } },
      { id: 'coast', type: 'line', source: 'chile', paint: { 'line-color': '#8a8f98' } },
    ],
  };
}
