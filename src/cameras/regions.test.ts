import { chileRegions, matchRegion, regionById, regionNames } from './regions';

describe('Chile regions', () => {
  it('lists the sixteen regions from north to south', () => {
    const names = chileRegions.map((region) => region.name);
    expect(names).toHaveLength(16);
    expect(names[0]).toBe('Arica y Parinacota');
    expect(names.indexOf('Valparaíso')).toBeLessThan(names.indexOf('Metropolitana'));
    expect(names.indexOf('Metropolitana')).toBeLessThan(names.indexOf("O'Higgins"));
    expect(names[15]).toBe('Magallanes');
    expect(new Set(chileRegions.map((region) => region.id)).size).toBe(16);
  });

  it.each([
    ['Valparaíso', 'valparaiso'],
    ['VALPARAISO', 'valparaiso'],
    ['Región de Valparaíso', 'valparaiso'],
    ['  región   metropolitana ', 'metropolitana'],
    ['Región Metropolitana de Santiago', 'metropolitana'],
    ['Santiago', 'metropolitana'],
    ['Región del Libertador General Bernardo O’Higgins', 'ohiggins'],
    ['ohiggins', 'ohiggins'],
    ['Región del Biobío', 'biobio'],
    ['Bío-Bío', 'biobio'],
    ['nuble', 'nuble'],
    ['Araucanía', 'araucania'],
    ['Región de La Araucanía', 'araucania'],
    ['Aisén', 'aysen'],
    ['Bío Bío', 'biobio'],
    ['Magallanes y de la Antártica Chilena', 'magallanes'],
  ])('matches %j to %s', (text, id) => {
    expect(matchRegion(text)?.id).toBe(id);
  });

  it.each([[undefined], [''], ['Región'], ['Mendoza'], ['Santiago Centro'], ['de']])(
    'leaves %j to the other regions',
    (text) => {
      expect(matchRegion(text)).toBeUndefined();
    },
  );

  it("gives every name of a text's region, for a search to find it by", () => {
    expect(regionNames('bio bio')).toEqual(['Biobío', 'Región del Biobío', 'Bío Bío']);
    expect(regionNames('Metropolitana')).toEqual([
      'Metropolitana',
      'Región Metropolitana de Santiago',
      'Santiago',
    ]);
    expect(regionNames('Mendoza')).toEqual([]);
    expect(regionNames(undefined)).toEqual([]);
  });

  it('finds a region by its id', () => {
    expect(regionById('los-rios')?.name).toBe('Los Ríos');
    expect(regionById('nowhere')).toBeUndefined();
  });
});
