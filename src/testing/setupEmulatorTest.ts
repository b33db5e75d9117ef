import { configure } from '@testing-library/react-native';
import { getApps, onLog } from 'firebase/app';
import { disableNetwork, enableNetwork } from 'firebase/firestore';

import { getFirestoreDb, shutdownFirebase } from '../platform/firebase/firebase';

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

// The gcloud Firestore emulator answers every commit to a watched collection with the whole result,
// and now and then, when two such answers overlap on one listen stream, it garbles the stream: the
// client reads a message length out of a document name, fails the stream with RESOURCE_EXHAUSTED
// and waits a minute before listening again, past any test's timeout. Reconnecting at once gives
// the test what a sound backend would have: the listens resume where they were.
onLog(
  ({ message }) => {
    if (!message.includes('Received message larger than max')) return;
    if (!getApps().some((app) => app.name === '[DEFAULT]')) return;
    const db = getFirestoreDb();
    process.stderr.write('The Firestore emulator garbled a listen stream; reconnecting\n');
    // A test that ends meanwhile shuts the instance down, and then there is nothing to reconnect.
    void Promise.resolve()
      .then(() => disableNetwork(db))
      .then(() => enableNetwork(db))
      .catch(() => {});
  },
  { level: 'error' },
);
