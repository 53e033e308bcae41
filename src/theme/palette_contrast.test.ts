import { NIGHT_HIGH_CONTRAST_PALETTE, NIGHT_PALETTE } from './palette';
import type { Palette } from './palette';
import { WHITE } from './theme';

// The night looks' colour pairs measured as WCAG 2 contrast ratios: text at 4.5:1 or more
// (7:1 in the high-contrast variant), field outlines, borders and other marks at 3:1.

function channel(hex: string, at: number): number {
  const value = parseInt(hex.slice(at, at + 2), 16) / 255;
  return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  expect(hex).toMatch(/^#[0-9A-Fa-f]{6}$/);
  return 0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5);
}

function ratio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

type Pair = [string, (c: Palette) => string, (c: Palette) => string];

const TEXT_PAIRS: Pair[] = [
  ['headings on the background', (c) => c.text, (c) => c.background],
  ['headings on a surface', (c) => c.text, (c) => c.surface],
  ['headings on a card', (c) => c.text, (c) => c.card],
  ['body text on the background', (c) => c.bodyText, (c) => c.background],
  ['body text on a surface', (c) => c.bodyText, (c) => c.surface],
  ['body text on a card', (c) => c.bodyText, (c) => c.card],
  ['hints on the background', (c) => c.lightGrey, (c) => c.background],
  ['hints on a surface', (c) => c.lightGrey, (c) => c.surface],
  ['hints on a card', (c) => c.lightGrey, (c) => c.card],
  ['the orange on the background', (c) => c.primary, (c) => c.background],
  ['the orange on a surface', (c) => c.primary, (c) => c.surface],
  ['the orange on a card', (c) => c.primary, (c) => c.card],
  ['text on the orange', (c) => c.onPrimary, (c) => c.primary],
  ['errors on the background', (c) => c.error, (c) => c.background],
  ['errors on a surface', (c) => c.error, (c) => c.surface],
  ['destructive entries on the background', (c) => c.danger, (c) => c.background],
  ['destructive entries on a surface', (c) => c.danger, (c) => c.surface],
  ['amounts paid out on a card', (c) => c.negativeAmount, (c) => c.card],
  ['white on the Cancel red', () => WHITE, (c) => c.lightRed],
  ['white on the alert red', () => WHITE, (c) => c.alertRed],
  ['white on the "New" mark', () => WHITE, (c) => c.newMark],
];

const MARK_PAIRS: Pair[] = [
  ['field outlines on a surface', (c) => c.lightGrey, (c) => c.surface],
  ['neutral button borders on a surface', (c) => c.buttonBorder, (c) => c.surface],
  ['dotted lines on a card', (c) => c.dottedLine, (c) => c.card],
  ['dotted lines on the background', (c) => c.dottedLine, (c) => c.background],
  ['the orange of switches and icons on the background', (c) => c.primary, (c) => c.background],
];

describe.each([
  ['night', NIGHT_PALETTE, 4.5],
  ['night with high contrast', NIGHT_HIGH_CONTRAST_PALETTE, 7],
])('the %s look', (_name, palette, textMinimum) => {
  it.each(TEXT_PAIRS)(`reads %s at ${textMinimum}:1 or more`, (_pair, fg, bg) => {
    expect(ratio(fg(palette), bg(palette))).toBeGreaterThanOrEqual(textMinimum);
  });

  it.each(MARK_PAIRS)('draws %s at 3:1 or more', (_pair, fg, bg) => {
    expect(ratio(fg(palette), bg(palette))).toBeGreaterThanOrEqual(3);
  });

  it('is a night look, dark under light text', () => {
    expect(palette.night).toBe(true);
    expect(luminance(palette.background)).toBeLessThan(luminance(palette.text));
  });
});

it('measures the known extremes', () => {
  expect(ratio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  expect(ratio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
});
