import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../shared/routes';
import { captureLog, createFakeServices, renderStack } from '../testing/fakeServices';
import { lazyPage } from './lazyPage';

const MESSAGE = 'No se pudo abrir esta página.';

function HomeStandIn() {
  return <Text>home page</Text>;
}

function LoginStandIn() {
  return <Text>login page</Text>;
}

/** A page loader that fails while `offline` is true, and counts its loads. */
function flakyLoader() {
  const state = { offline: true, loads: 0 };
  const load = (): Promise<ComponentType<object>> => {
    state.loads += 1;
    return state.offline
      ? Promise.reject(new Error('Loading module /_expo/static/js/web/adminPages.js failed.'))
      : Promise.resolve(LoginStandIn);
  };
  return { state, load };
}

function renderWithLazyLogin(load: () => Promise<ComponentType<object>>) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  renderStack(
    { Home: HomeStandIn, Login: lazyPage(load) },
    {
      services: createFakeServices().services,
      initialRouteName: 'Home',
      navigationRef: navigation,
    },
  );
  const open = () => act(async () => navigation.navigate('Login'));
  const routes = () => navigation.getRootState()?.routes.map((route) => route.name);
  return { open, routes };
}

let logged: ReturnType<typeof captureLog>;
let reactErrors: jest.SpyInstance;
beforeEach(() => {
  logged = captureLog();
  // React reports every error a boundary caught on the console; here each one is intended.
  reactErrors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  logged.restore();
  const reported = reactErrors.mock.calls.map((call) => call.map(String).join(' '));
  reactErrors.mockRestore();
  expect(reported.filter((text) => !text.includes('adminPages.js failed'))).toEqual([]);
});

it('shows a message instead of a page that failed to load, and a retry loads it again', async () => {
  const { state, load } = flakyLoader();
  const { open } = renderWithLazyLogin(load);
  await open();

  expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
  expect(logged.lines.some((line) => line.startsWith('page: loading or drawing failed:'))).toBe(
    true,
  );

  // Still offline: the retry asks again and fails again.
  await act(async () => fireEvent.press(screen.getByText('Reintentar')));
  expect(state.loads).toBe(2);
  expect(screen.getByText(MESSAGE)).toBeOnTheScreen();

  state.offline = false;
  await act(async () => fireEvent.press(screen.getByText('Reintentar')));
  expect(state.loads).toBe(3);
  expect(screen.getByText('login page')).toBeOnTheScreen();
  expect(screen.queryByText(MESSAGE)).toBeNull();
});

it('lets the user go back from the message, and the next visit loads the page again', async () => {
  const { state, load } = flakyLoader();
  const { open, routes } = renderWithLazyLogin(load);
  await open();
  expect(screen.getByText(MESSAGE)).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Atrás' })));
  expect(routes()).toEqual(['Home']);

  state.offline = false;
  await open();
  expect(state.loads).toBe(2);
  expect(screen.getByText('login page')).toBeOnTheScreen();
});
