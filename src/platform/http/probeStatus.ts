import { isHttpAddress, PROBE_TIMEOUT_MS } from './httpAddress';
import type { ProbeStatus } from './types';

/**
 * One file serves both platforms: the browser's fetch and Expo's native fetch (which replaces React
 * Native's buffering polyfill) both resolve as soon as the response head is in. Aborting then drops
 * the body, so a camera's endless stream is never downloaded.
 */
export const probeStatus: ProbeStatus = async (url) => {
  if (!isHttpAddress(url)) throw new Error('not an http(s) address');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal });
    return response.status;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
};
