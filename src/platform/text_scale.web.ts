// The browser does not scale pixel sizes for a reader who asked for larger text; it only changes
// its default font size (the browser's own font size setting). The preview reads that setting
// when it starts and draws every text of its styles larger by the same factor, as a phone does
// for the system font scale: 16 px is the browser's standard size, so 32 px draws at 2.0. Within
// what Android offers (0.85 to 2.0); read once, so a changed setting takes effect on reload.

const STANDARD_PX = 16;
const SMALLEST = 0.85;
const LARGEST = 2;

function browserTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(px) || px <= 0) return 1;
  return Math.min(LARGEST, Math.max(SMALLEST, px / STANDARD_PX));
}

export const STYLE_TEXT_SCALE = browserTextScale();

/** The font scale the preview draws at (see above). */
export function useFontScale(): number {
  return STYLE_TEXT_SCALE;
}
