// The pages after sign-in load as one chunk with Firestore; Auth came with the login page.
export { AdminScreen } from '../admin/AdminScreen';
