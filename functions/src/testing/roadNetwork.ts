/**
 * Where generated cameras look, shaped like Chile's network: a few long highways carry most of the
 * cameras, three hundred avenues a handful each, and about one camera in seven is on no road.
 * The layout's tests and the bench publish catalogues of this shape.
 */
export interface GeneratedRoad {
  readonly ruta?: string;
  readonly km?: number;
  readonly sentido?: string;
}

const highways = [
  ['Ruta 5 Sur', 'hacia Puerto Montt', 'hacia Santiago'],
  ['Ruta 5 Norte', 'hacia La Serena', 'hacia Santiago'],
  ['Autopista Central', 'hacia el sur', 'hacia el norte'],
  ['Costanera Norte', 'hacia el oriente', 'hacia el poniente'],
  ['Américo Vespucio Norte', 'hacia Vitacura', 'hacia Maipú'],
  ['Américo Vespucio Sur', 'hacia La Florida', 'hacia Maipú'],
  ['Ruta 68', 'hacia Valparaíso', 'hacia Santiago'],
  ['Ruta 78', 'hacia San Antonio', 'hacia Santiago'],
  ['Ruta 160', 'hacia San Pedro de la Paz', 'hacia Concepción'],
  ['Ruta 1', 'hacia Mejillones', 'hacia Antofagasta'],
] as const;

const streets = [
  "Avenida Libertador Bernardo O'Higgins",
  'Avenida Vicuña Mackenna',
  'Avenida Irarrázaval',
  'Avenida Pajaritos',
  'Avenida Departamental',
  'Avenida Grecia',
  'Avenida Apoquindo',
  'Avenida Providencia',
  'Avenida Recoleta',
  'Avenida Independencia',
  'Avenida Matta',
  'Avenida Santa Rosa',
  'Avenida La Florida',
  'Avenida Los Leones',
  'Avenida Tobalaba',
  'Avenida Manquehue',
  'Avenida Kennedy',
  'Avenida Las Condes',
  'Avenida Macul',
  'Avenida José Pedro Alessandri',
];
const cities = [
  'Santiago',
  'Valparaíso',
  'Viña del Mar',
  'Concepción',
  'Temuco',
  'Antofagasta',
  'La Serena',
  'Rancagua',
  'Talca',
  'Arica',
  'Iquique',
  'Puerto Montt',
  'Chillán',
  'Osorno',
  'Valdivia',
];

/** Camera `i` of a catalogue of any size: the highways take every other camera, avenues the rest. */
export function generatedRoad(i: number): GeneratedRoad {
  if (i % 7 === 6) return {};
  if (i % 2 === 0) {
    const [ruta, ida, vuelta] = highways[(i / 2) % highways.length]!;
    // Ten kilometres apart along the highway, then in between, at one decimal.
    return { ruta, km: ((i * 37) % 30_000) / 10, sentido: i % 4 === 0 ? ida : vuelta };
  }
  const avenue = (((i - 1) / 2) * 7919) % (streets.length * cities.length);
  const ruta = `${streets[avenue % streets.length]}, ${cities[Math.floor(avenue / streets.length)]}`;
  return { ruta, ...(i % 5 === 0 ? {} : { km: (i % 200) / 10 }), sentido: 'hacia el centro' };
}
