import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { SignIn } from '../../platform/auth/types';
import type { RootStackParamList } from '../../shared/routes';
import { captureLog, createFakeServices, renderStack } from '../../testing/fakeServices';
import { LoginPage } from './LoginPage';

const EMAIL_ERROR = 'Ingresa un correo valido';
const PASSWORD_ERROR = 'Ingresa un password valido';

function AdminStandIn({ route }: NativeStackScreenProps<RootStackParamList, 'Admin'>) {
  return <Text testID="admin-user">{route.params.user.email}</Text>;
}

let logged: ReturnType<typeof captureLog>;
/**
 * Holds the e-mail and password of each call in order, exactly as the page passed them.
 */
let attempts: [string, string][];

function HomeStandIn() {
  return <Text>home page</Text>;
}

/** The login page on a stack, opened from `from` (the login page itself by default). */
function renderLogin(signIn: SignIn, { from }: { from: 'Home' | 'Login' } = { from: 'Login' }) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // The attempt is recorded before the given function runs, so a refused sign-in is counted too.
  const { services } = createFakeServices({
    signIn: (email, password) => {
      attempts.push([email, password]);
      return signIn(email, password);
    },
  });
  renderStack(
    { Home: HomeStandIn, Login: LoginPage, Admin: AdminStandIn },
    { services, initialRouteName: from, navigationRef: navigation },
  );
  return navigation;
}

/**
 * Lists the stack from bottom to top; the last name is the page on screen.
 */
const routeNames = (navigation: ReturnType<typeof renderLogin>) =>
  navigation.getRootState()?.routes.map((route) => route.name);

function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('correo'), email);
  fireEvent.changeText(screen.getByLabelText('pass'), password);
}

/**
 * The message takes the form of a Firebase error, but this is a plain `Error`, so its log line
 * begins with `error->2Error:`.
 */
const refused: SignIn = () => Promise.reject(new Error('Firebase: Error (auth/wrong-password).'));

beforeEach(() => {
  logged = captureLog();
  attempts = [];
});
afterEach(() => logged.restore());

it('shows the page title, an enabled button and an obscured password field', () => {
  renderLogin(refused);
  expect(screen.getByText('Login')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
  expect(screen.getByLabelText('pass')).toHaveProp('secureTextEntry', true);
});

// The e-mail "admin" in the last case raises no error of its own, because only emptiness is
// checked.
it.each([
  ['both fields empty', '', '', [EMAIL_ERROR, PASSWORD_ERROR]],
  ['the e-mail empty', '', 'secret', [EMAIL_ERROR]],
  ['the password empty', 'admin', '', [PASSWORD_ERROR]],
])('with %s shows its errors and does not sign in', (_case, email, password, errors) => {
  renderLogin(refused);
  fillIn(email, password);
  // Empty fields alone show nothing; the errors have to wait for the press below.
  expect(screen.queryByText(EMAIL_ERROR)).toBeNull();

  fireEvent.press(screen.getByText('Ingresar'));
  // Matches come in screen order, so this checks that the e-mail error stands above the password
  // error as well as which ones appear.
  expect(screen.queryAllByText(/^Ingresa un /).map((node) => node.props.children)).toEqual(errors);
  expect(attempts).toEqual([]);
  expect(logged.lines).toEqual([]);
});

it('validates on demand only: typing leaves the shown errors alone', () => {
  renderLogin(refused);
  fireEvent.press(screen.getByText('Ingresar'));
  // The field is now valid, yet its error stays until the next submit, since typing does not run
  // the validation.
  fireEvent.changeText(screen.getByLabelText('correo'), 'admin@tavolen.test');
  expect(screen.getByText(EMAIL_ERROR)).toBeOnTheScreen();
});

it('sends an address without an at sign exactly as typed, and logs a refusal without the password', async () => {
  const navigation = renderLogin(refused);
  fillIn(' admin ', 'not the password');
  fireEvent.press(screen.getByText('Ingresar'));

  await waitFor(() => expect(logged.lines.some((line) => line.startsWith('error->2'))).toBe(true));
  // The spaces around the address survive: the page neither trims it nor checks its format.
  expect(attempts).toEqual([[' admin ', 'not the password']]);
  const failure = logged.lines.findIndex((line) => line.startsWith('error->2'));
  // Slicing to the end also proves that nothing is logged after the two failure lines.
  expect(logged.lines.slice(failure)).toEqual([
    'error->2Error: Firebase: Error (auth/wrong-password).',
    'Firebase: Error (auth/wrong-password).',
  ]);
  expect(logged.lines.join('\n')).not.toContain('not the password');
  expect(routeNames(navigation)).toEqual(['Login']);
  expect(screen.queryByText(/^Ingresa un /)).toBeNull();
});

// The page does not block a second press while the first attempt runs. It stays mounted under the
// pushed page, so both attempts find it on the stack and each pushes its own administration page.
it('runs one attempt per press, and each success opens its own administration page', async () => {
  const navigation = renderLogin(async (email) => ({ uid: 'u1', email }));
  fillIn('admin@tavolen.test', 'secret');
  fireEvent.press(screen.getByText('Ingresar'));
  fireEvent.press(screen.getByText('Ingresar'));

  await waitFor(() => expect(routeNames(navigation)).toEqual(['Login', 'Admin', 'Admin']));
  expect(attempts).toHaveLength(2);
  expect(navigation.getCurrentRoute()?.params).toEqual({
    user: { uid: 'u1', email: 'admin@tavolen.test' },
  });
});

// The sign-in promise is held open by the test, so that the page can be popped between the press
// and the answer.
it('opens nothing when the sign-in ends after the page was left, and logs that as a failure', async () => {
  let succeed: (user: { uid: string; email: string }) => void = () => {};
  const navigation = renderLogin(
    () =>
      new Promise((resolve) => {
        // The executor runs when the page calls the sign-in, so `succeed` does nothing useful
        // until that attempt has begun.
        succeed = resolve;
      }),
    { from: 'Home' },
  );
  // Starting from Home gives the stack a page to return to, so `goBack` really removes the login
  // page.
  await act(async () => navigation.navigate('Login'));
  fillIn('admin@tavolen.test', 'secret');
  fireEvent.press(screen.getByText('Ingresar'));
  await act(async () => navigation.goBack());
  expect(routeNames(navigation)).toEqual(['Home']);

  // The sign-in itself succeeds; the page finds that it has been unmounted and throws its own
  // error instead of pushing.
  await act(async () => succeed({ uid: 'u1', email: 'admin@tavolen.test' }));
  expect(routeNames(navigation)).toEqual(['Home']);
  const failure = logged.lines.findIndex((line) => line.startsWith('error->2'));
  expect(logged.lines.slice(failure)).toEqual([
    'error->2Error: the login page was left before the sign-in ended',
    'the login page was left before the sign-in ended',
  ]);
});

// Capitalising or correcting the address would alter what is sent, because the page passes it on
// as typed.
it('asks the phone for its address keyboard, with nothing that changes what is typed', () => {
  renderLogin(refused);
  expect(screen.getByLabelText('correo').props).toMatchObject({
    keyboardType: 'email-address',
    autoComplete: 'email',
    autoCapitalize: 'none',
    autoCorrect: false,
  });
});
