import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { FakeContrast } from '@/platform/fakes';
import { endFakeContrast, settle, startFakeContrast } from '@/providers/testing/fake_contrast';
import { CustomButton } from '@/widgets/custom_button';
import { FilledButton } from '@/widgets/filled_button';

import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE } from './palette';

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
