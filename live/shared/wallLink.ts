/**
 * The favourites wall's address. The cameras of a shared wall travel in the address's fragment,
 * which browsers never send: the CDN sees one page, and the server never learns whose list it is.
 */
import { livePath } from './views';

/** The fragment of the visitor's own wall. */
export const ownWallFragment = '#mis-camaras';
const sharedPrefix = '#camaras=';

/** More than a wall can show at once; a longer link shows its first ones and says so. */
export const maxSharedIds = 100;
/** Firestore's own limit for a document id, in bytes; a longer one cannot name a camera. */
const maxIdBytes = 1500;

export type WallLink =
  | { readonly kind: 'own' }
  | { readonly kind: 'shared'; readonly ids: readonly string[]; readonly leftOut: number }
  /** A fragment that was cut or mangled on its way: its ids cannot be trusted, so none is read. */
  | { readonly kind: 'broken' };

export function sharedWallUrl(origin: string, ids: readonly string[]): string {
  return `${origin}${livePath}${sharedPrefix}${ids.map(encodeURIComponent).join(',')}`;
}

/** The wall a fragment opens, or undefined for any other fragment (the list). */
export function readWallLink(hash: string): WallLink | undefined {
  if (hash === ownWallFragment) return { kind: 'own' };
  if (!hash.startsWith(sharedPrefix)) return undefined;
  const ids: string[] = [];
  let leftOut = 0;
  for (const part of hash.slice(sharedPrefix.length).split(',')) {
    let id: string;
    try {
      id = decodeURIComponent(part);
    } catch {
      return { kind: 'broken' };
    }
    if (id === '' || ids.includes(id)) continue;
    if (new TextEncoder().encode(id).length > maxIdBytes || ids.length === maxSharedIds) {
      leftOut += 1;
    } else {
      ids.push(id);
    }
  }
  return ids.length === 0 && leftOut === 0 ? { kind: 'broken' } : { kind: 'shared', ids, leftOut };
}
