// The app reads these outcomes too, so the contract lives with the app's stream check edge.
export type { StreamCheckOutcome, StreamCheckReason } from '../../src/platform/streamCheck/types';
