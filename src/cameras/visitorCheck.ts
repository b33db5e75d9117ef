import type { CameraHealth } from './cameraHealth';

/** What a visitor is told about a camera's last check. */
export type VisitorCheck = 'live' | 'no-signal' | 'unchecked';

export interface VisitorVerdict {
  readonly check: VisitorCheck;
  /** When the check that decided it ran. */
  readonly checkedAtMs?: number;
}

/**
 * The last check as visitors read it, the one place the public pages turn a stored result into a
 * verdict. A content check, when it is the newer result and could judge the stream, decides: only a
 * stream that really moves is live; a frozen or dead one, or a recording, is no live picture. Without
 * one, a stream that answered with a success code is live and any other answer or none is no signal.
 * A camera never checked says so.
 */
export function visitorCheck(
  health: Pick<CameraHealth, 'outcome' | 'checkedAtMs' | 'liveness'> | undefined,
): VisitorVerdict {
  if (!health) return { check: 'unchecked' };
  const { outcome, checkedAtMs, liveness } = health;
  const contentIsNewer =
    liveness !== undefined &&
    liveness.state !== 'unknown' &&
    (checkedAtMs === undefined || (liveness.checkedAtMs ?? 0) >= checkedAtMs);
  if (contentIsNewer) {
    return {
      check: liveness.state === 'live' ? 'live' : 'no-signal',
      ...(liveness.checkedAtMs === undefined ? {} : { checkedAtMs: liveness.checkedAtMs }),
    };
  }
  const answered = 'code' in outcome && outcome.code >= 200 && outcome.code < 300;
  return {
    check: answered ? 'live' : 'no-signal',
    ...(checkedAtMs === undefined ? {} : { checkedAtMs }),
  };
}
