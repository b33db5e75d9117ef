/**
 * The benchmark's own loopback ports, unless TAVOLEN_E2E_*_PORT names others: away from `npm
 * start`'s and the browser tests' defaults, so a benchmark can run while either is up, and off 9499,
 * where the Cloud Tasks emulator starts by default.
 */
import { mediaOriginOf, stackPortsFromEnv } from '../local-stack';

export const benchPorts = stackPortsFromEnv({
  firestore: 8480,
  auth: 8489,
  functions: 8485,
  media: 8490,
  web: 8481,
  tasks: 8486,
});

export const mediaOrigin = mediaOriginOf(benchPorts);
