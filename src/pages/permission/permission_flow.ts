import { platform } from '@/platform';
import type { LocationPermission } from '@/platform';
import { navigator } from '@/router/navigation';

/** Location counts as granted when the rider allowed it always or while the app is in use. */
export function isLocationGranted(permission: LocationPermission): boolean {
  return permission === 'always' || permission === 'whileInUse';
}

/** With location granted: sign-in when notifications are granted too, else their screen. */
export async function continueAfterLocation(): Promise<void> {
  const notifications = await platform().notifications.status();
  if (notifications === 'granted') navigator().push('LoginPage', undefined);
  else navigator().push('PermissionNotifPage', undefined);
}
