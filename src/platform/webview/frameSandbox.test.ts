import { frameSandbox } from './frameSandbox';

describe('frameSandbox', () => {
  const app = 'https://tavolen.app';

  it.each([
    ['a page of another origin keeps its origin', 'https://live.example.com/cam', true],
    ['another port is another origin', 'https://tavolen.app:8443/live', true],
    ['another scheme is another origin', 'http://tavolen.app/live', true],
    ['a page of the app origin loses it', 'https://tavolen.app/live', false],
    ['the app origin in other letter case loses it', 'HTTPS://TAVOLEN.APP/live', false],
    ['an address that does not parse gets none', 'not an address', false],
  ])('%s', (_name, address, keepsOrigin) => {
    const flags = frameSandbox(address, app).split(' ');
    expect(flags.includes('allow-same-origin')).toBe(keepsOrigin);
    expect(flags).toEqual(expect.arrayContaining(['allow-scripts', 'allow-presentation']));
    for (const never of ['allow-top-navigation', 'allow-popups', 'allow-forms', 'allow-modals']) {
      expect(flags.join(' ')).not.toContain(never);
    }
  });
});
