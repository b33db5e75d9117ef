import { configure } from '@testing-library/react-native';

import { shutdownFirebase } from '../platform/firebase/firebase';

declare global {
  var nodeFetchForEmulatorTests: Pick<
    typeof globalThis,
    'fetch' | 'Headers' | 'Request' | 'Response'
  >;
}

// Expo's preset replaced Node's fetch with its native one, a stub under jest. The Auth client and the
// emulator helpers need the real one. (A file in the plain Node environment has it already.)
for (const [name, value] of Object.entries(globalThis.nodeFetchForEmulatorTests ?? {})) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

// Emulator round trips (sign-in, first connection) take longer than the default five seconds, and
// on a busy machine a first result takes longer than the one second a screen query waits by default.
jest.setTimeout(30_000);
configure({ asyncUtilTimeout: 20_000 });

// Each test gets a fresh, signed-out Firebase instance: no cached records or session from the test
// before, and no open connection when the file ends.
afterEach(() => shutdownFirebase());
