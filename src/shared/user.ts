import type { SignedInUser } from '../platform/auth/types';

/** The signed-in administrator, handed from page to page; passed on, never inspected. */
export type AdminUser = SignedInUser;

/** How a user appears in diagnostic lines: its uid and e-mail. */
export function describeUser(user: AdminUser | null | undefined): string {
  if (!user) return 'null';
  return `uid=${user.uid} email=${user.email ?? 'null'}`;
}
