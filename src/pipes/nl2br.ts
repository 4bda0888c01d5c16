/**
 * Puts "<br/>" in front of every line break, keeping the break itself. CR LF and LF CR
 * count as one break each (pairs are taken first, left to right); any other CR or LF is a
 * break of its own.
 */
export function nl2br(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/\r\n|\n\r|\r|\n/g, '<br/>$&');
}
