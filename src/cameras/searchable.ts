/** Lower case without accents, so "valparaiso" finds "Valparaíso" and "NUNOA" finds "Ñuñoa". */
export function searchable(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}
