import type { CameraHealth } from './cameraHealth';

/** What a visitor is told about a camera's last check. */
export type VisitorCheck = 'live' | 'no-signal' | 'unchecked';

/**
 * The last check as visitors read it: a stream that answered with a success code is live, any
 * other answer or none is no signal, and a camera never checked says so. This is the one place the
 * public pages turn a stored result into a verdict, so a richer result is taught to them here.
 */
export function visitorCheck(health: Pick<CameraHealth, 'outcome'> | undefined): VisitorCheck {
  if (!health) return 'unchecked';
  const { outcome } = health;
  return 'code' in outcome && outcome.code >= 200 && outcome.code < 300 ? 'live' : 'no-signal';
}
