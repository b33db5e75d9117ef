import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/**
 * The native host asks for the root component as soon as the bundle has run, so it is registered
 * at once.
 */
export function startApp(load: () => ComponentType): void {
  registerRootComponent(load());
}
