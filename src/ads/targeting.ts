import { settings } from '../config/settings';
import type { AdTargetingInfo } from '../platform/ads/types';

const keywords = [
  'camaras',
  'transito',
  'apps',
  'autos',
  'vehiculos',
  'marketing',
  'technology',
  'applications',
  'food',
  'comida',
  'compras',
  'sports',
  'health',
  'social',
] as const;

/** The one set of targeting values that every ad owner uses. */
export function buildAdTargetingInfo(): AdTargetingInfo {
  return {
    keywords,
    contentUrl: settings.ads.contentUrl,
    childDirected: false,
    testDevices: [],
  };
}
