import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { MyApp } from './src/app/MyApp';

/**
 * The page shows its first frame from the HTML until the app takes it over, so the app starts in
 * tasks of its own, between which a slow phone answers input and draws: first the app's modules
 * are evaluated (an import is evaluated where it is first used), then React starts, and its first
 * render is a transition, which React renders in slices and commits whole.
 */
setTimeout(() => {
  const app = MyApp;
  setTimeout(() => startTransition(() => registerRootComponent(app)));
});
