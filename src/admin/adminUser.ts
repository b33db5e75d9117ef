import type { User } from 'firebase/auth';

/** The signed-in administrator, as the authentication client returns it; passed on, never inspected. */
export type AdminUser = User;

/**
 * How a user appears in diagnostic lines. A firebase user serialises its tokens, so it is never
 * written whole: only its uid and e-mail.
 */
export function describeUser(user: AdminUser | null | undefined): string {
  if (!user) return 'null';
  return `uid=${user.uid} email=${user.email ?? 'null'}`;
}
