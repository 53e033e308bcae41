// Text helpers shared by several screens.

/** The empty text stays empty; otherwise the first character upper-cased and the rest unchanged. */
export function inCaps(text: string): string {
  if (text.length === 0) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Collapses every run of spaces to one space, then upper-cases the first character of every
 * space-separated piece. Only the space character separates words: tabs and line breaks are
 * kept inside the pieces.
 */
export function capitalizeEachWord(text: string): string {
  return text.replace(/ +/g, ' ').split(' ').map(inCaps).join(' ');
}

export const CapExtension = { inCaps, capitalizeEachWord } as const;
