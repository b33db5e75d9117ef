import { textOf } from '../logger';
import { probeStatus } from '../http/probeStatus';
import type { StreamCheck } from './types';

/**
 * On a phone the app asks the stream itself: a native request needs no CORS headers, so every
 * camera server answers it. Rejects as the probe does when the address is unusable or unreachable.
 */
export const checkStream: StreamCheck = async ({ videoUrl }) => ({
  code: await probeStatus(textOf(videoUrl)),
});
