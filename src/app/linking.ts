import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../shared/routes';

/** Pages that need the signed-in user, which exists in memory only. */
const needsSignedInUser = new Set<string>(['Admin', 'Video']);

type NavigationStateOrPartial = Parameters<typeof getPathFromState>[0];

/**
 * Browser history follows the page stack, but the signed-in user (and the stream it watches) is
 * never written into an address: params are left out of every URL. An address of a page that needs
 * the user, opened without one in memory (typed, bookmarked, reloaded), leads to the login page.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: { Home: '', Login: 'login', Admin: 'admin', Video: 'video' },
  },
  getPathFromState(state, options) {
    const routes = state.routes.map(({ params: _params, ...route }) => route);
    return getPathFromState({ ...state, routes } as NavigationStateOrPartial, options);
  },
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    if (!state) return state;
    const routes = state.routes
      .map((route) => (needsSignedInUser.has(route.name) ? { name: 'Login' } : route))
      .filter((route, i, all) => route.name !== 'Login' || all[i - 1]?.name !== 'Login');
    return { ...state, routes, index: routes.length - 1 };
  },
};
