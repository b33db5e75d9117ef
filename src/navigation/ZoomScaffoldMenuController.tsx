import { createContext, useContext, type ReactNode } from 'react';

import { useRebuildOn } from './hooks';
import type { MenuController } from './MenuController';

/** The menu controller of the nearest enclosing zoom scaffold. */
export const MenuControllerContext = createContext<MenuController | null>(null);

function useMenuController(): MenuController {
  const controller = useContext(MenuControllerContext);
  if (!controller) {
    throw new Error('ZoomScaffoldMenuController must be rendered inside a ZoomScaffold');
  }
  return controller;
}

/**
 * Hands the nearest zoom scaffold's menu controller to `builder`, and builds again on every
 * notification of it: every frame while the menu moves and every change of its state.
 */
export function ZoomScaffoldMenuController({
  builder,
}: {
  builder: (menuController: MenuController) => ReactNode;
}) {
  const menuController = useMenuController();
  useRebuildOn(menuController);
  return <>{builder(menuController)}</>;
}
