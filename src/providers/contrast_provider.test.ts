import { act } from '@testing-library/react-native';

import { resetPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import type { FakeContrast } from '@/platform/fakes';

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
