// The hidden route's pages load as one chunk: both use Firebase, and a module that two lazy chunks
// share is moved into the common chunk the home page loads up front.
export { AdminScreen } from '../admin/AdminScreen';
export { LoginPage } from '../admin/LoginPage';
