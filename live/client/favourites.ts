/** The visitor's favourite cameras, kept in this browser only. */
const key = 'tavolen.misCamaras';

export interface Favourite {
  readonly id: string;
  readonly nombre: string;
}

export function readFavourites(): Favourite[] {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
    if (!Array.isArray(stored)) return [];
    return stored.filter(
      (entry): entry is Favourite =>
        typeof entry?.id === 'string' && typeof entry?.nombre === 'string',
    );
  } catch {
    return [];
  }
}

export function writeFavourites(favourites: readonly Favourite[]): void {
  try {
    localStorage.setItem(key, JSON.stringify(favourites));
  } catch {
    // Storage may be full or switched off; the star then lasts for this visit only.
  }
}
