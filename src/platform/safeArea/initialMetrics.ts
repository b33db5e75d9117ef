import { initialWindowMetrics } from 'react-native-safe-area-context';

/** The window's insets as the system gives them at launch, so the first render draws the app. */
export const initialSafeAreaMetrics = initialWindowMetrics;
