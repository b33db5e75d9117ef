import { escapeHtml } from '../shared/html';
import { livePath } from '../shared/views';
import { page } from './pages';

export const feedPath = '/api/cameras';
export const geoFeedPath = '/api/cameras.geojson';

const field = (name: string, what: string) =>
  `<tr><th scope="row"><code>${name}</code></th><td>${what}</td></tr>`;

/**
 * What the two feeds carry, for anyone who reuses them. `license` is the deployer's line
 * (TAVOLEN_LIVE_DATA_LICENSE); without one the page says to ask the site's owner.
 */
export function dataPage(license: string | undefined, refreshSeconds: number): string {
  const licenseLine = license
    ? escapeHtml(license)
    : 'Sin licencia indicada: consulta a quien publica este sitio antes de reutilizar los datos.';
  return page({
    title: 'Datos abiertos · Tavolen',
    description: 'Las cámaras en línea como JSON y GeoJSON: campos, unidades y frecuencia.',
    body:
      `<header><p class="site"><a href="${livePath}">Tavolen</a></p><h1 id="title">Datos abiertos</h1></header>` +
      `<main aria-labelledby="title">` +
      `<p>Las cámaras de tránsito en línea de este sitio, tal como las ve un visitante:</p><ul>` +
      `<li><a href="${feedPath}"><code>${feedPath}</code></a>: JSON, <code>{"cameras": [...], "builtAt": ..., "next": ...}</code>.</li>` +
      `<li><a href="${geoFeedPath}"><code>${geoFeedPath}</code></a>: GeoJSON (RFC 7946), una <code>FeatureCollection</code> de las cámaras que tienen lugar, un <code>Point</code> cada una, con los mismos campos en <code>properties</code>.</li></ul>` +
      `<h2>Campos</h2><table><tbody>` +
      field('id', 'identificador de la cámara; su página es <code>/live/&lt;id&gt;</code>') +
      field('nombre', 'nombre, hasta 120 caracteres') +
      field('region', 'región tal como la escribe el registro (puede estar vacía)') +
      field('videoUrl', 'dirección http(s) de la transmisión; falta cuando no se puede publicar') +
      field(
        'check',
        '<code>live</code> (en vivo), <code>no-signal</code> (sin señal) o <code>unchecked</code> (sin comprobar)',
      ) +
      field('checkedAt', 'cuándo se comprobó, en milisegundos desde 1970 (UTC)') +
      field(
        'ubicacion',
        'longitud y latitud en grados (WGS 84), en ese orden; falta si no se conoce',
      ) +
      field(
        'picture',
        'la imagen más reciente, cuando hay una: <code>name</code>, <code>capturedAt</code> (cuándo se tomó, en milisegundos desde 1970, UTC), <code>sizes</code> (<code>width</code> y <code>height</code> de cada tamaño, en <code>/live/foto/&lt;name&gt;-&lt;width&gt;.webp</code>), <code>frozen</code> si la transmisión repite un cuadro y <code>periodMs</code> si la cámara renueva su imagen más despacio que las comprobaciones',
      ) +
      field('ruta', 'la ruta o autopista donde está, hasta 60 caracteres; falta si no se conoce') +
      field(
        'km',
        'el punto kilométrico en esa ruta, un número de 0 a 5000 con a lo más un decimal',
      ) +
      field(
        'sentido',
        'el sentido del tránsito que muestra, hasta 60 caracteres ("hacia Valparaíso")',
      ) +
      field(
        'orientacion',
        'hacia dónde mira, en grados enteros desde el norte en el sentido del reloj (0 a 359)',
      ) +
      field('builtAt', 'cuándo se armó esta copia, en milisegundos desde 1970 (UTC)') +
      field('next', 'la dirección de la página siguiente, cuando hay más') +
      `</tbody></table>` +
      `<h2>Frecuencia</h2><p>La copia se rehace a los pocos segundos de cada cambio y de cada comprobación; cada respuesta puede guardarse hasta ${refreshSeconds} s. Usa <code>ETag</code> e <code>If-None-Match</code> para preguntar si cambió. Se permite leerlos desde cualquier origen (CORS).</p>` +
      `<h2>Licencia</h2><p>${licenseLine}</p></main>`,
  });
}
