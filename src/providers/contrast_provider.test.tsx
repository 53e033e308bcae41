import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { resetPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import type { FakeContrast } from '@/platform/fakes';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE } from '@/theme/palette';
import { CustomButton } from '@/widgets/custom_button';
import { FilledButton } from '@/widgets/filled_button';

import { contrastProvider, resetContrastProvider } from './contrast_provider';

let contrast: FakeContrast;

beforeEach(() => {
  contrast = installFakePlatform().contrast;
  resetContrastProvider();
});

afterEach(() => {
  contrastProvider().close();
  resetContrastProvider();
  resetPlatform();
});

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('ContrastProvider', () => {
  it.each([
    ['off', false],
    ['on', true],
  ])('starts from the setting as the phone reports it (%s)', async (_name, high) => {
    contrast.set(high);
    const provider = contrastProvider();
    await settle();
    expect(provider.highContrast).toBe(high);
  });

  it('follows each change of the setting, and a change beats a late first answer', async () => {
    let answer!: (high: boolean) => void;
    contrast.isHighContrast = () => new Promise((resolve) => (answer = resolve));
    const provider = contrastProvider();
    const seen: boolean[] = [];
    provider.subscribe(() => seen.push(provider.highContrast));
    contrast.set(true);
    answer(false);
    await settle();
    expect(provider.highContrast).toBe(true);
    contrast.set(false);
    expect(seen).toEqual([true, false]);
  });
});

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
