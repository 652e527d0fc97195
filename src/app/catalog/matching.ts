/**
 * The entries whose description, in lower case, contains the text in lower case, in their
 * order; an empty text keeps every entry. Filtering happens on the device, without a request.
 */
export function matching<T extends { description?: unknown }>(
  entries: readonly T[],
  text: string | null | undefined,
): T[] {
  const wanted = (text ?? '').toLowerCase();
  if (wanted === '') {
    return entries.slice();
  }
  return entries.filter((entry) =>
    String(entry.description ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}
