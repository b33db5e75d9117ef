/**
 * Draws new HTML into an element by changing only what differs from what it holds. What stays the
 * same stays the same node: a picture already on screen is neither fetched nor decoded again, one
 * given a new address keeps showing until its successor has loaded (a browser swaps an image's
 * source only then), and the focus stays where the visitor left it.
 */
export function redraw(host: Element, html: string): void {
  const next = document.createElement('template');
  next.innerHTML = html;
  patchChildren(host, next.content);
}

/**
 * Draws the one element of `html` over `element` the same way; false, changing nothing, when the
 * new element is of another kind.
 */
export function redrawElement(element: Element, html: string): boolean {
  const next = document.createElement('template');
  next.innerHTML = html;
  const drawn = next.content.firstElementChild;
  if (drawn?.tagName !== element.tagName) return false;
  patch(element, drawn);
  return true;
}

/**
 * Which earlier node a new one takes over: an element by its tag and its camera's or its own id,
 * else by its place among its kind, so that a camera keeps its node wherever it moves to.
 */
function keyer(): (node: Node) => string {
  const seen = new Map<string, number>();
  return (node) => {
    const base =
      node instanceof Element
        ? `${node.tagName} ${node.getAttribute('data-id') ?? node.id}`
        : `#${node.nodeType}`;
    const index = seen.get(base) ?? 0;
    seen.set(base, index + 1);
    return `${base} ${index}`;
  };
}

function patchChildren(host: ParentNode, next: ParentNode) {
  const oldKey = keyer();
  const earlier = new Map(Array.from(host.childNodes, (node) => [oldKey(node), node] as const));
  const newKey = keyer();
  const wanted = Array.from(next.childNodes, (node) => {
    const key = newKey(node);
    const kept = earlier.get(key);
    if (!kept) return node;
    earlier.delete(key);
    patch(kept, node);
    return kept;
  });
  for (const gone of earlier.values()) host.removeChild(gone);
  wanted.forEach((node, index) => {
    const there = host.childNodes[index] ?? null;
    if (there !== node) host.insertBefore(node, there);
  });
}

function patch(node: ChildNode, next: ChildNode) {
  if (!(node instanceof Element && next instanceof Element)) {
    if (node.nodeValue !== next.nodeValue) node.nodeValue = next.nodeValue;
    return;
  }
  for (const { name } of Array.from(node.attributes)) {
    if (!next.hasAttribute(name)) node.removeAttribute(name);
  }
  for (const { name, value } of Array.from(next.attributes)) {
    if (node.getAttribute(name) !== value) node.setAttribute(name, value);
  }
  patchChildren(node, next);
}
