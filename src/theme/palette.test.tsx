import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { FakeContrast } from '@/platform/fakes';
import { endFakeContrast, settle, startFakeContrast } from '@/providers/testing/fake_contrast';
import { CustomButton } from '@/widgets/custom_button';
import { FilledButton } from '@/widgets/filled_button';

import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, markColour } from './palette';
import { PRIMARY } from './theme';

let contrast: FakeContrast;

beforeEach(() => {
  contrast = startFakeContrast();
});

afterEach(endFakeContrast);

describe('controls under high contrast', () => {
  function fill(testID: string): unknown {
    return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
  }

  it('redraw the brand fills in the darker orange when the setting turns on, and back', async () => {
    render(
      <>
        <CustomButton label="LOGIN" onPress={() => undefined} testID="custom" />
        <FilledButton label="Accept" onPress={() => undefined} testID="filled" />
      </>,
    );
    await settle();
    expect([fill('custom'), fill('filled')]).toEqual([
      DEFAULT_PALETTE.primary,
      DEFAULT_PALETTE.primary,
    ]);
    // Black reads on the brand orange; on the darker one the label turns white.
    expect(screen.getByText('Accept')).toHaveStyle({ color: '#000000' });
    act(() => contrast.set(true));
    expect([fill('custom'), fill('filled')]).toEqual([
      HIGH_CONTRAST_PALETTE.primary,
      HIGH_CONTRAST_PALETTE.primary,
    ]);
    expect(screen.getByText('Accept')).toHaveStyle({ color: '#FFFFFF' });
    act(() => contrast.set(false));
    expect(fill('custom')).toBe(DEFAULT_PALETTE.primary);
  });
});

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('marks that are not text', () => {
  // White, the map's land and its parks: the grounds the marks are drawn on.
  const GROUNDS = ['#FFFFFF', '#F2EFE9', '#D7EACB'];
  it.each([
    ['the brand orange (icons, stars, dots, the route, the location button)', PRIMARY],
    ["the ratings' amber", '#FFC107'],
    ["the reviews' amber", '#FFCE50'],
    ["an open stop's ring", '#989898'],
    ["the card's green line", '#66C97F'],
  ])(
    '%s stays as it is by default and reaches 3:1 on every ground under high contrast',
    (_name, colour) => {
      expect(markColour(colour, DEFAULT_PALETTE)).toBe(colour);
      const high = markColour(colour, HIGH_CONTRAST_PALETTE);
      for (const ground of GROUNDS) expect(contrastRatio(high, ground)).toBeGreaterThanOrEqual(3);
    },
  );
});
