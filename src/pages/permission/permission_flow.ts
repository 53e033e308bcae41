import { platform } from '@/platform';
import type { LocationPermission } from '@/platform';
import { navigator } from '@/router/navigation';
import { showMessage } from '@/ui/messenger';

/** Long enough to read the way to the site settings. */
export const SETTINGS_HINT_MS = 8000;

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

/**
 * The app's page in the system settings; where there is none to open (a browser), a line that
 * tells the rider where to allow the permission, so the button does not look dead.
 */
export async function openSettings(): Promise<void> {
  const { urlLauncher } = platform();
  await urlLauncher.openAppSettings();
  if (urlLauncher.settingsHint !== null) showMessage(urlLauncher.settingsHint, SETTINGS_HINT_MS);
}
