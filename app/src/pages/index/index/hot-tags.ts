/** The search popup's hot tags, from the server setting `hot_search_tags`. */

export const DEFAULT_HOT_TAGS: readonly string[] = ['交通法规', '安全驾驶', '交通标志', '紧急情况', '文明驾驶'];
export const MAX_HOT_TAGS = 12;

/**
 * A list gives its entries; any other value is read as text and split at line breaks and ASCII,
 * full-width and enumeration commas. Pieces are trimmed, empty ones dropped, at most twelve kept.
 */
export function parseHotTags(value: unknown): string[] {
  const pieces = Array.isArray(value)
    ? value.map((entry) => (entry === undefined || entry === null ? '' : String(entry)))
    : String(value ?? '')
        .replace(/\r/g, '')
        .split(/[\n,，、]/);
  return pieces
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .slice(0, MAX_HOT_TAGS);
}

/** `settingindex` rows as a name → value map; rows without a name are skipped. */
export function settingsMap(rows: unknown): Map<string, unknown> {
  const map = new Map<string, unknown>();
  if (!Array.isArray(rows)) return map;
  for (const row of rows) {
    if (row && typeof row === 'object' && typeof (row as { name?: unknown }).name === 'string') {
      map.set((row as { name: string }).name, (row as { value?: unknown }).value);
    }
  }
  return map;
}
