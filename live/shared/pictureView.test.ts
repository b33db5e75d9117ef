import { pictureFigure, pictureAgeText } from './pictureView';
import type { PublicCamera, PublicPicture } from './publicCamera';
import { cameraRow, regionSection } from './views';

const minute = 60_000;
const nowMs = Date.UTC(2027, 0, 3, 12);
const name = 'a'.repeat(32);

const picture = (ageMinutes: number, extra: Partial<PublicPicture> = {}): PublicPicture => ({
  name,
  capturedAt: nowMs - ageMinutes * minute,
  sizes: [
    { width: 320, height: 180 },
    { width: 640, height: 360 },
  ],
  ...extra,
});

const camera = (id: string, extra: Partial<PublicCamera> = {}): PublicCamera => ({
  id,
  nombre: `Cámara <${id}>`,
  region: 'Maule',
  check: 'live',
  ...extra,
});

describe('a camera picture in the live pages', () => {
  it('draws the row picture at its size, 1x and 2x, lazily and with its name', () => {
    const html = pictureFigure(camera('a', { picture: picture(2) }), nowMs);
    expect(html).toContain(
      `src="/live/foto/${name}-320.webp" srcset="/live/foto/${name}-320.webp 1x, /live/foto/${name}-640.webp 2x"`,
    );
    expect(html).toContain('width="320" height="180" loading="lazy" decoding="async"');
    expect(html).toContain('alt="Imagen de la cámara Cámara &lt;a&gt;"');
    expect(html).toContain('class="pic current"');
  });

  it('fetches the first screen at once and the page picture first, at its large size', () => {
    expect(pictureFigure(camera('a', { picture: picture(2) }), nowMs, { eager: true })).not.toMatch(
      /loading=/,
    );
    const large = pictureFigure(camera('a', { picture: picture(2) }), nowMs, { large: true });
    expect(large).toContain(`src="/live/foto/${name}-640.webp" width="640" height="360"`);
    expect(large).toContain('fetchpriority="high"');
    expect(large).not.toMatch(/loading=|srcset=/);
  });

  it.each([
    [
      'a picture of two minutes',
      camera('a', { picture: picture(2) }),
      'current',
      'al día · hace 2 min',
    ],
    [
      'a picture of 25 minutes',
      camera('a', { picture: picture(25) }),
      'late',
      'con retraso · 25 min',
    ],
    [
      'a snapshot camera within its own rhythm',
      camera('a', { picture: picture(25, { periodMs: 30 * minute }) }),
      'current',
      'al día · hace 25 min',
    ],
    [
      'a frozen stream',
      camera('a', { check: 'no-signal', picture: picture(3, { frozen: true }) }),
      'frozen',
      'imagen fija · hace 3 min',
    ],
    [
      'a camera without signal',
      camera('a', { check: 'no-signal', picture: picture(40) }),
      'no-signal',
      'sin señal · hace 40 min',
    ],
  ])('labels %s against now, and dims what is not current', (_, shown, freshness, text) => {
    const html = pictureFigure(shown, nowMs);
    expect(html).toContain(`class="pic ${freshness}"`);
    expect(html).toContain(`<figcaption class="pic-age">${text}</figcaption>`);
    expect(pictureAgeText(shown, nowMs)).toBe(text);
  });

  it('ages the same picture as the clock moves, with no new data', () => {
    const shown = camera('a', { picture: picture(0) });
    expect(pictureAgeText(shown, nowMs)).toBe('al día · ahora');
    expect(pictureAgeText(shown, nowMs + 30 * minute)).toBe('con retraso · 30 min');
  });

  it.each([
    ['live', 'Sin imagen todavía'],
    ['unchecked', 'Sin imagen todavía'],
    ['no-signal', 'Sin imagen: sin señal'],
  ] as const)('holds the box with its reason when a %s camera has no picture', (check, text) => {
    const html = pictureFigure(camera('a', { check }), nowMs);
    expect(html).toBe(`<figure class="pic none"><figcaption>${text}</figcaption></figure>`);
  });

  it('shows each row with its picture, only the first rows of the first section fetched at once', () => {
    const cameras = ['a', 'b', 'c', 'd', 'e'].map((id) => camera(id, { picture: picture(1) }));
    const group = { id: 'maule', name: 'Maule', cameras };
    const lazy = (html: string) =>
      [...html.matchAll(/<img [^>]*>/g)].map(([img]) => img.includes('loading="lazy"'));
    expect(lazy(regionSection(group, nowMs, undefined, undefined, true))).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
    expect(lazy(regionSection(group, nowMs))).toEqual([true, true, true, true, true]);
    expect(cameraRow(camera('x'), nowMs)).toContain('<figure class="pic none">');
  });
});
