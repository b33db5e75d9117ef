/**
 * What the live page's worker answers for a page it never kept, with the network gone: a short
 * page in the visitor's language and a way back to the list, which it always keeps. No script and
 * no inline style, as the page's own policy allows neither.
 */
import { escapeHtml } from './html';
import { livePath } from './views';

export const offlineTitle = 'Sin conexión';
export const notKeptText = 'Esta página no se guardó para verla sin conexión.';
export const backToListText = 'Ver las cámaras guardadas';

/** The page, linking `styleSheet` (the live page's own) where there is one. */
export function offlinePage(styleSheet: string | undefined): string {
  const style = styleSheet ? `<link rel="stylesheet" href="${escapeHtml(styleSheet)}">` : '';
  return (
    `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${offlineTitle}</title>${style}</head><body>` +
    `<main aria-labelledby="title"><h1 id="title">${offlineTitle}</h1><p>${notKeptText}</p>` +
    `<p><a href="${livePath}">${backToListText}</a></p></main></body></html>`
  );
}
