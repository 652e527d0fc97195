/** Text as it is searched and as it goes into file names and addresses. */

/** Lower case without accents: how names are stored for search and compared with what is typed. */
export function normalizeText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** "Nota de Crédito A" → "nota-de-credito-a". */
export function slug(text: string): string {
  return normalizeText(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}
