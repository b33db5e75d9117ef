import { settings } from '../config/settings';
import { mainScreen, otherScreen } from './screens';

describe('program-wide screens', () => {
  it.each([
    ['mainScreen', mainScreen],
    ['otherScreen', otherScreen],
  ])('%s is made once and shared', (_name, screen) => {
    expect(screen()).toBe(screen());
  });

  it('main shows the app name over its picture, unfiltered', () => {
    expect(mainScreen().title).toBe('Tavolen');
    expect(mainScreen().background).toMatchObject({
      uri: settings.mainScreenBackgroundImageUrl,
      fit: 'cover',
    });
    expect(mainScreen().background?.colorFilter).toBeUndefined();
  });

  it('about dims its picture with black at 0xCC, multiplied', () => {
    expect(otherScreen().title).toBe('Acerca de');
    expect(otherScreen().background).toMatchObject({
      uri: settings.aboutScreenBackgroundImageUrl,
      colorFilter: { color: 'rgba(0, 0, 0, 0.8)', blend: 'multiply' },
    });
  });
});
