import { CustomAlert } from '@/helpers/custom_alert';
import { shortestDecimal } from '@/lib/format';
import { platform } from '@/platform';

// Handing the route to a navigation app, and calling or texting a stop's contact person.

export const WAZE_WEB_HOST = 'https://www.waze.com';
export const GOOGLE_MAPS_FAILURE = 'Could not launch Google Maps on Android.';
export const WAZE_FAILURE = 'Could not launch Waze or fallback URL.';

function coordinates(latitude: number, longitude: number): string {
  return `${shortestDecimal(latitude)},${shortestDecimal(longitude)}`;
}

/** The text of a failure as the error dialogs show it: "Exception: " and the message. */
export function exceptionText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return `Exception: ${message}`;
}

export function googleMapsUrl(latitude: number, longitude: number): string {
  return `google.navigation:q=${coordinates(latitude, longitude)}&mode=d`;
}

/**
 * Google's universal directions link: the Maps app takes it on Android, a browser shows the route
 * page elsewhere.
 */
export function googleMapsWebUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${coordinates(latitude, longitude)}&travelmode=driving`;
}

export function wazeAppUrl(latitude: number, longitude: number): string {
  return `waze://?ll=${coordinates(latitude, longitude)}&navigate=yes`;
}

export function wazeWebUrl(latitude: number, longitude: number): string {
  return `${WAZE_WEB_HOST}/ul?ll=${coordinates(latitude, longitude)}&navigate=yes`;
}

/**
 * Opens Google Maps' turn-by-turn navigation, or its directions link where the navigation link
 * opens nothing (no Maps app, a browser); when neither opens, an "Error" dialog.
 */
export async function launchGoogleMaps(latitude: number, longitude: number): Promise<void> {
  try {
    const launcher = platform().urlLauncher;
    if (await launcher.openExternal(googleMapsUrl(latitude, longitude))) return;
    if (await launcher.openExternal(googleMapsWebUrl(latitude, longitude))) return;
    throw new Error(GOOGLE_MAPS_FAILURE);
  } catch (error) {
    void CustomAlert.showCustomDialog({ title: 'Error', content: exceptionText(error) });
  }
}

/** Opens Waze, falling back to its web link; when neither opens, an "Error" dialog. */
export async function launchWaze(latitude: number, longitude: number): Promise<void> {
  try {
    const launcher = platform().urlLauncher;
    if (await launcher.openExternal(wazeAppUrl(latitude, longitude))) return;
    if (await launcher.openExternal(wazeWebUrl(latitude, longitude))) return;
    throw new Error(WAZE_FAILURE);
  } catch (error) {
    void CustomAlert.showCustomDialog({
      title: 'Error',
      content: `Error launching Waze: ${exceptionText(error)}`,
    });
  }
}

/**
 * The dialable part of a contact number: only digits, "+", "*" and "#" are kept, so nothing
 * else in the stored text can change what the link does. Null when nothing dialable is left.
 */
export function dialableNumber(contactNumber: string | null | undefined): string | null {
  if (contactNumber == null) return null;
  const kept = contactNumber.replace(/[^0-9+*#]/g, '');
  return kept.length > 0 ? kept : null;
}

// "#" starts a fragment in a URL, so it is written escaped.
function uriPath(number: string): string {
  return number.replace(/#/g, '%23');
}

export function telUrl(number: string): string {
  return `tel:${uriPath(number)}`;
}

export function smsUrl(number: string): string {
  return `sms:${uriPath(number)}`;
}

/** Opens a "tel" or "sms" link; the result is not reported to the rider. */
export function openContactLink(url: string): void {
  platform()
    .urlLauncher.openExternal(url)
    .catch(() => undefined);
}
