/**
 * The benchmark's own loopback ports, unless the environment names others: away from `npm start`'s
 * and the browser tests' defaults, so a benchmark can run while either is up, and off 9499, where
 * the Cloud Tasks emulator starts by default. Imported before the harness, which reads them when it
 * loads; everything else of the benchmark takes them from the harness.
 */
const defaults: Record<string, string> = {
  TAVOLEN_E2E_FIRESTORE_PORT: '8480',
  TAVOLEN_E2E_AUTH_PORT: '8489',
  TAVOLEN_E2E_FUNCTIONS_PORT: '8485',
  TAVOLEN_E2E_MEDIA_PORT: '8490',
  TAVOLEN_E2E_WEB_PORT: '8481',
  TAVOLEN_E2E_TASKS_PORT: '8486',
};

for (const [name, port] of Object.entries(defaults)) {
  if (!process.env[name]) process.env[name] = port;
}
