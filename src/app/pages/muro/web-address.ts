/**
 * The address "Ver más" may open: only a whole http or https address. Anything else (an empty
 * text, a relative path, `javascript:`, `data:`, `file:`, an app scheme) gives null.
 */
export function webAddress(url: string | null | undefined): string | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}
