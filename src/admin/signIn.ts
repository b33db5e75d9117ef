import { signInWithEmailAndPassword } from 'firebase/auth';

import { getFirebaseAuth } from '../platform/firebase/firebase';
import type { AdminUser } from './adminUser';

/** E-mail and password sign-in; rejects with the authentication client's error. */
export async function signInWithPassword(email: string, password: string): Promise<AdminUser> {
  const credential = await signInWithEmailAndPassword(getFirebaseAuth(), email, password);
  return credential.user;
}
