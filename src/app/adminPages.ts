// The pages after sign-in load as one chunk with Firestore and the stream checks (the Functions
// client); Auth came with the login page.
export { AdminScreen } from '../admin/AdminScreen';
export { checkStream } from '../platform/streamCheck/streamCheck';
