import { linking } from './linking';

type PathState = Parameters<NonNullable<typeof linking.getPathFromState>>[0];

const user = { uid: 'u1', email: 'admin@tavolen.cl', stsTokenManager: { accessToken: 'secret' } };
const options = linking.config as Parameters<NonNullable<typeof linking.getStateFromPath>>[1];

function pathOf(...routes: { name: string; params?: object }[]): string {
  const state = { index: routes.length - 1, routes } as unknown as PathState;
  return linking.getPathFromState!(state, options);
}

function pagesAt(path: string): string[] | undefined {
  return linking.getStateFromPath!(path, options)?.routes.map((route) => route.name);
}

describe('web addresses of the page stack', () => {
  it.each([
    ['/', [{ name: 'Home' }]],
    ['/login', [{ name: 'Home' }, { name: 'Login' }]],
    ['/admin', [{ name: 'Home' }, { name: 'Login' }, { name: 'Admin', params: { user } }]],
    [
      '/video',
      [
        { name: 'Home' },
        { name: 'Login' },
        { name: 'Admin', params: { user } },
        { name: 'Video', params: { videoUrl: 'https://cam.example/1.m3u8', user } },
      ],
    ],
  ])('writes %s, without any param, for its page stack', (path, routes) => {
    expect(pathOf(...routes)).toBe(path);
  });

  it.each([
    ['/', ['Home']],
    ['/login', ['Home', 'Login']],
    // No signed-in user can come from an address: those pages lead to the login page.
    ['/admin', ['Home', 'Login']],
    ['/video', ['Home', 'Login']],
    ['/video?videoUrl=x&user=y', ['Home', 'Login']],
    ['/somewhere/else', undefined],
  ])('opening %s shows %j', (path, pages) => {
    expect(pagesAt(path)).toEqual(pages);
  });

  it('gives the login page no params from an address', () => {
    const state = linking.getStateFromPath!('/admin?user=forged', options);
    expect(state?.routes.map((route) => route.params)).toEqual([undefined, undefined]);
  });
});
