import { act } from '@testing-library/react-native';

import { resetPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import type { FakeContrast } from '@/platform/fakes';

import { contrastProvider, resetContrastProvider } from '../contrast_provider';

// Cases that follow the phone's contrast setting: the fake platform, whose contrast setting the
// test turns on and off, and a contrast provider of the case's own.

/** Installs the fake platform and forgets the contrast provider; gives the setting to turn. */
export function startFakeContrast(): FakeContrast {
  const { contrast } = installFakePlatform();
  resetContrastProvider();
  return contrast;
}

/** Stops the case's contrast provider following the setting, and puts the platform back. */
export function endFakeContrast(): void {
  contrastProvider().close();
  resetContrastProvider();
  resetPlatform();
}

/** Lets the provider take the setting's first answer. */
export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}
