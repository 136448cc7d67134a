// Searches look in a text kept beside each record: its title and body without markup, accents or
// capitals, so that "citta" finds "Città" and a search for "strong" does not find every bold word.

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** The text of a piece of markup, as a reader sees it. */
export function htmlToText(html: string): string {
  // What a script or a style sheet holds is never read on the page.
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d{1,7}|[a-z]+);/gi, (entity, name: string) => {
      if (!name.startsWith('#')) {
        return ENTITIES[name.toLowerCase()] ?? entity;
      }
      const code = Number(name.slice(1));
      return code <= 0x10ffff ? String.fromCodePoint(code) : entity;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** Lower case without accents: how both the stored text and the searched text are compared. */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** What a record's search looks in: its title and its body's text. */
export function searchTextOf(name: string, html: string): string {
  return foldForSearch(`${name} ${htmlToText(html)}`);
}

/**
 * A LIKE pattern (with ESCAPE '\') that finds the search text anywhere, every character taken
 * literally; undefined for a missing or blank search, which means no search.
 */
export function containsPattern(search: string | undefined): string | undefined {
  const text = search?.trim();
  if (!text) {
    return undefined;
  }
  return `%${foldForSearch(text).replace(/[\\%_]/g, '\\$&')}%`;
}

/** The bound parameters of a searched page of a list: pattern (null for none), size and start. */
export function searchedPage(query: { search?: string; limit: number; offset: number }): {
  pattern: string | null;
  limit: number;
  offset: number;
} {
  return {
    pattern: containsPattern(query.search) ?? null,
    limit: query.limit,
    offset: query.offset,
  };
}
