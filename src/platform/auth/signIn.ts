import { signInWithEmailAndPassword } from 'firebase/auth';

import { getFirebaseAuth } from '../firebase/auth';
import type { SignIn } from './types';

/** Firebase keeps the session in its Auth instance; the pages get only the account's uid and e-mail. */
export const signInWithPassword: SignIn = async (email, password) => {
  const { user } = await signInWithEmailAndPassword(getFirebaseAuth(), email, password);
  return { uid: user.uid, email: user.email };
};
