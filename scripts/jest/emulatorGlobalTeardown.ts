export default async function globalTeardown(): Promise<void> {
  const started = globalThis.tavolenTestBackend;
  if (!started) return;
  globalThis.tavolenTestBackend = undefined;
  started.removeSignalHandlers();
  await started.backend.stop();
}
