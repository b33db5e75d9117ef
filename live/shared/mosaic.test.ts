import { inView, mosaicLayout, mosaicTile, viewLinks } from './mosaic';
import type { PublicCamera, PublicPicture } from './publicCamera';
import { regionSection } from './views';

const minute = 60_000;
const nowMs = Date.UTC(2027, 0, 3, 12);
const name = 'b'.repeat(32);

const picture = (ageMinutes: number): PublicPicture => ({
  name,
  capturedAt: nowMs - ageMinutes * minute,
  sizes: [
    { width: 320, height: 180 },
    { width: 640, height: 360 },
  ],
});

const camera = (id: string, extra: Partial<PublicCamera> = {}): PublicCamera => ({
  id,
  nombre: `Cámara <${id}>`,
  region: 'Maule',
  check: 'live',
  videoUrl: `https://cams.example/${id}.m3u8`,
  ...extra,
});

describe('the mosaic', () => {
  it('draws a tile as the picture with its name leading to the camera, and the row controls', () => {
    const tile = mosaicTile(camera('a b', { picture: picture(2) }), nowMs);
    expect(tile).toMatch(/^<li class="cam tile" data-id="a b" data-video="https:\/\/cams/);
    expect(tile).toContain(
      `srcset="/live/foto/${name}-320.webp 320w, /live/foto/${name}-640.webp 640w" sizes="`,
    );
    expect(tile).toContain('loading="lazy"');
    expect(tile).toContain(
      '<a class="name" href="/live/a%20b"><span>Cámara &lt;a b&gt;</span></a>',
    );
    expect(tile).toContain('aria-label="Ver Cámara &lt;a b&gt;"');
    expect(tile).toContain('aria-label="Guardar Cámara &lt;a b&gt; en Mis cámaras"');
  });

  it.each([
    [
      'a current picture',
      camera('a', { picture: picture(2) }),
      'pic current',
      'al día · hace 2 min',
    ],
    [
      'a late picture, dimmed',
      camera('a', { picture: picture(25) }),
      'pic late',
      'con retraso · 25 min',
    ],
    [
      'no picture and no signal',
      camera('a', { check: 'no-signal' }),
      'pic none',
      'Sin imagen: sin señal',
    ],
  ])('labels %s on the tile', (_, shown, box, text) => {
    const tile = mosaicTile(shown, nowMs);
    expect(tile).toContain(`<figure class="${box}">`);
    expect(tile).toMatch(new RegExp(`<figcaption[^>]*>${text}</figcaption>`));
  });

  it('says of a camera it cannot play so, on its tile', () => {
    expect(mosaicTile(camera('a', { videoUrl: undefined }), nowMs)).toContain(
      '<span class="unwatchable">No se puede ver aquí</span>',
    );
  });

  it("fetches the first screen's tiles at once and leads a folded region to its own mosaic", () => {
    const cameras = Array.from({ length: 10 }, (_, i) => camera(`c${i}`, { picture: picture(1) }));
    const section = regionSection(
      { id: 'maule', name: 'Maule', cameras },
      nowMs,
      9,
      undefined,
      true,
      mosaicLayout,
    );
    expect(section).toContain('<ul class="mosaic"><li class="cam tile"');
    const lazy = [...section.matchAll(/<img [^>]*>/g)].map(([img]) => img.includes('lazy'));
    expect(lazy).toEqual([...Array<boolean>(8).fill(false), true]);
    expect(section).toContain('href="/live/region/maule?vista=mosaico">Ver 1 cámara más</a>');
  });

  it.each([
    ['/live/region/maule', false, '/live/region/maule'],
    ['/live/region/maule', true, '/live/region/maule?vista=mosaico'],
    ['/live/region/maule?pagina=2', true, '/live/region/maule?pagina=2&vista=mosaico'],
  ])('puts %s in the mosaic view (%s) as %s', (path, mosaic, shown) => {
    expect(inView(path, mosaic)).toBe(shown);
  });

  it('links both views of a region, marking the one shown', () => {
    const href = (mosaic: boolean) => inView('/live/region/maule', mosaic);
    expect(viewLinks(href, true)).toBe(
      '<nav class="views" aria-label="Vista"><a href="/live/region/maule">Lista</a>' +
        '<a href="/live/region/maule?vista=mosaico" aria-current="page">Mosaico</a></nav>',
    );
    expect(viewLinks(href, false)).toContain('<a href="/live/region/maule" aria-current="page">');
  });
});
