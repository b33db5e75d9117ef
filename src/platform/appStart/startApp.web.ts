import { registerRootComponent } from 'expo';
import { startTransition, type ComponentType } from 'react';

/**
 * The page shows its first frame from the HTML until the app takes it over, so the app starts in
 * tasks of its own, between which a slow phone answers input and draws: first the app's modules
 * are evaluated (`load` reaches them, and an import is evaluated where it is first used), then
 * React starts, and its first render is a transition, which React renders in slices and commits
 * whole.
 */
export function startApp(load: () => ComponentType): void {
  setTimeout(() => {
    const app = load();
    setTimeout(() => startTransition(() => registerRootComponent(app)));
  });
}
