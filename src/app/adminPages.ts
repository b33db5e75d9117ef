// The hidden route's pages and the sign-in load as one chunk: all of them use Firebase, and a module
// that two lazy chunks share is moved into the common chunk the home page loads up front.
export { AdminScreen } from '../admin/AdminScreen';
export { LoginPage } from '../admin/LoginPage';
export { signInWithPassword } from '../platform/auth/signIn';
