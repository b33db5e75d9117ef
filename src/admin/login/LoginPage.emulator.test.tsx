import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { signInWithPassword } from '../../platform/auth/signIn';
import type { RootStackParamList } from '../../shared/routes';
import { createAccount } from '../../testing/emulators';
import { captureLog, createFakeServices, renderStack } from '../../testing/fakeServices';
import { LoginPage } from './LoginPage';

const EMAIL = 'login-page@tavolen.test';
const PASSWORD = 'correct horse battery';

function AdminStandIn({ route }: NativeStackScreenProps<RootStackParamList, 'Admin'>) {
  return <Text testID="admin-user">{route.params.user.email}</Text>;
}

/**
 * Both are replaced before each test, so no log line or route carries over from the test before.
 */
let logged: ReturnType<typeof captureLog>;
let navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;

beforeAll(() => createAccount(EMAIL, PASSWORD));
beforeEach(() => {
  logged = captureLog();
  navigation = createNavigationContainerRef<RootStackParamList>();
  renderStack(
    { Login: LoginPage, Admin: AdminStandIn },
    {
      services: createFakeServices({ signIn: signInWithPassword }).services,
      initialRouteName: 'Login',
      navigationRef: navigation,
    },
  );
});
// Ends the capture even when a test fails, so the next `captureLog` starts from the restored
// state.
afterEach(() => logged.restore());

function submit(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('correo'), email);
  fireEvent.changeText(screen.getByLabelText('pass'), password);
  fireEvent.press(screen.getByText('Ingresar'));
}

const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);

it('signs in, opens the administration with the user, and keeps the fields for a return', async () => {
  submit(EMAIL, PASSWORD);
  expect(await screen.findByTestId('admin-user')).toHaveTextContent(EMAIL);
  // The page stack holds a plain record of the account, not the client's user with its tokens.
  expect(navigation.getCurrentRoute()?.params).toStrictEqual({
    user: { uid: expect.any(String), email: EMAIL },
  });
  // The route key identifies this one opening of the page, which the name "Admin" alone could not
  // do.
  const firstAdmin = navigation.getCurrentRoute()?.key;

  // Going back pops the administration page; the login page stayed mounted under it, so its field
  // state is still there.
  act(() => navigation.goBack());
  expect(screen.getByLabelText('correo')).toHaveDisplayValue(EMAIL);
  expect(screen.getByLabelText('pass')).toHaveDisplayValue(PASSWORD);

  fireEvent.press(screen.getByText('Ingresar'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Admin'));
  // A different key shows that the second sign-in pushed a new page.
  expect(navigation.getCurrentRoute()?.key).not.toBe(firstAdmin);
  expect(logged.lines.join('\n')).not.toContain(PASSWORD);
});

// Both cases must look the same to the person signing in: one unchanged login page, with the
// reason going only to the log.
it.each([
  ['a wrong password', EMAIL, 'not the password'],
  ['an address without an account', 'nobody@tavolen.test', 'not the password'],
])('after %s logs the failure and changes nothing on screen', async (_case, email, password) => {
  submit(email, password);
  // The failure arrives asynchronously, so the test waits for its log line before it looks at the
  // screen.
  await waitFor(() => expect(logged.lines.some((line) => line.startsWith('error->2'))).toBe(true));

  const failure = logged.lines.findIndex((line) => line.startsWith('error->2'));
  expect(logged.lines[failure]).toMatch(/^error->2FirebaseError: Firebase: .*\(auth\/[a-z-]+\)/);
  // The page logs a failure as two consecutive lines: the whole error behind the `error->2`
  // prefix, then its message alone.
  expect(logged.lines[failure + 1]).toMatch(/^Firebase: .*\(auth\/[a-z-]+\)/);
  expect(logged.lines.join('\n')).not.toContain(password);
  expect(routeNames()).toEqual(['Login']);
  expect(screen.getByLabelText('correo')).toHaveDisplayValue(email);
  // Both fields were filled in, so the messages for empty fields must stay hidden after a refusal
  // by the service.
  expect(screen.queryByText(/^Ingresa un /)).toBeNull();
});
