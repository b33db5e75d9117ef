/**
 * Where each demo camera looks, by camera id: the road, the kilometre point, the direction of
 * travel and the bearing, as a camera on those roads would have them. Some cameras lack some of
 * them, and 15 Norte has none, so the demo shows records with and without.
 */
interface DemoRoad {
  readonly ruta?: string;
  readonly km?: number;
  readonly sentido?: string;
  readonly orientacion?: number;
}

const roads: Readonly<Record<string, DemoRoad>> = {
  'costanera-norte': {
    ruta: 'Costanera Norte',
    km: 11.4,
    sentido: 'hacia el oriente',
    orientacion: 78,
  },
  'alameda-estacion-central': {
    ruta: "Avenida Libertador Bernardo O'Higgins",
    sentido: 'hacia el poniente',
    orientacion: 262,
  },
  'ruta-68-lo-prado': { ruta: 'Ruta 68', km: 14.8, sentido: 'hacia Valparaíso', orientacion: 284 },
  'puente-llacolen': {
    ruta: 'Ruta 160',
    km: 1.5,
    sentido: 'hacia San Pedro de la Paz',
    orientacion: 205,
  },
  'costanera-antofagasta': { ruta: 'Ruta 1', km: 3.2, sentido: 'hacia Mejillones' },
  'ruta-5-la-serena': {
    ruta: 'Ruta 5 Norte',
    km: 473.6,
    sentido: 'hacia Santiago',
    orientacion: 172,
  },
  'ruta-5-talca': { ruta: 'Ruta 5 Sur', km: 255.7, sentido: 'hacia el sur', orientacion: 190 },
  'ruta-5-temuco': { ruta: 'Ruta 5 Sur', km: 676.2, sentido: 'hacia Santiago', orientacion: 12 },
  'costanera-puerto-montt': {
    ruta: 'Avenida Diego Portales',
    sentido: 'hacia Angelmó',
    orientacion: 250,
  },
};

/** The demo camera's road fields, or nothing for a camera the table does not know. */
export function demoRoad(cameraId: string): DemoRoad {
  return roads[cameraId] ?? {};
}
