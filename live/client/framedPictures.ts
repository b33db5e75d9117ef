/**
 * The pictures below the first screen when the page is framed, as in the app's home card. That
 * frame gives the page no origin of its own, so the browser treats it as another site's frame: a
 * lazy picture loads only once it is inside the frame's visible box, not the stretch ahead it
 * fetches on a page of its own, and the visitor scrolls onto empty boxes. An observer rooted at
 * this document measures against the frame's own viewport, where a margin applies again.
 */

/** As far ahead as Chromium starts a lazy picture on a page of its own over a fast network. */
const lookAhead = '1250px 0px';

const lazyPictures = 'img[loading="lazy"]';

/** Starts each lazy picture under `root`, now and as rows are drawn, once it nears the view. */
export function loadFramedPicturesAhead(root: HTMLElement): void {
  if (window.top === window || !('IntersectionObserver' in window)) return;
  let near: IntersectionObserver;
  try {
    near = new IntersectionObserver(
      (entries) => {
        for (const { isIntersecting, target } of entries) {
          if (!isIntersecting) continue;
          near.unobserve(target);
          (target as HTMLImageElement).loading = 'eager';
        }
      },
      { root: document, rootMargin: lookAhead },
    );
  } catch {
    // A browser that takes no document as the root keeps its own lazy loading.
    return;
  }
  const watch = (element: Element) => {
    if (element.matches(lazyPictures)) near.observe(element);
    for (const picture of element.querySelectorAll(lazyPictures)) near.observe(picture);
  };
  watch(root);
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) if (node instanceof Element) watch(node);
    }
  }).observe(root, { childList: true, subtree: true });
}
