// The login page and the sign-in load as one chunk with Firebase Auth, on the first visit of the
// login page. Firestore waits for the administration pages. A module that two lazy chunks share is
// moved into the common chunk the home page loads up front, so the chunks share nothing but tiny
// views.
export { LoginPage } from '../admin/login/LoginPage';
export { signInWithPassword } from '../platform/auth/signIn';
