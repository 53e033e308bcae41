import { resetPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import type { FakePlatform } from '@/platform/fakes';

import { appearanceProvider, resetAppearanceProvider } from '../appearance_provider';
import { resetContrastProvider } from '../contrast_provider';

// Cases that follow the phone's dark theme setting: the fake platform, whose setting the test
// turns on and off and whose store it reads, and look and contrast providers of the case's own.

/** Installs the fake platform and forgets the look and contrast providers. */
export function startFakeAppearance(): FakePlatform {
  const fakes = installFakePlatform();
  resetAppearanceProvider();
  resetContrastProvider();
  return fakes;
}

/** Stops the case's look provider following the setting, and puts the platform back. */
export function endFakeAppearance(): void {
  appearanceProvider().close();
  resetAppearanceProvider();
  resetContrastProvider();
  resetPlatform();
}
