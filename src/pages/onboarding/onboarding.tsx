import { debugLog } from '@/lib/log';
import { isLocationGranted, continueAfterLocation } from '@/pages/permission/permission_flow';
import { platform } from '@/platform';
import { navigator } from '@/router/navigation';

import { OnBoardingScreen } from './onboarding_screen';

/** Get Started: skips the permission screens whose permission the rider already gave. */
export async function getStarted(): Promise<void> {
  const permission = await platform().location.checkPermission();
  if (isLocationGranted(permission)) await continueAfterLocation();
  else navigator().push('PermissionGPSPage', undefined);
}

export function OnBoardingPage() {
  const onPress = () => {
    getStarted().catch((error: unknown) => debugLog('onboarding', error));
  };
  return <OnBoardingScreen onPress={onPress} />;
}
