// Text helpers: HTML escaping, the HTML form of a message typed in the app,
// and the normalised form that the search matches.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => ENTITIES[ch]!);
}

/** A message typed as plain text, as the forum stores it: escaped, line breaks as <br />. */
export function textToHtml(value: string): string {
  return escapeHtml(value).replace(/\r\n|\n\r|\r|\n/g, '<br />\n');
}

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** Lower case, without accents, tags or entities, blanks collapsed: what keywords are matched against. */
export function searchForm(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]+);/gi, (whole, ref: string) => {
      const code = /^#x/i.test(ref)
        ? Number.parseInt(ref.slice(2), 16)
        : ref.startsWith('#')
          ? Number.parseInt(ref.slice(1), 10)
          : -1;
      if (code >= 0) return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      return NAMED[ref.toLowerCase()] ?? whole;
    })
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** The words of a search, normalised like `searchForm`. */
export function searchWords(keywords: string): string[] {
  return searchForm(escapeHtml(keywords))
    .split(' ')
    .filter((w) => w.length > 0);
}
