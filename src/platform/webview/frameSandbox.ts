/**
 * The sandbox of the frame that shows an outside page: scripts and full screen, but no top
 * navigation, pop-ups, forms or dialogs, so the page can neither leave nor replace the app.
 *
 * A page keeps its own origin (its storage and cookies, which players need) only when that origin is
 * not the app's: scripts of a same-origin page that keeps its origin could reach into the app's
 * document and lift the sandbox from their own frame.
 */
export function frameSandbox(pageAddress: string, appOrigin: string): string {
  let pageOrigin: string | undefined;
  try {
    pageOrigin = new URL(pageAddress).origin;
  } catch {
    pageOrigin = undefined;
  }
  const ownOrigin = pageOrigin !== undefined && pageOrigin !== appOrigin;
  return ['allow-scripts', ...(ownOrigin ? ['allow-same-origin'] : []), 'allow-presentation'].join(
    ' ',
  );
}
