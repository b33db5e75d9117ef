import type { CameraHealth } from '../../cameras/cameraHealth';

/** How long an online camera may stay dead or frozen before the page suggests switching it off. */
export const OFFLINE_SUGGESTION_MS = 30 * 60 * 1000;

/**
 * Whether to ask "¿Pasar a offline?": the camera is online, and its content checks have found it
 * dead or frozen for more than half an hour. Only a suggestion; the administrator decides.
 */
export function suggestsOffline(
  health: CameraHealth | undefined,
  status: string | undefined,
  nowMs: number,
): boolean {
  const liveness = health?.liveness;
  if (status !== 'online' || !liveness || liveness.sinceMs === undefined) return false;
  if (liveness.state !== 'dead' && liveness.state !== 'frozen') return false;
  return nowMs - liveness.sinceMs > OFFLINE_SUGGESTION_MS;
}
