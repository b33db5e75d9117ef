import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import { settings } from '../../config/settings';

/**
 * The app's one Firebase app object. Kept apart from Auth and Firestore so that a module needing only
 * the app (web push) does not pull them into the home page's bundle.
 */
export function getFirebaseApp(): FirebaseApp {
  if (getApps().length) return getApp();
  const { firebase } = settings;
  return initializeApp({
    projectId: firebase.projectId,
    apiKey: firebase.apiKey,
    authDomain: firebase.authDomain || undefined,
    appId: firebase.appId || undefined,
    messagingSenderId: firebase.messagingSenderId || undefined,
  });
}
