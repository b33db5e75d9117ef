import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { MyApp } from './src/app/MyApp';

// The page shows its first frame from the HTML until the app takes it over, so the app's first
// render need not block: as a transition, React renders it in slices between which the browser
// answers input and draws, and commits it whole.
startTransition(() => registerRootComponent(MyApp));
