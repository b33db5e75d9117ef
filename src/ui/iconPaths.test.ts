import * as iconPaths from './iconPaths';

test('each icon path is the one of the icon set it was copied from', () => {
  const iconSet: Record<string, string> = jest.requireActual('@mdi/js');
  for (const [name, path] of Object.entries(iconPaths)) {
    expect([name, path]).toEqual([name, iconSet[name]]);
  }
});
