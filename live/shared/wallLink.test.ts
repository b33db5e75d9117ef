import { maxSharedIds, readWallLink, sharedWallUrl } from './wallLink';

describe('the wall link', () => {
  test('carries any id through the fragment and back, commas and HTML included', () => {
    const ids = ['ruta-68', 'a,b', '<img src=x onerror=alert(1)>', 'ñandú #2', '%41'];
    const url = new URL(sharedWallUrl('https://tavolen.app', ids));
    expect(url.pathname).toBe('/live');
    expect(url.search).toBe('');
    expect(url.hash).not.toMatch(/[<>\s]/);
    expect(readWallLink(url.hash)).toEqual({ kind: 'shared', ids, leftOut: 0 });
  });

  test('a link of 500 ids opens the first ones and counts the rest', () => {
    const ids = Array.from({ length: 500 }, (_, i) => `cam-${i}`);
    const link = readWallLink(new URL(sharedWallUrl('https://x', ids)).hash);
    expect(link).toEqual({
      kind: 'shared',
      ids: ids.slice(0, maxSharedIds),
      leftOut: 500 - maxSharedIds,
    });
  });

  test.each([
    ['a cut escape', '#camaras=ruta-68,%E0%A4%A'],
    ['a lone percent sign', '#camaras=%'],
    ['no ids at all', '#camaras='],
    ['only commas', '#camaras=,,,'],
  ])('%s is a broken link, not an error', (_, hash) => {
    expect(readWallLink(hash)).toEqual({ kind: 'broken' });
  });

  test('repeated and empty ids count once; an id too long for a record is left out', () => {
    expect(readWallLink(`#camaras=a,,a,b,${'x'.repeat(1501)}`)).toEqual({
      kind: 'shared',
      ids: ['a', 'b'],
      leftOut: 1,
    });
  });

  test('the own wall has its fragment; any other fragment is the list', () => {
    expect(readWallLink('#mis-camaras')).toEqual({ kind: 'own' });
    for (const hash of ['', '#', '#region-maule', '#camara=a']) {
      expect(readWallLink(hash)).toBeUndefined();
    }
  });
});
